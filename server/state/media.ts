// Lesson media run to hundreds of megabytes, so the object store keeps them as files in a directory
// of its own instead of in memory. The directory is made when the first such file arrives, inside
// the setting MEDIA_DIR or else the system's temporary directory. Nothing but the store remembers
// what those files are, so the directory goes with the store's contents: a reset removes it, and so
// does the service's closing and the end of the process.

import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface MediaDirectory {
  /** A fresh path inside the directory, for a file about to be written; makes the directory first. */
  newPath(): string
  /** Removes the directory with every file in it; the next file makes it anew. */
  clear(): void
}

/** The directories of this process still on disk, removed when it ends. */
const made = new Set<string>()
let removalAtExit = false

function removeAtExit(path: string): void {
  made.add(path)
  if (removalAtExit) return
  removalAtExit = true
  process.once('exit', () => {
    for (const directory of made) rmSync(directory, { recursive: true, force: true })
  })
}

export function createMediaDirectory(root: string = process.env.MEDIA_DIR || tmpdir()): MediaDirectory {
  let directory: string | null = null
  return {
    newPath() {
      if (directory === null) {
        mkdirSync(root, { recursive: true })
        directory = mkdtempSync(join(root, 'kestrune-media-'))
        removeAtExit(directory)
      }
      return join(directory, randomBytes(12).toString('hex'))
    },
    clear() {
      if (directory === null) return
      rmSync(directory, { recursive: true, force: true })
      made.delete(directory)
      directory = null
    },
  }
}
