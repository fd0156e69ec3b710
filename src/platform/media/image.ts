// Picking a picture from the album or taking one with the camera. The picked files stay reachable
// by blob addresses.

import { pickFiles } from './filePicker'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
}

export interface ChooseImageResult {
  /** blob: addresses of the picked files, in pick order */
  tempFilePaths: string[]
  tempFiles: File[]
}

export interface MediaFailure {
  errMsg: string
}

/** Completes with the picked pictures; fails with `chooseImage:fail cancel` when nothing was picked. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
  const files = (await pickFiles({ accept: 'image/*', multiple: count > 1, camera })).slice(0, count)
  if (files.length === 0) throw { errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure
  return { tempFiles: files, tempFilePaths: files.map((file) => URL.createObjectURL(file)) }
}
