// Local files as the phone runtime hands them out: a path the app passes around (an object URL
// here) standing for a picture kept in memory. Exported posters, fetched pictures and QR codes are
// such files; sharing and saving read the file back by its path.

const files = new Map<string, File>()

/** Keeps `blob` as a local file and answers its path. */
export function keepLocalFile(blob: Blob, name: string): string {
  const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** The file behind a path: a kept local file, or whatever the address answers (data: and http addresses). */
export async function readLocalFile(path: string, name = 'image'): Promise<File> {
  const kept = files.get(path)
  if (kept) return kept
  const response = await fetch(path)
  if (!response.ok) throw new Error(`no file at ${path}`)
  const blob = await response.blob()
  return new File([blob], name, { type: blob.type })
}

/** Lets a local file go once nothing will read it again. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
