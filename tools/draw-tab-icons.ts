// Draws the tab-bar icons into public/static/images/tabBar/.
//
//   npx tsx tools/draw-tab-icons.ts            write the icons
//   npx tsx tools/draw-tab-icons.ts --preview  also write enlarged previews to /tmp
//
// Icons are drawn at 81 x 81 and shown about 20 px wide, so strokes are kept heavy.
// Idle icons are grey outlines; selected icons are solid blue.

import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  type Canvas,
  type Shape,
  circle,
  createCanvas,
  encodePng,
  erase,
  fill,
  intersect,
  offset,
  outline,
  polyline,
  polygon,
  ring,
  roundRect,
  subtract,
  union,
} from './png'

const SIZE = 81
const STROKE = 6.5
const IDLE = '#7A7E83'
const SELECTED = '#0173B1'
/** Space left between overlapping parts of an icon. */
const GAP = 4.5

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images/tabBar')

type Draw = (canvas: Canvas) => void

/** The shape as an idle outline, or solid (out to the outline's outer edge) when selected. */
function styled(shape: Shape, selected: boolean): Shape {
  return selected ? offset(shape, STROKE / 2) : outline(shape, STROKE)
}

// --- Home ------------------------------------------------------------------------------

// Roof from eave to eave over a box of walls; the walls start just under the roof line.
const roof = polyline(
  [
    [9, 38],
    [40.5, 11],
    [72, 38],
  ],
  STROKE,
)
const walls = polygon([
  [17, 31],
  [40.5, 11],
  [64, 31],
  [64, 70],
  [17, 70],
])
const door = roundRect(33, 49, 15, 21, 3)

function drawHome(selected: boolean): Draw {
  return (canvas) => {
    if (selected) {
      fill(canvas, union(roof, offset(walls, STROKE / 2)), SELECTED)
      erase(canvas, door)
    } else {
      const wallLines = intersect(outline(walls, STROKE), roundRect(0, 31, SIZE, SIZE, 0))
      fill(canvas, union(roof, wallLines, intersect(outline(door, STROKE), walls)), IDLE)
    }
  }
}

// --- Chart -----------------------------------------------------------------------------

function drawChart(canvas: Canvas): void {
  const c = SIZE / 2
  const rim = 35
  const r = rim - STROKE / 2 + 0.5 // the yin-yang runs right up to the rim
  // The dark half is the right half-disc, bulging out at the top and hollowed at the bottom,
  // with a dot of the opposite shade in each.
  const rightHalf = intersect(circle(c, c, r), roundRect(c, 0, SIZE, SIZE, 0))
  const dark = subtract(union(rightHalf, circle(c, c - r / 2, r / 2)), circle(c, c + r / 2, r / 2))
  const dot = r / 5.5
  const yinYang = union(subtract(dark, circle(c, c - r / 2, dot)), circle(c, c + r / 2, dot))
  // One fill, so there is no faint seam where the disc meets the rim.
  fill(canvas, union(ring(c, c, rim, STROKE), yinYang), SELECTED)
}

// --- Community -------------------------------------------------------------------------

interface Bubble {
  body: Shape
  tail: Shape
}

const backBubble: Bubble = {
  body: roundRect(8, 10, 44, 31, 13),
  tail: polygon([
    [14, 36],
    [25, 40],
    [11, 49],
  ]),
}
const frontBubble: Bubble = {
  body: roundRect(29, 31, 44, 31, 13),
  tail: polygon([
    [56, 58],
    [67, 54],
    [70, 70],
  ]),
}

/** The bubble's outline with a solid tail, or the whole bubble solid when selected. */
function bubble({ body, tail }: Bubble, selected: boolean): Shape {
  const solidTail = offset(tail, STROKE / 2)
  if (selected) return union(offset(body, STROKE / 2), solidTail)
  return union(outline(body, STROKE), subtract(solidTail, offset(body, -STROKE / 2)))
}

function drawCommunity(selected: boolean): Draw {
  return (canvas) => {
    const color = selected ? SELECTED : IDLE
    const frontArea = offset(union(frontBubble.body, frontBubble.tail), STROKE / 2 + GAP)
    fill(canvas, subtract(bubble(backBubble, selected), frontArea), color)
    fill(canvas, bubble(frontBubble, selected), color)
  }
}

// --- My --------------------------------------------------------------------------------

const head = circle(40.5, 24, 12.5)
// Shoulders: a dome with a flat base.
const shoulders = intersect(roundRect(13.5, 48, 54, 60, 24), roundRect(0, 0, SIZE, 70, 0))

function drawMy(selected: boolean): Draw {
  return (canvas) => {
    const color = selected ? SELECTED : IDLE
    fill(canvas, styled(head, selected), color)
    fill(canvas, styled(shoulders, selected), color)
  }
}

// ---------------------------------------------------------------------------------------

const ICONS: Record<string, Draw> = {
  'z9090.png': drawHome(false),
  'z9091.png': drawHome(true),
  'z910.png': drawChart,
  'z9732.png': drawCommunity(false),
  'z9731.png': drawCommunity(true),
  'z9112.png': drawMy(false),
  'z9111.png': drawMy(true),
}

/** Lays square images side by side on white, enlarged `zoom` times, for eyeballing. */
function contactSheet(images: Canvas[], zoom: number): Canvas {
  const size = images[0].width
  const cell = size * zoom
  const sheet = createCanvas(cell * images.length, cell)
  sheet.data.fill(255)
  images.forEach((image, n) => {
    for (let y = 0; y < cell; y++) {
      for (let x = 0; x < cell; x++) {
        const s = (Math.floor(y / zoom) * size + Math.floor(x / zoom)) * 4
        const d = (y * sheet.width + n * cell + x) * 4
        const a = image.data[s + 3] / 255
        for (let k = 0; k < 3; k++) sheet.data[d + k] = Math.round(image.data[s + k] * a + 255 * (1 - a))
      }
    }
  })
  return sheet
}

/** Box-filters an icon down to `size` pixels square, roughly as the tab bar shows it. */
function shrink(icon: Canvas, size: number): Canvas {
  const out = createCanvas(size, size)
  const step = icon.width / size
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0]
      let n = 0
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
          const i = (sy * icon.width + sx) * 4
          const a = icon.data[i + 3]
          for (let k = 0; k < 3; k++) sum[k] += icon.data[i + k] * a
          sum[3] += a
          n++
        }
      }
      const o = (y * size + x) * 4
      for (let k = 0; k < 3; k++) out.data[o + k] = sum[3] ? Math.round(sum[k] / sum[3]) : 0
      out.data[o + 3] = Math.round(sum[3] / n)
    }
  }
  return out
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true })
  const drawn: Canvas[] = []
  for (const [name, draw] of Object.entries(ICONS)) {
    const canvas = createCanvas(SIZE, SIZE)
    draw(canvas)
    drawn.push(canvas)
    writeFileSync(join(OUT_DIR, name), encodePng(canvas))
    console.log(`wrote public/static/images/tabBar/${name}`)
  }
  if (process.argv.includes('--preview')) {
    const large = join(tmpdir(), 'tab-icons-preview.png')
    const small = join(tmpdir(), 'tab-icons-actual-size.png')
    writeFileSync(large, encodePng(contactSheet(drawn, 4)))
    writeFileSync(small, encodePng(contactSheet(drawn.map((icon) => shrink(icon, 20)), 8)))
    console.log(`previews: ${large}, ${small}`)
  }
}

main()
