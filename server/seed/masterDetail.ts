// The demo world of the master detail screen and its share poster: more consultation items for two
// masters (so their item lists run to a second page), a picture for every consultation item, life
// photos for some masters, and the poster's fixed pictures and share-bar icons. Everything is drawn
// here as SVG and put into the image store.

import { makeStoredFile } from '../objectStore/files'
import { nextId, type Master, type ServiceItem } from '../state/domain'
import { DEMO_MASTER_ID } from './marketplace'
import type { Store } from '../state/store'
import { escapeMarkup } from '../markup'

/** Image-store keys of the poster's fixed pictures and of the share bar's icons. */
export const POSTER_PICTURES = {
  logo: 'poster/logo.svg',
  background: 'poster/background.svg',
} as const

export const SHARE_ICONS = ['share/wechat.svg', 'share/moments.svg', 'share/qq.svg', 'share/weibo.svg', 'share/link.svg'] as const

/** The picture of a consultation item that has none of its own. */
export const DEFAULT_ITEM_PICTURE = 'items/default.svg'

export function itemPictureKey(itemId: number): string {
  return `items/${itemId}.svg`
}

export function lifePictureKey(masterId: number): string {
  return `masters/life/${masterId}.svg`
}


function putSvg(store: Store, key: string, svg: string): void {
  store.putFile(makeStoredFile(Buffer.from(svg), { key, contentType: 'image/svg+xml' }))
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

function logoSvg(): string {
  return svg(176, 35, [
    '<circle cx="17.5" cy="17.5" r="15" fill="none" stroke="#fff" stroke-width="3"/>',
    '<path d="M17.5 2.5a7.5 7.5 0 0 1 0 15a7.5 7.5 0 0 0 0 15a15 15 0 0 1 0-30z" fill="#fff"/>',
    '<text x="42" y="25" font-size="22" font-weight="bold" font-family="Helvetica, Arial, sans-serif" fill="#fff" letter-spacing="2">KESTRUNE</text>',
  ].join(''))
}

function backgroundSvg(): string {
  return svg(470, 667, [
    '<defs><linearGradient id="p" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#0B3C5D"/><stop offset=".6" stop-color="#0173B1"/><stop offset="1" stop-color="#1B2631"/></linearGradient></defs>',
    '<rect width="470" height="667" fill="url(#p)"/>',
    '<circle cx="400" cy="120" r="150" fill="#fff" opacity=".06"/>',
    '<circle cx="60" cy="560" r="190" fill="#fff" opacity=".05"/>',
    '<path d="M0 470C120 420 260 520 470 450V667H0z" fill="#000" opacity=".18"/>',
  ].join(''))
}

/** Share-bar icons: a round tile with a simple glyph each, no maker's mark. */
function shareIconSvg(colour: string, glyph: string): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${colour}"/>${glyph}`)
}

const SHARE_ICON_SVGS = [
  shareIconSvg('#2DBE60', '<ellipse cx="42" cy="44" rx="20" ry="16" fill="#fff"/><ellipse cx="58" cy="56" rx="17" ry="13" fill="#fff" stroke="#2DBE60" stroke-width="3"/>'),
  shareIconSvg('#F5A623', '<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="6"/><circle cx="48" cy="48" r="7" fill="#fff"/>'),
  shareIconSvg('#2E9BE6', '<ellipse cx="48" cy="50" rx="16" ry="21" fill="#fff"/><circle cx="42" cy="42" r="3" fill="#2E9BE6"/><circle cx="54" cy="42" r="3" fill="#2E9BE6"/>'),
  shareIconSvg('#E6453C', '<ellipse cx="46" cy="54" rx="22" ry="15" fill="#fff"/><circle cx="42" cy="55" r="6" fill="#E6453C"/><path d="M60 26a14 14 0 0 1 12 14" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>'),
  shareIconSvg('#8E9AAF', '<rect x="28" y="40" width="26" height="16" rx="8" fill="none" stroke="#fff" stroke-width="5"/><rect x="42" y="40" width="26" height="16" rx="8" fill="none" stroke="#fff" stroke-width="5"/>'),
]

/** A consultation item's picture: a tinted tile with a trigram and the item's first character. */
function itemSvg(name: string, hue: number): string {
  const bars = [0, 1, 2]
    .map((row) => {
      const y = 30 + row * 14
      return (hue + row) % 2 === 0
        ? `<rect x="20" y="${y}" width="56" height="7" rx="2" fill="#fff" opacity=".9"/>`
        : `<rect x="20" y="${y}" width="24" height="7" rx="2" fill="#fff" opacity=".9"/><rect x="52" y="${y}" width="24" height="7" rx="2" fill="#fff" opacity=".9"/>`
    })
    .join('')
  return svg(96, 96, [
    `<rect width="96" height="96" rx="12" fill="hsl(${hue % 360},55%,45%)"/>`,
    bars,
    `<text x="48" y="86" text-anchor="middle" font-size="14" font-family="PingFang SC, sans-serif" fill="#fff">${escapeMarkup(Array.from(name)[0] ?? '')}</text>`,
  ].join(''))
}

/** A life photo, 130 x 235: a robed figure standing before hills. */
function lifePhotoSvg(hue: number): string {
  return svg(130, 235, [
    `<rect width="130" height="235" fill="hsl(${hue},40%,78%)"/>`,
    `<path d="M0 150L40 110L80 140L130 100V235H0z" fill="hsl(${(hue + 40) % 360},25%,55%)"/>`,
    `<path d="M30 235C32 180 45 150 65 150S98 180 100 235z" fill="hsl(${(hue + 200) % 360},45%,28%)"/>`,
    '<circle cx="65" cy="125" r="22" fill="#f3d9bf"/>',
    '<path d="M43 122c0-16 10-26 22-26s22 10 22 26c-6-8-13-11-22-11s-16 3-22 11z" fill="#2f2a28"/>',
  ].join(''))
}

/** Further consultation items, so that these masters' item lists run to a second page. */
const EXTRA_ITEMS: readonly { master: number; items: readonly [name: string, price: string][] }[] = [
  {
    master: DEMO_MASTER_ID,
    items: [
      ['八字合婚', '299.00'],
      ['流年运势详批', '168.00'],
      ['宝宝起名', '399.00'],
      ['六爻占事', '88.00'],
      ['择日择吉', '128.00'],
      ['家宅风水简评', '228.00'],
    ],
  },
  {
    master: 2,
    items: [
      ['八字精批', '268.00'],
      ['居家风水布局', '388.00'],
      ['事业方向咨询', '158.00'],
      ['流年运程', '128.00'],
      ['办公室风水', '458.00'],
    ],
  },
]

/** Masters with a life photo: the demo master and every third seeded one. */
function hasLifePhoto(master: Master): boolean {
  return master.id === DEMO_MASTER_ID || master.id % 3 === 0
}

export function seedMasterDetail(store: Store): void {
  putSvg(store, POSTER_PICTURES.logo, logoSvg())
  putSvg(store, POSTER_PICTURES.background, backgroundSvg())
  SHARE_ICONS.forEach((key, index) => putSvg(store, key, SHARE_ICON_SVGS[index]))

  for (const { master, items } of EXTRA_ITEMS) {
    if (!store.masters.has(master)) continue
    for (const [name, price] of items) {
      const id = nextId(store, 'service')
      const item: ServiceItem = { id, master_id: master, name, price, kind: 2, describe: '72小时内一对一图文语音咨询' }
      store.services.set(id, item)
    }
  }

  putSvg(store, DEFAULT_ITEM_PICTURE, itemSvg('咨', 200))
  for (const item of store.services.values()) {
    if (item.kind === 2) putSvg(store, itemPictureKey(item.id), itemSvg(item.name, item.id * 37))
  }
  for (const master of store.masters.values()) {
    if (hasLifePhoto(master)) putSvg(store, lifePictureKey(master.id), lifePhotoSvg((master.id * 53) % 360))
  }
}
