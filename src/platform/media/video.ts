// Choosing one video from the files (never the camera) and reading its length from the file's own
// metadata, through a file input made for each pick and thrown away after it.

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
export function chooseVideo(): Promise<ChooseVideoResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.display = 'none'
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      const file = input.files?.[0]
      finish()
      if (!file) {
        reject({ errMsg: 'chooseVideo:fail cancel' } satisfies MediaFailure)
        return
      }
      const tempFilePath = URL.createObjectURL(file)
      void readVideoDuration(tempFilePath).then((duration) => resolve({ tempFilePath, tempFile: file, duration, size: file.size }))
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseVideo:fail cancel' } satisfies MediaFailure)
    })
    document.body.appendChild(input)
    input.click()
  })
}
