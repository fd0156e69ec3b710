// Vant's icon sheet carries its icon font inline as Base64 text: 28 KB gzipped in the first
// stylesheet, loaded by every screen although the home shows no icon. This build step moves the
// font into a file of its own, which the browser fetches only when an icon is drawn. The sheet's
// second source, a font on an outside host, is dropped: the app fetches nothing from outside.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SOURCES = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/** The icon sheet with its inline font replaced by `fontUrl`; throws when the sheet has no inline font. */
export function sheetWithFontFile(css: string, fontUrl: string): { css: string; font: Buffer } {
  const match = FONT_SOURCES.exec(css)
  if (!match) throw new Error('the Vant icon sheet no longer carries its font inline: check tools/vantIconFont.ts')
  return { css: css.replace(match[0], `src:url(${JSON.stringify(fontUrl)}) format("woff2")`), font: Buffer.from(match[1], 'base64') }
}

export function vantIconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'kestrune:vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_SHEET.test(file)) return null
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      const { css, font } = sheetWithFontFile(readFileSync(file, 'utf8'), relative(dirname(file), fontFile).split('\\').join('/'))
      writeFileSync(fontFile, font)
      return css
    },
  }
}
