// Draws the pictures of the quick-reading purchase screens: the system match card's mark
// (lj77.png), the refresh arrows, the hot question mark, the question form's row icons and the
// waiting screen's check. Run with `npx tsx tools/draw-test-icons.ts`.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { arc, circle, createCanvas, encodePng, fill, line, polygon, polyline, ring, roundRect, subtract, union, type Canvas } from './png'

const IMAGES = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images')
const BLUE = '#0173B1'
const ORANGE = '#E67E22'
const GREY = '#8A94A0'

function draw(size: number, paint: (canvas: Canvas) => void): Buffer {
  const canvas = createCanvas(size, size)
  paint(canvas)
  return encodePng(canvas)
}

/** The system match: a round badge with a compass needle, the service choosing for you. */
const systemMatch = draw(96, (canvas) => {
  fill(canvas, circle(48, 48, 46), BLUE)
  fill(canvas, ring(48, 48, 34, 4), '#FFFFFF')
  fill(canvas, polygon([[48, 20], [57, 48], [48, 76], [39, 48]]), '#FFFFFF')
  fill(canvas, circle(48, 48, 6), BLUE)
})

/** Two arrows chasing each other round a circle. */
const refresh = draw(48, (canvas) => {
  fill(canvas, arc(24, 24, 15, 200, 340, 4), GREY)
  fill(canvas, arc(24, 24, 15, 20, 160, 4), GREY)
  fill(canvas, polygon([[38, 15], [41, 27], [31, 22]]), GREY)
  fill(canvas, polygon([[10, 33], [7, 21], [17, 26]]), GREY)
})

/** A flame: the hot questions. */
const flame = draw(48, (canvas) => {
  const outer = union(circle(24, 31, 13), polygon([[12, 28], [24, 3], [36, 28]]))
  fill(canvas, subtract(outer, circle(24, 35, 6)), ORANGE)
})

/** A speech bubble with a question mark's dot: a hot question row. */
const question = draw(48, (canvas) => {
  fill(canvas, union(roundRect(5, 7, 38, 28, 8), polygon([[14, 32], [14, 43], [25, 33]])), '#FDEBD9')
  fill(canvas, arc(24, 17, 6, 180, 90, 3.5), ORANGE)
  fill(canvas, circle(24, 29, 2.2), ORANGE)
})

/** The form's row icons: a person, the two sexes, a clock, a map pin, dice and a pen. */
const rowIcons: Record<string, Buffer> = {
  'row-name.png': draw(48, (canvas) => fill(canvas, union(circle(24, 16, 8), subtract(circle(24, 44, 17), roundRect(0, 44, 48, 10, 0))), BLUE)),
  'row-sex.png': draw(48, (canvas) => {
    fill(canvas, ring(18, 28, 9, 3.5), BLUE)
    fill(canvas, union(line(25, 21, 38, 8, 3.5), polyline([[30, 8], [38, 8], [38, 16]], 3.5)), BLUE)
  }),
  'row-birth.png': draw(48, (canvas) => {
    fill(canvas, ring(24, 24, 17, 3.5), BLUE)
    fill(canvas, polyline([[24, 13], [24, 24], [32, 29]], 3.5), BLUE)
  }),
  'row-place.png': draw(48, (canvas) => fill(canvas, subtract(union(circle(24, 19, 13), polygon([[13, 25], [24, 44], [35, 25]])), circle(24, 19, 5)), BLUE)),
  'row-number.png': draw(48, (canvas) => {
    fill(canvas, roundRect(8, 8, 32, 32, 7), BLUE)
    for (const [x, y] of [[17, 17], [31, 31], [24, 24]] as const) fill(canvas, circle(x, y, 3.2), '#FFFFFF')
  }),
  'row-question.png': draw(48, (canvas) => {
    fill(canvas, polygon([[10, 38], [12, 30], [32, 10], [38, 16], [18, 36]]), BLUE)
    fill(canvas, line(10, 42, 38, 42, 3), BLUE)
  }),
}

/** The waiting screen: a large check in a ring. */
const submitted = draw(160, (canvas) => {
  fill(canvas, circle(80, 80, 74), '#E3F1FA')
  fill(canvas, circle(80, 80, 56), BLUE)
  fill(canvas, polyline([[54, 82], [72, 99], [106, 63]], 11), '#FFFFFF')
})

mkdirSync(join(IMAGES, 'test'), { recursive: true })
writeFileSync(join(IMAGES, 'lj77.png'), systemMatch)
const pictures: Record<string, Buffer> = { 'refresh.png': refresh, 'hot.png': flame, 'question.png': question, 'submitted.png': submitted, ...rowIcons }
for (const [name, png] of Object.entries(pictures)) writeFileSync(join(IMAGES, 'test', name), png)
