// QR codes, at error correction level H unless told otherwise, so a code still reads with a
// corner covered or printed small.

import { keepLocalFile } from './localFiles'

export interface QrCodeOptions {
  text: string
  /** the code's width and height in px */
  size: number
  /** quiet zone in modules */
  margin?: number
  background?: string
  foreground?: string
  fileType?: 'png'
  correctLevel?: 'L' | 'M' | 'Q' | 'H'
  /** where to draw the code; a canvas of its own is used when none is given */
  canvas?: HTMLCanvasElement
}

/** Draws the code and answers the local path of its picture. */
export async function makeQrCode(options: QrCodeOptions): Promise<{ tempFilePath: string }> {
  const canvas = options.canvas ?? document.createElement('canvas')
  const ratio = window.devicePixelRatio || 1
  try {
    // the encoder loads with the first code drawn, not with the app
    const { default: QRCode } = await import('qrcode')
    await QRCode.toCanvas(canvas, options.text, {
      errorCorrectionLevel: options.correctLevel ?? 'H',
      margin: options.margin ?? 0,
      // drawn at the screen's pixel density so the modules stay sharp when the code is shown at `size`
      width: Math.round(options.size * ratio),
      color: { light: options.background ?? '#ffffff', dark: options.foreground ?? '#000000' },
    })
  } catch {
    throw { errMsg: 'makeQrCode:fail' }
  }
  canvas.style.width = `${options.size}px`
  canvas.style.height = `${options.size}px`
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw { errMsg: 'makeQrCode:fail' }
  return { tempFilePath: keepLocalFile(blob, 'qrcode.png') }
}
