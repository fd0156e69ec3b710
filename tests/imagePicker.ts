// A stand-in for the platform's image picker, for tests that need picks the real one would never
// give on its own (it cuts a pick to `count`): each pick answers the files queued with `next`, in
// order, or is cancelled when none are queued.
// Use it as: vi.mock('@/platform/media/image', () => import('<path>/tests/imagePicker'))

import type { ChooseImageOptions, ChooseImageResult } from '@/platform/media/image'

const queue: File[][] = []

export const picker = {
  /** the options of every pick asked for */
  calls: [] as ChooseImageOptions[],
  /** queues the answer of the next pick */
  next(...files: File[]): void {
    queue.push(files)
  },
  reset(): void {
    queue.length = 0
    picker.calls.length = 0
  },
}

/** A small picture file for a pick. */
export function photoFile(name: string): File {
  return new File([`picture ${name}`], name, { type: 'image/png' })
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  picker.calls.push(options)
  const files = queue.shift()
  if (!files) throw { errMsg: 'chooseImage:fail cancel' }
  return { tempFiles: files, tempFilePaths: files.map((file) => `blob:picked/${file.name}`) }
}
