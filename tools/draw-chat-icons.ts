// Draws the chat's composer and panel icons into public/static/images/ (the voice-mode switch in
// both modes, the panel switch, the tip shortcut) and public/static/images/chat/ (the panel's
// album, camera and tip entries). Run with `npx tsx tools/draw-chat-icons.ts`.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { arc, circle, createCanvas, encodePng, fill, line, polygon, ring, roundRect, subtract, union, type Shape } from './png'

const SIZE = 64
const GREY = '#5F6368'
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images')

function draw(shape: Shape, colour: string, size = SIZE): Buffer {
  const canvas = createCanvas(size, size)
  fill(canvas, shape, colour)
  return encodePng(canvas)
}

/** A speaker's sound waves inside a ring: switches to voice mode. */
function voiceIcon(): Shape {
  const waves = union(circle(22, 32, 4.5), arc(22, 32, 12, -45, 45, 4.5), arc(22, 32, 21, -45, 45, 4.5))
  return union(ring(32, 32, 28, 4), waves)
}

/** A keyboard inside a ring: back to text mode. */
function keyboardIcon(): Shape {
  const keys: Shape[] = []
  for (let row = 0; row < 2; row += 1) {
    for (let col = 0; col < 4; col += 1) keys.push(roundRect(16 + col * 8.5, 22 + row * 8, 5.5, 5, 1))
  }
  return union(ring(32, 32, 28, 4), ...keys, roundRect(21, 39, 22, 4.5, 2))
}

/** A plus inside a ring: opens the panel. */
function plusIcon(): Shape {
  return union(ring(32, 32, 28, 4), line(32, 18, 32, 46, 4.5), line(18, 32, 46, 32, 4.5))
}

/** A gift box: the tip shortcut. */
function giftIcon(): Shape {
  const box = subtract(roundRect(12, 28, 40, 26, 3), roundRect(16, 32, 32, 18, 1.5))
  const lid = roundRect(9, 20, 46, 9, 2.5)
  const ribbon = roundRect(29.5, 20, 5, 34, 1)
  const bow = union(ring(25, 15, 5.5, 3.5), ring(39, 15, 5.5, 3.5))
  return union(box, lid, ribbon, bow)
}

/** A mountain under a sun in a frame: pictures from the album. */
function albumIcon(): Shape {
  const frame = subtract(roundRect(8, 12, 48, 40, 6), roundRect(12.5, 16.5, 39, 31, 3))
  return union(frame, circle(24, 27, 4.5), polygon([[13, 47], [28, 32], [37, 41], [43, 35], [51, 47]]))
}

/** A camera body with its lens. */
function cameraIcon(): Shape {
  const body = subtract(roundRect(8, 18, 48, 34, 6), roundRect(12.5, 22.5, 39, 25, 3))
  return union(body, roundRect(22, 11, 20, 9, 3), ring(32, 35, 9, 4))
}

/** A headset on a blue disc: the customer-service account's avatar. */
function serviceAvatar(): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  fill(canvas, circle(32, 32, 32), '#0173B1')
  const headset = union(arc(32, 33, 15, 180, 360, 4.5), roundRect(13, 31, 8, 13, 3), roundRect(43, 31, 8, 13, 3), line(47, 44, 38, 50, 3))
  fill(canvas, headset, '#FFFFFF')
  return encodePng(canvas)
}

/** A white mark on a coloured disc: the message centre's row icons. */
function discIcon(colour: string, mark: Shape): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  fill(canvas, circle(32, 32, 32), colour)
  fill(canvas, mark, '#FFFFFF')
  return encodePng(canvas)
}

/** A bell: system notices. */
const bell = union(
  polygon([[20, 40], [22, 26], [27, 19], [32, 17], [37, 19], [42, 26], [44, 40]]),
  roundRect(16, 39, 32, 5, 2.5),
  circle(32, 47, 4),
  circle(32, 16, 3),
)

/** An envelope: one notice. */
const envelope = subtract(roundRect(15, 20, 34, 24, 3), polygon([[18, 22], [46, 22], [32, 33]]))

const files: [string, Shape, string][] = [
  ['voice1.png', voiceIcon(), GREY],
  ['voice2.png', keyboardIcon(), GREY],
  ['lj114.png', plusIcon(), GREY],
  ['z12223.png', giftIcon(), '#E0803A'],
  ['chat/album.png', albumIcon(), '#0173B1'],
  ['chat/camera.png', cameraIcon(), '#0173B1'],
  ['chat/reward.png', giftIcon(), '#E0803A'],
]

mkdirSync(join(OUT_DIR, 'chat'), { recursive: true })
for (const [name, shape, colour] of files) writeFileSync(join(OUT_DIR, name), draw(shape, colour))
writeFileSync(join(OUT_DIR, 'chat/service.png'), serviceAvatar())
writeFileSync(join(OUT_DIR, 'chat/system.png'), discIcon('#E0803A', bell))
writeFileSync(join(OUT_DIR, 'chat/notice.png'), discIcon('#2E8B57', envelope))
