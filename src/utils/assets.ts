// Addresses of the app's own pictures under public/static/images, wherever the build is served.

export function staticImage(path: string): string {
  return `${import.meta.env.BASE_URL}static/images/${path.replace(/^\/?(static\/images\/)?/, '')}`
}

/** The skill labels of a master, or none when the list's first entry is empty. */
export function skillLabels(skills: readonly string[] | null | undefined, limit = Infinity): string[] {
  if (!Array.isArray(skills) || skills.length === 0 || !skills[0]) return []
  return skills.slice(0, limit)
}
