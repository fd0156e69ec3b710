// Draws the small icons of the master rows: the order count (a list sheet) and the follower
// count (a heart). Run with `npx tsx tools/draw-list-icons.ts`.

import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, createCanvas, encodePng, fill, line, polygon, roundRect, subtract, union } from './png'

const SIZE = 48
const COLOUR = '#9AA0A8'
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images')

function ordersIcon(): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  const sheet = subtract(roundRect(8, 4, 32, 40, 5), roundRect(12.5, 8.5, 23, 31, 2.5))
  const lines = union(line(17, 17, 31, 17, 3.5), line(17, 24, 31, 24, 3.5), line(17, 31, 26, 31, 3.5))
  fill(canvas, union(sheet, lines), COLOUR)
  return encodePng(canvas)
}

function heartIcon(): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  const heart = union(circle(16, 18, 10), circle(32, 18, 10), polygon([[7.2, 22.5], [40.8, 22.5], [24, 42]]))
  fill(canvas, heart, COLOUR)
  return encodePng(canvas)
}

writeFileSync(join(OUT_DIR, 'z670.png'), ordersIcon())
writeFileSync(join(OUT_DIR, 'z699.png'), heartIcon())
