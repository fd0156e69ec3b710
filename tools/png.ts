// A small RGBA canvas, an anti-aliased shape rasteriser and a PNG encoder, with no
// dependencies beyond node:zlib. Used by the asset scripts under tools/.
//
// Shapes are signed distance functions: negative inside, positive outside, zero on the
// edge. That keeps strokes, unions and cut-outs to a line or two each. Pixels are painted
// by supersampling: a pixel's coverage is the share of its sub-samples that fall inside.
//
// Coordinates are in pixels with y pointing down; pixel (i, j) spans [i, i + 1] x [j, j + 1].
// Angles are in degrees, measured clockwise from the positive x axis (3 o'clock).

import { deflateSync } from 'node:zlib'

export interface Canvas {
  readonly width: number
  readonly height: number
  /** Straight (not premultiplied) RGBA, 4 bytes per pixel, row by row. */
  readonly data: Uint8Array
}

export type Rgba = readonly [r: number, g: number, b: number, a: number]

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export interface Shape {
  readonly bounds: Box
  distance(x: number, y: number): number
}

export type Point = readonly [x: number, y: number]

export type FillRule = 'evenodd' | 'nonzero'

export function createCanvas(width: number, height: number): Canvas {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad canvas size ${width}x${height}`)
  }
  return { width, height, data: new Uint8Array(width * height * 4) }
}

/** Parses "#RGB", "#RRGGBB" or "#RRGGBBAA". */
export function parseColor(hex: string): Rgba {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex)
  if (!m) throw new Error(`bad colour ${hex}`)
  let digits = m[1]
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('')
  if (digits.length === 6) digits += 'ff'
  const n = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16)
  return [n(0), n(1), n(2), n(3)]
}

export function getPixel(canvas: Canvas, x: number, y: number): Rgba {
  const i = (y * canvas.width + x) * 4
  const d = canvas.data
  return [d[i], d[i + 1], d[i + 2], d[i + 3]]
}

// ---------------------------------------------------------------------------------------
// Shapes

const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 })
const grow = (b: Box, by: number): Box => box(b.x0 - by, b.y0 - by, b.x1 + by, b.y1 + by)

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { bounds: box(cx - r, cy - r, cx + r, cy + r), distance: (x, y) => Math.hypot(x - cx, y - cy) - r }
}

/** A circle stroked with the given line width, centred on radius r. */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return outline(circle(cx, cy, r), width)
}

/** A rectangle with corners rounded to radius r (clamped to half the shorter side). */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const hw = w / 2
  const hh = h / 2
  const cx = x + hw
  const cy = y + hh
  const rr = Math.max(0, Math.min(r, hw, hh))
  return {
    bounds: box(x, y, x + w, y + h),
    distance(px, py) {
      const qx = Math.abs(px - cx) - hw + rr
      const qy = Math.abs(py - cy) - hh + rr
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
    },
  }
}

/** A straight stroke with round caps. */
export function line(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const hw = width / 2
  return {
    bounds: box(Math.min(x1, x2) - hw, Math.min(y1, y2) - hw, Math.max(x1, x2) + hw, Math.max(y1, y2) + hw),
    distance: (x, y) => segmentDistance(x, y, x1, y1, x2, y2) - hw,
  }
}

/** Connected strokes through the points, with round caps and joins. */
export function polyline(points: readonly Point[], width: number, closed = false): Shape {
  const segments: Shape[] = []
  const n = points.length
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const [ax, ay] = points[i]
    const [bx, by] = points[(i + 1) % n]
    segments.push(line(ax, ay, bx, by, width))
  }
  return union(...segments)
}

export function polygon(points: readonly Point[], rule: FillRule = 'nonzero'): Shape {
  if (points.length < 3) throw new Error('a polygon needs at least three points')
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    bounds: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
    distance(px, py) {
      let nearest = Infinity
      let winding = 0
      let crossings = 0
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]
        const [bx, by] = points[(i + 1) % points.length]
        nearest = Math.min(nearest, segmentDistance(px, py, ax, ay, bx, by))
        // Cast a ray towards +x and count the edges it crosses.
        if (ay <= py !== by <= py) {
          const xAt = ax + ((py - ay) / (by - ay)) * (bx - ax)
          if (xAt > px) {
            crossings++
            winding += by > ay ? 1 : -1
          }
        }
      }
      const inside = rule === 'evenodd' ? crossings % 2 === 1 : winding !== 0
      return inside ? -nearest : nearest
    },
  }
}

/** An arc of radius r stroked with round caps, running clockwise from `start` to `end` degrees. */
export function arc(cx: number, cy: number, r: number, start: number, end: number, width: number): Shape {
  const hw = width / 2
  const sweep = end - start
  if (sweep >= 360) return ring(cx, cy, r, width)
  const rad = (deg: number) => (deg * Math.PI) / 180
  const ends: Point[] = [start, end].map((a) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))] as const)
  return {
    bounds: box(cx - r - hw, cy - r - hw, cx + r + hw, cy + r + hw),
    distance(x, y) {
      const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
      const along = (((angle - start) % 360) + 360) % 360
      if (along <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - hw
      return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - hw
    },
  }
}

/** A band of the given width centred on the shape's edge. */
export function outline(shape: Shape, width: number): Shape {
  const hw = width / 2
  return { bounds: grow(shape.bounds, hw), distance: (x, y) => Math.abs(shape.distance(x, y)) - hw }
}

/** The shape grown outwards (or shrunk, for a negative amount) by `by` pixels. */
export function offset(shape: Shape, by: number): Shape {
  return { bounds: grow(shape.bounds, Math.max(by, 0)), distance: (x, y) => shape.distance(x, y) - by }
}

export function union(...shapes: Shape[]): Shape {
  if (shapes.length === 0) throw new Error('union of nothing')
  return {
    bounds: box(
      Math.min(...shapes.map((s) => s.bounds.x0)),
      Math.min(...shapes.map((s) => s.bounds.y0)),
      Math.max(...shapes.map((s) => s.bounds.x1)),
      Math.max(...shapes.map((s) => s.bounds.y1)),
    ),
    distance(x, y) {
      let d = Infinity
      for (const s of shapes) d = Math.min(d, s.distance(x, y))
      return d
    },
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    bounds: box(
      Math.max(a.bounds.x0, b.bounds.x0),
      Math.max(a.bounds.y0, b.bounds.y0),
      Math.min(a.bounds.x1, b.bounds.x1),
      Math.min(a.bounds.y1, b.bounds.y1),
    ),
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
  }
}

/** `a` with `b` cut out of it. */
export function subtract(a: Shape, b: Shape): Shape {
  return { bounds: a.bounds, distance: (x, y) => Math.max(a.distance(x, y), -b.distance(x, y)) }
}

// ---------------------------------------------------------------------------------------
// Painting

export interface PaintOptions {
  /** Sub-samples per pixel along each axis; 4 means 16 samples per pixel. */
  samples?: number
}

/** Calls `paint(index, coverage)` for every canvas pixel the shape touches. */
function cover(canvas: Canvas, shape: Shape, samples: number, paint: (i: number, coverage: number) => void): void {
  const { x0, y0, x1, y1 } = shape.bounds
  const left = Math.max(0, Math.floor(x0))
  const top = Math.max(0, Math.floor(y0))
  const right = Math.min(canvas.width, Math.ceil(x1))
  const bottom = Math.min(canvas.height, Math.ceil(y1))
  const total = samples * samples
  for (let py = top; py < bottom; py++) {
    for (let px = left; px < right; px++) {
      let hits = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (shape.distance(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples) <= 0) hits++
        }
      }
      if (hits > 0) paint((py * canvas.width + px) * 4, hits / total)
    }
  }
}

/** Paints the shape in the colour, source-over. */
export function fill(canvas: Canvas, shape: Shape, color: string | Rgba, options: PaintOptions = {}): void {
  const [r, g, b, a] = typeof color === 'string' ? parseColor(color) : color
  const d = canvas.data
  cover(canvas, shape, options.samples ?? 4, (i, coverage) => {
    const src = (a / 255) * coverage
    const dst = d[i + 3] / 255
    const out = src + dst * (1 - src)
    if (out === 0) return
    const mix = (s: number, t: number) => Math.round((s * src + t * dst * (1 - src)) / out)
    d[i] = mix(r, d[i])
    d[i + 1] = mix(g, d[i + 1])
    d[i + 2] = mix(b, d[i + 2])
    d[i + 3] = Math.round(out * 255)
  })
}

/** Makes the shape's area transparent again, with soft edges. */
export function erase(canvas: Canvas, shape: Shape, options: PaintOptions = {}): void {
  const d = canvas.data
  cover(canvas, shape, options.samples ?? 4, (i, coverage) => {
    d[i + 3] = Math.round(d[i + 3] * (1 - coverage))
  })
}

// ---------------------------------------------------------------------------------------
// Encoding

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32 as used by PNG and zlib (reflected, polynomial 0xEDB88320). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'latin1')
  out.set(body, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length)
  return out
}

/** Encodes the canvas as an 8-bit RGBA PNG. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type: truecolour with alpha
  // bytes 10-12: deflate compression, adaptive filtering, no interlace

  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }

  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
