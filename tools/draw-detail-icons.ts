// Draws the icons of the master detail screen: the back arrow and the share mark of its own top
// bar (white, for the blue bar), the small arrow under the service items, the follow star empty
// and filled, and the check of the chosen item. Run with `npx tsx tools/draw-detail-icons.ts`.

import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Point, circle, createCanvas, encodePng, fill, outline, polygon, polyline, subtract } from './png'

const SIZE = 48
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images')

function draw(paint: (canvas: ReturnType<typeof createCanvas>) => void): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  paint(canvas)
  return encodePng(canvas)
}

/** A five-pointed star centred in the icon. */
function starPoints(radius: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const angle = (-90 + i * 36) * (Math.PI / 180)
    const r = i % 2 === 0 ? radius : inner
    return [24 + r * Math.cos(angle), 26 + r * Math.sin(angle)] as Point
  })
}

const backArrow = draw((canvas) => fill(canvas, polyline([[30, 10], [16, 24], [30, 38]], 4.5), '#FFFFFF'))

const shareMark = draw((canvas) => {
  const nodes = [circle(34, 12, 6), circle(14, 24, 6), circle(34, 36, 6)]
  const links = polyline([[34, 12], [14, 24], [34, 36]], 3.5)
  for (const shape of [...nodes, links]) fill(canvas, shape, '#FFFFFF')
})

const moreArrow = draw((canvas) => fill(canvas, polyline([[12, 18], [24, 30], [36, 18]], 4), '#9AA0A8'))

const star = polygon(starPoints(20, 8.5))
const starEmpty = draw((canvas) => fill(canvas, outline(star, 3), '#9AA0A8'))
const starFilled = draw((canvas) => fill(canvas, star, '#F5A623'))

const check = draw((canvas) => fill(canvas, subtract(circle(24, 24, 22), polyline([[13, 24.5], [21, 32], [35, 17]], 5)), '#0173B1'))

const icons: Record<string, Buffer> = {
  'zjt.png': backArrow,
  'lj53.png': shareMark,
  'z11661.png': moreArrow,
  'bxx.png': starEmpty,
  'lxx.png': starFilled,
  'check-chosen.png': check,
}
for (const [name, png] of Object.entries(icons)) writeFileSync(join(OUT_DIR, name), png)
