// Picking a picture from the album or taking one with the camera, through a file input that is
// made for each pick and thrown away after it. The picked files stay reachable by blob addresses.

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
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      const files = [...(input.files ?? [])].slice(0, count)
      finish()
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure)
      else resolve({ tempFiles: files, tempFilePaths: files.map((file) => URL.createObjectURL(file)) })
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure)
    })
    document.body.appendChild(input)
    input.click()
  })
}
