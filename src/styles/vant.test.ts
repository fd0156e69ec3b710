// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sheetWithFontFile } from '../../tools/vantIconFont'

const SRC = join(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The Vant folder a name imported from 'vant' lives in: showImagePreview → image-preview. */
export function folderOf(name: string): string {
  const bare = name.replace(/^(show|close)/, '').replace(/^LoadingToast$/, 'Toast').replace(/^Notify$/, 'notify')
  return bare.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style folders a source text needs and lacks: each control imported from 'vant' needs its own line. */
export function missingStyles(text: string): string[] {
  const needed = new Set<string>()
  for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (name && !name.startsWith('type ')) needed.add(folderOf(name))
    }
  }
  return [...needed].filter((folder) => !text.includes(`import 'vant/es/${folder}/style'`))
}

describe('the Vant styles', () => {
  it.each([
    ['a control with its style', "import { Swipe } from 'vant'\nimport 'vant/es/swipe/style'", []],
    ['a control without it', "import { Swipe, SwipeItem } from 'vant'\nimport 'vant/es/swipe/style'", ['swipe-item']],
    ['a function-style control', "import { showImagePreview, closeToast as close } from 'vant'", ['image-preview', 'toast']],
    ['types only', "import { type PopupPosition } from 'vant'", []],
  ])('the check finds what %s needs', (_case, text, missing) => {
    expect(missingStyles(text)).toEqual(missing)
  })

  it('are imported beside every Vant control, in the file that imports it', () => {
    const files = sourceFiles(SRC)
    const users = files.filter((file) => /from\s*'vant'/.test(readFileSync(file, 'utf8')))
    expect(users.length).toBeGreaterThan(0)
    const missing = users.flatMap((file) => missingStyles(readFileSync(file, 'utf8')).map((folder) => `${relative(SRC, file)}: vant/es/${folder}/style`))
    expect(missing).toEqual([])
  })

  it('are never gathered into one global sheet', () => {
    const gathered = sourceFiles(SRC)
      .filter((file) => /import\s+'vant\/es\/[a-z-]+\/style'/.test(readFileSync(file, 'utf8')) && !/from\s*'vant'/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    expect(gathered).toEqual([])
    expect(readFileSync(join(SRC, 'styles/vant.ts'), 'utf8')).not.toMatch(/^import /m)
  })
})

describe('the icon font moved out of the icon sheet', () => {
  const sheet = readFileSync(join(SRC, '../node_modules/vant/es/icon/index.css'), 'utf8')

  it('leaves one source, the font file, and keeps every icon rule', () => {
    const { css, font } = sheetWithFontFile(sheet, '../font/vant-icon.woff2')
    expect(css).toContain('src:url("../font/vant-icon.woff2") format("woff2")}')
    expect(css).not.toMatch(/data:font|\/\/at\./)
    expect(css.match(/:before\{content:/g)?.length).toBe(sheet.match(/:before\{content:/g)?.length)
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it('stops the build when the sheet changes shape', () => {
    expect(() => sheetWithFontFile('.van-icon{}', 'x.woff2')).toThrow(/inline/)
  })
})
