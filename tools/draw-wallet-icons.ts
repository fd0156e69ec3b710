// Draws the wallet's pictures: the right arrow of the real-name row (hsyjt.png), the check mark on
// the chosen payout method (dh1.png), the picture of the submitted withdrawal (tc1.png) and the
// enrolment's ID-card slots (sfz-front.png, sfz-back.png). Run
// with `npx tsx tools/draw-wallet-icons.ts`.

import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, createCanvas, encodePng, fill, polyline, roundRect, subtract, union } from './png'

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images')

function rightArrow(): Buffer {
  const canvas = createCanvas(32, 32)
  fill(canvas, polyline([[12, 7], [21, 16], [12, 25]], 3.5), '#B8BEC6')
  return encodePng(canvas)
}

function checkMark(): Buffer {
  const canvas = createCanvas(40, 40)
  fill(canvas, circle(20, 20, 19), '#0173B1')
  fill(canvas, polyline([[11, 20.5], [17.5, 27], [29.5, 14]], 4), '#FFFFFF')
  return encodePng(canvas)
}

/** A sheet with a clock over it: the request is waiting for review. */
function submitted(): Buffer {
  const canvas = createCanvas(240, 240)
  fill(canvas, circle(120, 120, 112), '#E6F1F8')
  fill(canvas, subtract(roundRect(62, 44, 96, 128, 12), roundRect(72, 54, 76, 108, 6)), '#0173B1')
  fill(canvas, union(roundRect(84, 78, 52, 8, 4), roundRect(84, 98, 52, 8, 4), roundRect(84, 118, 34, 8, 4)), '#0173B1')
  fill(canvas, circle(160, 164, 40), '#FFFFFF')
  fill(canvas, subtract(circle(160, 164, 36), circle(160, 164, 29)), '#F2A33A')
  fill(canvas, polyline([[160, 146], [160, 166], [174, 174]], 6), '#F2A33A')
  return encodePng(canvas)
}

/** The ID-card slots before a photo is in: a card outline, with a portrait on the front. */
function idCard(front: boolean): Buffer {
  const canvas = createCanvas(240, 150)
  fill(canvas, subtract(roundRect(20, 15, 200, 120, 12), roundRect(26, 21, 188, 108, 8)), '#B8C4CF')
  if (front) {
    fill(canvas, union(circle(170, 62, 16), roundRect(146, 82, 48, 30, 12)), '#B8C4CF')
    fill(canvas, union(roundRect(42, 44, 80, 8, 4), roundRect(42, 64, 64, 8, 4), roundRect(42, 84, 72, 8, 4)), '#B8C4CF')
  } else {
    fill(canvas, circle(60, 60, 20), '#B8C4CF')
    fill(canvas, union(roundRect(92, 52, 100, 8, 4), roundRect(42, 98, 150, 8, 4)), '#B8C4CF')
  }
  fill(canvas, union(roundRect(114, 66, 12, 36, 4), roundRect(102, 78, 36, 12, 4)), '#0173B1')
  return encodePng(canvas)
}

writeFileSync(join(OUT_DIR, 'sfz-front.png'), idCard(true))
writeFileSync(join(OUT_DIR, 'sfz-back.png'), idCard(false))
writeFileSync(join(OUT_DIR, 'hsyjt.png'), rightArrow())
writeFileSync(join(OUT_DIR, 'dh1.png'), checkMark())
writeFileSync(join(OUT_DIR, 'tc1.png'), submitted())
