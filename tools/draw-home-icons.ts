// Draws the home tab's pictures into public/static/images/: the search magnifier (z644.png), the
// back arrow (hszjt.png), the two star strips (empty and filled, five stars each), and, as SVG,
// the logo, the bell, the bin, the two service tiles and the four ranking tiles.
// Run with `npx tsx tools/draw-home-icons.ts`.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Point, createCanvas, encodePng, fill, line, polygon, polyline, ring, union } from './png'

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command is started in.
 */
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images')
const HOME_DIR = join(OUT_DIR, 'home')

/**
 * The handle starts at (30, 30), about 14.1 from the ring's centre and so within the ring's band.
 * Joining both shapes before the one fill leaves no seam where they meet.
 */
function magnifier(): Buffer {
  const canvas = createCanvas(48, 48)
  fill(canvas, union(ring(20, 20, 13, 5), line(30, 30, 41, 41, 5.5)), '#9AA0A8')
  return encodePng(canvas)
}

function backArrow(): Buffer {
  const canvas = createCanvas(48, 48)
  fill(canvas, polyline([[30, 8], [14, 24], [30, 40]], 5.5), '#333333')
  return encodePng(canvas)
}

/** Five five-pointed stars across 180 x 30: the strip is shown at 90 x 15, 18 px a star. */
function stars(colour: string): Buffer {
  // 180 is five cells of 36, twice the shown 18 px. Nothing but the colour differs between calls,
  // so the empty and the filled strip match star for star.
  const canvas = createCanvas(180, 30)
  for (let n = 0; n < 5; n += 1) {
    // Centres fall at 18, 54, 90, 126 and 162, the middle of each cell.
    const cx = 18 + n * 36
    const points: Point[] = []
    for (let k = 0; k < 10; k += 1) {
      // Even corners are tips, odd ones the notches between them. Ten corners at 36 degrees close
      // the star.
      const radius = k % 2 === 0 ? 14 : 6
      // Canvas y grows downward, so -90 degrees puts the first tip at the top: for the first star
      // k = 0 gives (18, 1.5). The lowest tips reach about y = 26.8, inside the height of 30.
      const angle = ((-90 + k * 36) * Math.PI) / 180
      points.push([cx + radius * Math.cos(angle), 15.5 + radius * Math.sin(angle)])
    }
    fill(canvas, polygon(points), colour)
  }
  return encodePng(canvas)
}

/**
 * SVG paints in document order: the blue disc, then the white half curving over it, and the rim
 * last, so that the white side keeps a blue edge. The rim's stroke reaches 31.5 from the centre,
 * just inside the 64 box.
 */
const logoSvg = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">',
  '<circle cx="32" cy="32" r="30" fill="#0173B1"/>',
  '<path d="M32 2a30 30 0 0 1 0 60a15 15 0 0 1 0-30a15 15 0 0 0 0-30z" fill="#fff"/>',
  '<circle cx="32" cy="17" r="5" fill="#0173B1"/><circle cx="32" cy="47" r="5" fill="#fff"/>',
  '<circle cx="32" cy="32" r="30" fill="none" stroke="#0173B1" stroke-width="3"/>',
  '</svg>',
].join('')

/**
 * Colour and stroke sit on the root and are inherited by the three paths. The stem ends at y = 10,
 * where the dome's arc tops out (22 - 12). The clapper dips to 46, or 47.75 with half the stroke,
 * so a heavier line would be cut off by the box.
 */
const bellSvg = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#333" stroke-width="3.5" stroke-linejoin="round">',
  '<path d="M12 34V22a12 12 0 0 1 24 0v12l3 4H9z"/>',
  '<path d="M20 42a4 4 0 0 0 8 0" stroke-linecap="round"/>',
  '<path d="M24 6v4" stroke-linecap="round"/>',
  '</svg>',
].join('')

const binSvg = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#9AA0A8" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">',
  '<path d="M8 12h32M18 12V7h12v5M12 12l2 29h20l2-29M21 19v15M27 19v15"/>',
  '</svg>',
].join('')

/** A service tile's picture: a disc with a symbol, in the tile's colour. */
function tileSvg(colour: string, symbol: string): string {
  // The symbol goes in last, to lie on top of the pale halo and the solid disc. It is inserted as
  // raw markup on the 96 grid and must bring its own fill and stroke, since the wrapper sets none.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<circle cx="48" cy="48" r="44" fill="${colour}" opacity=".15"/>`,
    `<circle cx="48" cy="48" r="32" fill="${colour}"/>`,
    symbol,
    '</svg>',
  ].join('')
}

/**
 * The handle starts at (53, 53), where the lens ends on the diagonal (44 + 12 × 0.707 ≈ 52.5), so
 * the two strokes join.
 */
const seekSymbol = '<circle cx="44" cy="44" r="12" fill="none" stroke="#fff" stroke-width="5"/><path d="M53 53l10 10" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'
const testSymbol = '<path d="M40 38a8 8 0 1 1 12 7c-3 2-4 3-4 7" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="48" cy="62" r="3.5" fill="#fff"/>'

/** A ranking tile's picture: a medal ribbon with the board's mark. */
function boardSvg(from: string, to: string, mark: string): string {
  // The ribbons come before the medal, which overlaps their lower ends: they run down to y = 38
  // and the disc begins at 28. The gradient id is the same in each board's picture. That works
  // while each is its own SVG document; placed inline in one page, the ids would clash.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<path d="M30 8h14l-6 30H24zM52 8h14l6 30H58z" fill="${to}" opacity=".6"/>`,
    '<circle cx="48" cy="58" r="30" fill="url(#m)"/>',
    '<circle cx="48" cy="58" r="22" fill="none" stroke="#fff" stroke-width="3" opacity=".8"/>',
    mark,
    '</svg>',
  ].join('')
}

/**
 * Marks are raw markup drawn around the medal's centre (48, 58), not the middle of the 96 box. In
 * the last one the second arrow is the first turned half round that point: its start (36, 56)
 * becomes (60, 60).
 */
const BOARDS = [
  { file: 'board-1.svg', from: '#F7DC6F', to: '#D4AC0D', mark: '<path d="M48 44l4.5 9 10 1.5-7.2 7 1.7 10L48 66.8 39 71.5l1.7-10-7.2-7 10-1.5z" fill="#fff"/>' },
  { file: 'board-2.svg', from: '#F5B7B1', to: '#E74C3C', mark: '<path d="M48 72c-14-9-18-15-18-21a9 9 0 0 1 18-3a9 9 0 0 1 18 3c0 6-4 12-18 21z" fill="#fff"/>' },
  { file: 'board-3.svg', from: '#AED6F1', to: '#2E86C1', mark: '<path d="M48 42c6 8 12 12 12 19a12 12 0 0 1-24 0c0-4 2-7 5-10c0 4 2 6 4 6c-2-6 0-11 3-15z" fill="#fff"/>' },
  { file: 'board-4.svg', from: '#A9DFBF', to: '#229954', mark: '<path d="M36 56a12 12 0 0 1 21-8l-4 4h11V41l-4 4a17 17 0 0 0-29 11zM60 60a12 12 0 0 1-21 8l4-4H32v11l4-4a17 17 0 0 0 29-11z" fill="#fff"/>' },
]

// Must come before the writes, because writeFileSync creates no folders. The recursive option also
// makes OUT_DIR, the parent, and accepts folders that already exist.
mkdirSync(HOME_DIR, { recursive: true })
writeFileSync(join(OUT_DIR, 'z644.png'), magnifier())
writeFileSync(join(OUT_DIR, 'hszjt.png'), backArrow())
writeFileSync(join(OUT_DIR, 'star-empty.png'), stars('#E2E4E8'))
writeFileSync(join(OUT_DIR, 'star-full.png'), stars('#F5A623'))
writeFileSync(join(HOME_DIR, 'logo.svg'), logoSvg)
writeFileSync(join(HOME_DIR, 'bell.svg'), bellSvg)
writeFileSync(join(HOME_DIR, 'bin.svg'), binSvg)
writeFileSync(join(HOME_DIR, 'tile-seek.svg'), tileSvg('#0173B1', seekSymbol))
writeFileSync(join(HOME_DIR, 'tile-test.svg'), tileSvg('#E67E22', testSymbol))
// The file names come from BOARDS, so another entry there is written without a change here.
for (const board of BOARDS) writeFileSync(join(HOME_DIR, board.file), boardSvg(board.from, board.to, board.mark))
