// Draws the my tab's pictures, and those of the screens it opens, as SVG into
// public/static/images/my/: the settings cog, the level medal, the order tiles, the service grid,
// the life-photo tile, the empty views of followed masters and coupons, and the guide's topics.
// Run with `npx tsx tools/draw-my-icons.ts`.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * This is the my folder itself, so the keys of PICTURES are plain file names within it.
 */
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/images/my')

/**
 * The size sets both the pixel dimensions and the viewBox, so one unit of the body is one pixel at
 * natural size. The body is inserted as it stands, and its shapes turn out black unless they, or a
 * group around them, set a fill.
 */
const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

/** A line glyph on a 48 grid in one colour. */
const glyph = (colour: string, paths: string) =>
  svg(48, `<g fill="none" stroke="${colour}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)

/** A round coloured tile with a white glyph on it, for the service grid. */
const tile = (colour: string, paths: string) =>
  svg(48, `<circle cx="24" cy="24" r="23" fill="${colour}"/><g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)

/**
 * Eight spokes around (24, 24), one every 45 degrees. They carry no stroke of their own and would
 * not show outside the group that glyph puts around them.
 */
const cogTeeth = Array.from({ length: 8 }, (_, k) => {
  const angle = (k * Math.PI) / 4
  // Teeth run from radius 13 to 19. The cog's circle has radius 11 and a 3.2 stroke, so its edge
  // is at 12.6; the tooth's round cap reaches back to 11.4 and closes the gap. Outward the cap
  // ends at 20.6, still inside the 48 box.
  const x1 = 24 + 13 * Math.cos(angle)
  const y1 = 24 + 13 * Math.sin(angle)
  const x2 = 24 + 19 * Math.cos(angle)
  const y2 = 24 + 19 * Math.sin(angle)
  // For k = 1 this gives "M33.2 33.2L37.4 37.4". One decimal keeps the paths short and drops
  // floating-point residue: for k = 2 the cosine is not exactly 0, yet x is written as 24.0.
  return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}"/>`
}).join('')

/**
 * File name to finished SVG text, built once when the module loads, so cogTeeth has to be defined
 * above. Line drawings in one colour go through glyph and those on a disc through tile, both on a
 * 48 grid; pictures with several colours or a larger grid call svg directly and style their own
 * shapes. Tile lines must stay within the disc's radius of 23, as white strokes past it lose their
 * ground. In the coupon shapes the arcs' sweep flag of 0 makes the side notches bite inward; 1
 * would turn them into bumps.
 */
const PICTURES: Record<string, string> = {
  'setting.svg': glyph('#fff', `<circle cx="24" cy="24" r="11"/><circle cx="24" cy="24" r="4"/>${cogTeeth}`),
  'level.svg': svg(48, '<circle cx="24" cy="22" r="15" fill="#F3D9A4"/><path d="M24 12l3 6.3 6.9.8-5.1 4.7 1.4 6.8L24 27.2l-6.2 3.4 1.4-6.8-5.1-4.7 6.9-.8z" fill="#2B2B33"/><path d="M16 35l-3 10 7-3 4 5 2-10M32 35l3 10-7-3-4 5" fill="#C9A227"/>'),
  // awaiting payment or a reply: a wallet with a clock hand
  'tile-wait.svg': glyph('#0173B1', '<rect x="6" y="12" width="36" height="26" rx="4"/><path d="M6 20h36"/><circle cx="33" cy="29" r="4"/>'),
  'tile-underway.svg': glyph('#0173B1', '<path d="M8 12h32v20H22l-8 7v-7H8z"/><path d="M15 22h18"/>'),
  'tile-quick.svg': glyph('#E67E22', '<path d="M26 6L12 27h11l-3 15 16-22H25z"/>'),
  'tile-done.svg': glyph('#0173B1', '<rect x="9" y="7" width="30" height="34" rx="4"/><path d="M16 24l6 6 10-12"/>'),
  'grid-enrol.svg': tile('#C9A227', '<circle cx="24" cy="18" r="6"/><path d="M13 35c1-7 6-10 11-10s10 3 11 10"/><path d="M35 11v8M31 15h8"/>'),
  'grid-recording.svg': tile('#8E44AD', '<rect x="11" y="15" width="19" height="18" rx="3"/><path d="M30 21l8-5v16l-8-5"/>'),
  'grid-tavelin.svg': tile('#E67E22', '<circle cx="17" cy="19" r="4"/><circle cx="31" cy="19" r="4"/><path d="M10 33c1-5 4-7 7-7s6 2 7 7M24 33c1-5 4-7 7-7s6 2 7 7"/>'),
  'grid-course.svg': tile('#16A085', '<path d="M12 14h10c2 0 2 1 2 3v18c0-2-1-3-3-3h-9zM36 14H26c-2 0-2 1-2 3v18c0-2 1-3 3-3h9z"/>'),
  'grid-coupon.svg': tile('#E74C3C', '<path d="M11 16h26v5a3 3 0 0 0 0 6v5H11v-5a3 3 0 0 0 0-6z"/><path d="M21 16v16" stroke-dasharray="2 3"/>'),
  'grid-collection.svg': tile('#F1C40F', '<path d="M24 12l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.8L24 30l-7 3.7 1.3-7.8-5.7-5.6 7.9-1.1z"/>'),
  'grid-chat.svg': tile('#0173B1', '<path d="M14 27v-5a10 10 0 0 1 20 0v5"/><rect x="11" y="25" width="6" height="9" rx="2"/><rect x="31" y="25" width="6" height="9" rx="2"/>'),
  'photo.svg': svg(96, '<rect x="4" y="4" width="88" height="88" rx="10" fill="#F3F4F6" stroke="#C8CDD3" stroke-width="3" stroke-dasharray="8 6"/><g fill="none" stroke="#9AA0A8" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><rect x="24" y="32" width="48" height="34" rx="5"/><circle cx="48" cy="49" r="9"/><path d="M38 32l4-6h12l4 6"/></g>'),
  'follow-empty.svg': svg(160, '<circle cx="80" cy="80" r="70" fill="#EEF3F8"/><path d="M80 118c-30-19-40-33-40-46a20 20 0 0 1 40-7a20 20 0 0 1 40 7c0 13-10 27-40 46z" fill="#fff" stroke="#9AB8D3" stroke-width="5" stroke-linejoin="round"/>'),
  'coupon-empty.svg': svg(160, '<circle cx="80" cy="80" r="70" fill="#FBEFEF"/><path d="M36 58h88v14a8 8 0 0 0 0 16v14H36V88a8 8 0 0 0 0-16z" fill="#fff" stroke="#E3A3A3" stroke-width="5" stroke-linejoin="round"/><path d="M66 58v44" stroke="#E3A3A3" stroke-width="4" stroke-dasharray="5 6"/>'),
  'guide-order.svg': tile('#0173B1', '<rect x="14" y="11" width="20" height="26" rx="3"/><path d="M19 19h10M19 25h10M19 31h6"/>'),
  'guide-dez.svg': tile('#16A085', '<path d="M12 14h10c2 0 2 1 2 3v18c0-2-1-3-3-3h-9zM36 14H26c-2 0-2 1-2 3v18c0-2 1-3 3-3h9z"/>'),
  'guide-other.svg': tile('#8E9AAF', '<circle cx="24" cy="24" r="11"/><path d="M21 21a3 3 0 1 1 4 3c-1 .5-1 1-1 2.5M24 31v.5"/>'),
}

// Needed before the loop, since writeFileSync fails when the folder is absent; on a later run the
// existing folder is accepted.
mkdirSync(OUT_DIR, { recursive: true })
// Files of the same name are overwritten, so a rerun refreshes the pictures. Nothing is deleted:
// after a key is renamed or removed, its old file stays in the folder.
for (const [file, picture] of Object.entries(PICTURES)) writeFileSync(join(OUT_DIR, file), picture)
