// Draws the round tips picture of the planet table (static/tips.png): a blue disc with a white
// "i". Run with `npx tsx tools/draw-tips-icon.ts`.

import { writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, createCanvas, encodePng, fill, roundRect, subtract, union } from './png'

const SIZE = 48
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/tips.png')

const canvas = createCanvas(SIZE, SIZE)
const letter = union(circle(24, 14, 3.5), roundRect(21, 20, 6, 17, 2.5))
fill(canvas, subtract(circle(24, 24, 22), letter), '#0173B1')
writeFileSync(OUT, encodePng(canvas))
