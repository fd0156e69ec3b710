// Canvas drawing as the phone runtime offers it: a context that records drawing steps and paints
// them when the drawing is committed (pictures are loaded first, so a step may name a picture by
// its address or as Base64 text), export of a canvas to a local image file, image information,
// reading a local picture as Base64 text and drawing it smaller.

import { keepLocalFile, readLocalFile } from './localFiles'

export interface CanvasFailure {
  errMsg: string
}

function failure(errMsg: string): CanvasFailure {
  return { errMsg }
}

export interface ImageInfo {
  /** a local file path of the picture */
  path: string
  width: number
  height: number
  /** e.g. "png", "svg" */
  type: string
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // pictures of the image store come from another origin in production; without this they
    // would taint the canvas and block its export
    if (!src.startsWith('data:') && !src.startsWith('blob:')) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(failure(`loadImage:fail ${src.slice(0, 80)}`))
    image.src = src
  })
}

function imageType(mime: string): string {
  const subtype = mime.split('/')[1] ?? ''
  return subtype.replace(/\+xml$/, '').replace('jpeg', 'jpg')
}

/** Fetches a picture by its address and keeps it as a local file; answers its path and size. */
export async function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  if (!options.src) throw failure('getImageInfo:fail empty address')
  let blob: Blob
  try {
    const response = await fetch(options.src, { mode: 'cors', credentials: 'omit' })
    if (!response.ok) throw new Error(String(response.status))
    blob = await response.blob()
  } catch {
    throw failure(`getImageInfo:fail ${options.src}`)
  }
  const name = options.src.split(/[?#]/)[0].split('/').pop() || 'image'
  const path = keepLocalFile(blob, name)
  const image = await loadImage(path)
  return { path, width: image.naturalWidth, height: image.naturalHeight, type: imageType(blob.type) }
}

/** A local picture as Base64 text in data-address form ("data:image/png;base64,..."), ready to draw. */
export async function readImageBase64(path: string): Promise<string> {
  const file = await readLocalFile(path).catch(() => {
    throw failure(`readFile:fail ${path}`)
  })
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(failure(`readFile:fail ${path}`))
    reader.readAsDataURL(file)
  })
}

/** Tries of `shrinkImage`: the longest side in pixels and the JPEG quality, each smaller than the one before. */
const SHRINK_STEPS = [
  { side: 1600, quality: 0.85 },
  { side: 1280, quality: 0.8 },
  { side: 960, quality: 0.75 },
  { side: 640, quality: 0.7 },
  { side: 480, quality: 0.6 },
]

/**
 * A local picture drawn smaller, as a JPEG data address of at most `maxChars` characters (for
 * keeping it where room is short); null when even the smallest try is bigger, or it cannot be drawn.
 */
export async function shrinkImage(path: string, maxChars: number): Promise<string | null> {
  let image: HTMLImageElement
  try {
    image = await loadImage(path)
  } catch {
    return null
  }
  const longest = Math.max(image.naturalWidth, image.naturalHeight)
  if (longest === 0) return null
  const canvas = document.createElement('canvas')
  for (const { side, quality } of SHRINK_STEPS) {
    const scale = Math.min(1, side / longest)
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    const context = canvas.getContext('2d')
    if (!context) return null
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    let data: string
    try {
      data = canvas.toDataURL('image/jpeg', quality)
    } catch {
      return null
    }
    if (data.startsWith('data:image/jpeg') && data.length <= maxChars) return data
  }
  return null
}

type Step =
  | { kind: 'image'; src: string; x: number; y: number; width?: number; height?: number }
  | { kind: 'save' }
  | { kind: 'restore' }
  | { kind: 'beginPath' }
  | { kind: 'arc'; x: number; y: number; r: number; start: number; end: number }
  | { kind: 'clip' }
  | { kind: 'fillStyle'; colour: string }
  | { kind: 'fontSize'; size: number }
  | { kind: 'text'; text: string; x: number; y: number }

export interface CanvasContext {
  /** At (x, y), stretched to width x height, or at the picture's own size when they are left out. */
  drawImage(src: string, x: number, y: number, width?: number, height?: number): void
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  clip(): void
  setFillStyle(colour: string): void
  setFontSize(size: number): void
  fillText(text: string, x: number, y: number): void
  /**
   * Paints the recorded steps onto a cleared canvas and forgets them. Completes once painted; a
   * picture that cannot be loaded is left out.
   */
  draw(): Promise<void>
}

/** The last drawing of each canvas, so an export never reads a canvas that is still being painted. */
const drawings = new WeakMap<HTMLCanvasElement, Promise<void>>()

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

async function paint(canvas: HTMLCanvasElement, width: number, height: number, steps: readonly Step[]): Promise<void> {
  const sources = [...new Set(steps.flatMap((step) => (step.kind === 'image' && step.src ? [step.src] : [])))]
  const loaded = new Map<string, HTMLImageElement>()
  await Promise.all(sources.map((src) => loadImage(src).then((image) => loaded.set(src, image), () => undefined)))
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const context = canvas.getContext('2d')
  if (!context) throw failure('canvas:fail no 2d context')
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  context.clearRect(0, 0, width, height)
  let fontSize = 10
  for (const step of steps) {
    switch (step.kind) {
      case 'image': {
        const image = loaded.get(step.src)
        if (!image) break
        context.drawImage(image, step.x, step.y, step.width ?? image.naturalWidth, step.height ?? image.naturalHeight)
        break
      }
      case 'save':
        context.save()
        break
      case 'restore':
        context.restore()
        break
      case 'beginPath':
        context.beginPath()
        break
      case 'arc':
        context.arc(step.x, step.y, step.r, step.start, step.end)
        break
      case 'clip':
        context.clip()
        break
      case 'fillStyle':
        context.fillStyle = step.colour
        break
      case 'fontSize':
        fontSize = step.size
        break
      case 'text':
        context.font = `${fontSize}px ${FONT_FAMILY}`
        context.fillText(step.text, step.x, step.y)
        break
    }
  }
}

/** A drawing context for `canvas`, whose drawing surface is `width` x `height` px. */
export function createCanvasContext(canvas: HTMLCanvasElement, size: { width: number; height: number }): CanvasContext {
  let steps: Step[] = []
  const record = (step: Step) => {
    steps.push(step)
  }
  return {
    drawImage: (src, x, y, width, height) => record({ kind: 'image', src, x, y, width, height }),
    save: () => record({ kind: 'save' }),
    restore: () => record({ kind: 'restore' }),
    beginPath: () => record({ kind: 'beginPath' }),
    arc: (x, y, r, start, end) => record({ kind: 'arc', x, y, r, start, end }),
    clip: () => record({ kind: 'clip' }),
    setFillStyle: (colour) => record({ kind: 'fillStyle', colour }),
    setFontSize: (fontSize) => record({ kind: 'fontSize', size: fontSize }),
    fillText: (text, x, y) => record({ kind: 'text', text, x, y }),
    draw() {
      const committed = steps
      steps = []
      const previous = drawings.get(canvas) ?? Promise.resolve()
      const done = previous.catch(() => undefined).then(() => paint(canvas, size.width, size.height, committed))
      drawings.set(canvas, done)
      return done
    },
  }
}

export interface ExportOptions {
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for jpg */
  quality?: number
}

/** Exports what the canvas shows, after its last committed drawing, to a local image file. */
export async function canvasToTempFilePath(canvas: HTMLCanvasElement, options: ExportOptions = {}): Promise<{ tempFilePath: string }> {
  await drawings.get(canvas)
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, type, options.quality)
    } catch {
      resolve(null)
    }
  })
  if (!blob || blob.size === 0) throw failure('canvasToTempFilePath:fail')
  return { tempFilePath: keepLocalFile(blob, `poster-${Date.now()}.${options.fileType ?? 'png'}`) }
}
