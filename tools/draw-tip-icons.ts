// Draws the tip cards' icons into public/static/images/tip/: a red envelope for cash tips and a
// coin for Lumet tips. Run with `npx tsx tools/draw-tip-icons.ts`.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, createCanvas, encodePng, fill, polygon, ring, roundRect, subtract } from './png'

const SIZE = 64
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images/tip')

/** A red envelope with its gold clasp. */
function cashIcon(): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  fill(canvas, roundRect(13, 6, 38, 52, 5), '#D9363E')
  fill(canvas, polygon([[13, 14], [51, 14], [51, 22], [32, 32], [13, 22]]), '#B72A31')
  fill(canvas, circle(32, 31, 6.5), '#F5C242')
  return encodePng(canvas)
}

/** A gold coin with a square hole. */
function coinIcon(): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  fill(canvas, subtract(circle(32, 32, 27), roundRect(26, 26, 12, 12, 1.5)), '#F0B429')
  fill(canvas, ring(32, 32, 21, 2.5), '#C98A0B')
  return encodePng(canvas)
}

mkdirSync(OUT_DIR, { recursive: true })
writeFileSync(join(OUT_DIR, 'cash.png'), cashIcon())
writeFileSync(join(OUT_DIR, 'coin.png'), coinIcon())
