// @vitest-environment node
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  type Canvas,
  type Shape,
  arc,
  circle,
  createCanvas,
  crc32,
  encodePng,
  erase,
  fill,
  line,
  polygon,
  ring,
  roundRect,
} from './png'

/**
 * `body` is a view into the file's bytes, and `crc` is the checksum as stored there, so a test has
 * to recompute it to learn whether it is right.
 */
interface Chunk {
  type: string
  body: Buffer
  crc: number
}

interface Decoded {
  signature: Buffer
  chunks: Chunk[]
  width: number
  height: number
  bitDepth: number
  colorType: number
  pixels: Buffer
}

/** Reads back what the encoder writes: 8-bit RGBA, unfiltered rows. */
function decodePng(png: Buffer): Decoded {
  const chunks: Chunk[] = []
  // Starts past the 8-byte signature. Each step adds 12 to the body length for the length, type
  // and CRC fields, so an empty IEND still takes 12 bytes.
  for (let p = 8; p < png.length; ) {
    const length = png.readUInt32BE(p)
    chunks.push({
      type: png.toString('latin1', p + 4, p + 8),
      body: png.subarray(p + 8, p + 8 + length),
      crc: png.readUInt32BE(p + 8 + length),
    })
    p += 12 + length
  }
  const ihdr = chunks.find((c) => c.type === 'IHDR')!.body
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  // PNG allows one zlib stream to be split over several IDAT chunks, so the bodies are joined in
  // file order before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.body)))
  const stride = width * 4
  // Every row carries one filter byte ahead of its pixels: a 7x5 canvas has a stride of 28 and
  // inflates to 29 * 5 = 145 bytes.
  expect(raw.length).toBe((stride + 1) * height)
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Filter 0 stores bytes unchanged, which is why the plain copy below is enough; any other
    // filter would have to be undone first.
    expect(raw[y * (stride + 1)], `filter byte of row ${y}`).toBe(0)
    raw.copy(pixels, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1))
  }
  return { signature: png.subarray(0, 8), chunks, width, height, bitDepth: ihdr[8], colorType: ihdr[9], pixels }
}

const pixelAt = (d: Decoded, x: number, y: number) => [...d.pixels.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 4)]
/**
 * Reads the canvas directly, so the shape and painting tests that use it don't depend on the
 * encoder.
 */
const alphaAt = (c: Canvas, x: number, y: number) => c.data[(y * c.width + x) * 4 + 3]

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('crc32(%j)', (text, expected) => {
    expect(crc32(Buffer.from(text, 'latin1'))).toBe(expected)
  })
})

describe('encodePng', () => {
  it('writes a well-formed RGBA PNG that decodes to the canvas', () => {
    const canvas = createCanvas(7, 5)
    // 37 is odd, so the 140 bytes all differ modulo 256; together with the unequal sides, this
    // exposes swapped channels, shifted rows or exchanged dimensions.
    for (let i = 0; i < canvas.data.length; i++) canvas.data[i] = (i * 37) & 0xff
    const decoded = decodePng(encodePng(canvas))

    expect([...decoded.signature]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(decoded.chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(decoded).toMatchObject({ width: 7, height: 5, bitDepth: 8, colorType: 6 })
    for (const c of decoded.chunks) {
      // A chunk's CRC covers its type and body but not its length. Node's own crc32 gives the
      // expected value, independent of the table in png.ts.
      const typed = Buffer.concat([Buffer.from(c.type, 'latin1'), c.body])
      expect(c.crc, `CRC of ${c.type}`).toBe(zlibCrc32(typed))
    }
    expect([...decoded.pixels]).toEqual([...canvas.data])
  })

  it('keeps a drawn circle solid in the middle, soft at the edge and clear outside', () => {
    const canvas = createCanvas(32, 32)
    fill(canvas, circle(16, 16, 10.5), '#0173B1')
    const decoded = decodePng(encodePng(canvas))

    expect(pixelAt(decoded, 16, 16)).toEqual([0x01, 0x73, 0xb1, 255])
    expect(pixelAt(decoded, 0, 0)[3]).toBe(0)
    expect(pixelAt(decoded, 31, 31)[3]).toBe(0)
    // Pixel (26, 16) spans 10 to 11 px from the centre, so the edge at 10.5 cuts through it.
    const edge = pixelAt(decoded, 26, 16)
    expect(edge[3]).toBeGreaterThan(0)
    expect(edge[3]).toBeLessThan(255)
    // Alpha is straight, so partial coverage lowers only the alpha and leaves the colour at full
    // strength.
    expect(edge.slice(0, 3)).toEqual([0x01, 0x73, 0xb1])
  })
})

describe('shapes', () => {
  // The points are listed so that the edges cross. The centre is wound twice, so non-zero fills it
  // while even-odd leaves a hole; the tips are wound once and painted under both rules.
  const star = polygon([
    [20, 2],
    [31, 36],
    [2, 15],
    [38, 15],
    [9, 36],
  ])
  const starEvenOdd = polygon(
    [
      [20, 2],
      [31, 36],
      [2, 15],
      [38, 15],
      [9, 36],
    ],
    'evenodd',
  )

  // Each shape with pixels that must be fully painted and pixels that must stay clear.
  const cases: [name: string, shape: Shape, solid: [number, number][], clear: [number, number][]][] = [
    ['ring', ring(20, 20, 12, 4), [[31, 20], [20, 8]], [[20, 20], [36, 20]]],
    ['rounded rectangle', roundRect(5, 5, 30, 20, 8), [[6, 15], [20, 5], [10, 10]], [[5, 5], [34, 24], [20, 26]]],
    ['line with round caps', line(10, 20, 30, 20, 6), [[20, 19], [8, 20], [31, 20]], [[20, 24], [5, 20], [35, 20]]],
    ['non-zero star', star, [[20, 20], [20, 6]], [[3, 30], [36, 30]]],
    ['even-odd star', starEvenOdd, [[20, 6], [11, 16]], [[20, 20], [3, 30]]],
    // Clockwise from 3 o'clock through 6 o'clock to 9 o'clock: the lower half only.
    ['arc', arc(20, 20, 12, 0, 180, 4), [[20, 31], [28, 28]], [[20, 8], [20, 20]]],
  ]

  it.each(cases)('%s', (_name, shape, solid, clear) => {
    const canvas = createCanvas(40, 40)
    fill(canvas, shape, '#000000')
    // An alpha of 255 needs all 16 sub-samples inside and 0 needs none, so the listed pixels must
    // lie clear of any edge.
    for (const [x, y] of solid) expect(alphaAt(canvas, x, y), `(${x}, ${y}) painted`).toBe(255)
    for (const [x, y] of clear) expect(alphaAt(canvas, x, y), `(${x}, ${y}) clear`).toBe(0)
  })
})

describe('painting', () => {
  it('blends a translucent colour over what is already there', () => {
    const canvas = createCanvas(4, 4)
    fill(canvas, roundRect(0, 0, 4, 4, 0), '#ff0000')
    fill(canvas, roundRect(0, 0, 4, 4, 0), '#0000ff80')
    // 0x80 is 128/255, about 0.502, so blue becomes 128 and the red beneath keeps 255 - 128 = 127.
    // The opaque backdrop holds alpha at 255.
    expect([...canvas.data.subarray(0, 4)]).toEqual([127, 0, 128, 255])
  })

  it('erases back to transparent', () => {
    const canvas = createCanvas(20, 20)
    fill(canvas, roundRect(0, 0, 20, 20, 0), '#7A7E83')
    erase(canvas, circle(10, 10, 5.5))
    expect(alphaAt(canvas, 10, 10)).toBe(0)
    expect(alphaAt(canvas, 1, 1)).toBe(255)
    // Pixel (15, 10) spans 5 to 6 px from the centre, so the 5.5 edge cuts it: 8 of 16 samples are
    // erased and alpha drops to 128.
    expect(alphaAt(canvas, 15, 10)).toBeGreaterThan(0)
    expect(alphaAt(canvas, 15, 10)).toBeLessThan(255)
  })
})
