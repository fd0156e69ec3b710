// Addresses of the app's own pictures under public/static/images, wherever the build is served.

/** Any file of public/, e.g. `asset('static/images/voice1.png')`. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\//, '')}`
}

/** A picture of public/static/images/, named with or without that folder. */
export function staticImage(path: string): string {
  return asset(`static/images/${path.replace(/^\/?(static\/images\/)?/, '')}`)
}

/** The skill labels of a master, or none when the list's first entry is empty. */
export function skillLabels(skills: readonly string[] | null | undefined, limit = Infinity): string[] {
  if (!Array.isArray(skills) || skills.length === 0 || !skills[0]) return []
  return skills.slice(0, limit)
}
