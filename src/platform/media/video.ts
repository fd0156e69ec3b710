// Choosing one video from the files (never the camera) and reading its length from the file's own
// metadata.

import { pickFiles } from './filePicker'
import type { MediaFailure } from './image'

export interface ChooseVideoResult {
  /** blob: address of the picked file */
  tempFilePath: string
  tempFile: File
  /** the length in seconds, as the file's metadata gives it (0 when it cannot be read) */
  duration: number
  size: number
}

const METADATA_WAIT_MS = 10000

/** The length of a video file in seconds; 0 when the browser cannot read it in time. */
export function readVideoDuration(address: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let settled = false
    const finish = (seconds: number) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    const timer = setTimeout(() => finish(0), METADATA_WAIT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(video.duration))
    video.addEventListener('error', () => finish(0))
    video.src = address
  })
}

/** Completes with the picked video; fails with `chooseVideo:fail cancel` when nothing was picked. */
export async function chooseVideo(): Promise<ChooseVideoResult> {
  const [file] = await pickFiles({ accept: 'video/*' })
  if (!file) throw { errMsg: 'chooseVideo:fail cancel' } satisfies MediaFailure
  const tempFilePath = URL.createObjectURL(file)
  return { tempFilePath, tempFile: file, duration: await readVideoDuration(tempFilePath), size: file.size }
}
