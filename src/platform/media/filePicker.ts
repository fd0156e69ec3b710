// A pick from the device's files through a file input made for each pick and thrown away after
// it. The input is clicked at once, inside the tap that asked, as browsers open the file chooser
// only then.

export interface FilePick {
  /** the input's accept list, as "image/*" */
  accept: string
  multiple?: boolean
  /** offer the camera rather than the files */
  camera?: boolean
}

/** The picked files in pick order; none when the person cancelled. */
export function pickFiles(pick: FilePick): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = pick.accept
    input.multiple = pick.multiple === true
    if (pick.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
