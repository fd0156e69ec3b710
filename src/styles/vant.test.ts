// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sheetWithFontFile } from '../../tools/vantIconFont'

const SRC = join(__dirname, '..')

/**
 * Walks the folder tree depth first and returns `.ts` and `.vue` files. Test files are left out,
 * which matters here: the sample imports in this very file would otherwise be scanned as real
 * ones.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The Vant folder a name imported from 'vant' lives in: showImagePreview → image-preview. */
export function folderOf(name: string): string {
  // The prefix has to go first, because the next replacement matches the whole remaining name:
  // `showLoadingToast` becomes `LoadingToast`, then `Toast`, and ends as the folder `toast`.
  const bare = name.replace(/^(show|close)/, '').replace(/^LoadingToast$/, 'Toast').replace(/^Notify$/, 'notify')
  // Puts a hyphen between a small letter and a following capital: `SwipeItem` becomes
  // `swipe-item`.
  return bare.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
}

const VANT = join(__dirname, '../../node_modules/vant/es')
/**
 * Searched for as plain text, so an import with double quotes or another path to the same sheet
 * would not be recognised.
 */
const FIRST_VIEW_BASE = "import '@/styles/vantFirstViewBase.css'"

/** The sheets a control's style entry loads, but the base sheet: 'loading/index.css', ... */
function entrySheets(folder: string): string[] {
  // Read from the installed package, so the list follows Vant when a control gains or loses a
  // sheet.
  const entry = readFileSync(join(VANT, folder, 'style/index.mjs'), 'utf8')
  // Sheet paths are relative to the control's `style` folder and are rewritten relative to Vant's
  // root: `../index.css` for `swipe` becomes `swipe/index.css`. The base sheet is dropped because
  // the trimmed one stands in for it.
  return [...entry.matchAll(/import\s+"([^"]+\.css)"/g)]
    .map((match) => relative(VANT, join(VANT, folder, 'style', match[1])))
    .filter((sheet) => sheet !== join('style', 'base.css'))
}

/** Whether a text loads a control's styles in the first view's form: the trimmed base and each of its sheets. */
function hasFirstViewStyles(text: string, folder: string, sheets: (folder: string) => string[]): boolean {
  // The base line is tested first, so `sheets` reads the package only for files that use this
  // form.
  return text.includes(FIRST_VIEW_BASE) && sheets(folder).every((sheet) => text.includes(`import 'vant/es/${sheet}'`))
}

/** The style folders a source text needs and lacks: each control imported from 'vant' needs its own line. */
export function missingStyles(text: string, sheets: (folder: string) => string[] = entrySheets): string[] {
  // A set, so `showToast` and `closeToast` in one file ask for the `toast` folder once.
  const needed = new Set<string>()
  // The braces may span several lines. `import type { ... }` does not match, as types need no
  // styles.
  for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
    for (const part of match[1].split(',')) {
      // Keeps the name before `as`, since the local alias says nothing about the folder.
      const name = part.trim().split(/\s+as\s+/)[0]
      // A trailing comma leaves an empty part, and inline `type` names vanish at build time; both
      // are skipped.
      if (name && !name.startsWith('type ')) needed.add(folderOf(name))
    }
  }
  // A folder is reported when the text has neither its own style line nor the complete first view
  // form.
  return [...needed].filter((folder) => !text.includes(`import 'vant/es/${folder}/style'`) && !hasFirstViewStyles(text, folder, sheets))
}

/** The top-level rules of a sheet, each as written. */
function rulesOf(sheet: string): string[] {
  const rules: string[] = []
  let depth = 0
  let start = 0
  for (let index = 0; index < sheet.length; index += 1) {
    if (sheet[index] === '{') depth += 1
    else if (sheet[index] === '}' && --depth === 0) {
      rules.push(sheet.slice(start, index + 1).trim())
      start = index + 1
    }
  }
  return rules
}

describe("the first view's base sheet", () => {
  // Comments are removed first; otherwise one would stick to the front of the next rule, which
  // would then match none of Vant's.
  const ours = rulesOf(readFileSync(join(SRC, 'styles/vantFirstViewBase.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''))
  const vants = rulesOf(readFileSync(join(VANT, 'style/base.css'), 'utf8'))

  it('is made of Vant\'s own base rules, word for word, with its variables and the spinner\'s rotation', () => {
    // The check runs one way: our sheet may leave Vant's rules out, but may not add or alter one.
    expect(ours.filter((rule) => !vants.includes(rule))).toEqual([])
    expect(ours.some((rule) => rule.startsWith(':root,:host{'))).toBe(true)
    expect(ours.some((rule) => rule.startsWith('@keyframes van-rotate'))).toBe(true)
  })

  it('is loaded only by the page frame and the home', () => {
    const users = sourceFiles(SRC).filter((file) => readFileSync(file, 'utf8').includes(FIRST_VIEW_BASE))
    expect(users.map((file) => relative(SRC, file)).sort()).toEqual(['pages/index/index.vue', 'platform/chrome/PageView.vue'])
  })
})

describe('the Vant styles', () => {
  it.each([
    ['a control with its style', "import { Swipe } from 'vant'\nimport 'vant/es/swipe/style'", []],
    ['a control without it', "import { Swipe, SwipeItem } from 'vant'\nimport 'vant/es/swipe/style'", ['swipe-item']],
    ['a function-style control', "import { showImagePreview, closeToast as close } from 'vant'", ['image-preview', 'toast']],
    ['the first view\'s form', "import { PullRefresh } from 'vant'\nimport '@/styles/vantFirstViewBase.css'\nimport 'vant/es/loading/index.css'\nimport 'vant/es/pull-refresh/index.css'", []],
    ['the first view\'s form without a sheet the control needs', "import { PullRefresh } from 'vant'\nimport '@/styles/vantFirstViewBase.css'\nimport 'vant/es/pull-refresh/index.css'", ['pull-refresh']],
    ['a control\'s own sheet without the base', "import { Swipe } from 'vant'\nimport 'vant/es/swipe/index.css'", ['swipe']],
    ['types only', "import { type PopupPosition } from 'vant'", []],
  ])('the check finds what %s needs', (_case, text, missing) => {
    // Uses the default `entrySheets`, so the first view cases depend on the sheets the installed
    // Vant lists.
    expect(missingStyles(text)).toEqual(missing)
  })

  it('are imported beside every Vant control, in the file that imports it', () => {
    const files = sourceFiles(SRC)
    const users = files.filter((file) => /from\s*'vant'/.test(readFileSync(file, 'utf8')))
    // Without this, a search pattern that matched no file would let the test pass with nothing
    // checked.
    expect(users.length).toBeGreaterThan(0)
    const missing = users.flatMap((file) => missingStyles(readFileSync(file, 'utf8')).map((folder) => `${relative(SRC, file)}: vant/es/${folder}/style`))
    expect(missing).toEqual([])
  })

  it('are never gathered into one global sheet', () => {
    // A file counts as gathering when it imports a control's style entry but nothing from 'vant'
    // itself.
    const gathered = sourceFiles(SRC)
      .filter((file) => /import\s+'vant\/es\/[a-z-]+\/style'/.test(readFileSync(file, 'utf8')) && !/from\s*'vant'/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    expect(gathered).toEqual([])
    // The `m` flag makes `^` match at each line start, so an import further down is caught as
    // well.
    expect(readFileSync(join(SRC, 'styles/vant.ts'), 'utf8')).not.toMatch(/^import /m)
  })
})

describe('the icon font moved out of the icon sheet', () => {
  const sheet = readFileSync(join(SRC, '../node_modules/vant/es/icon/index.css'), 'utf8')

  it('leaves one source, the font file, and keeps every icon rule', () => {
    const { css, font } = sheetWithFontFile(sheet, '../font/vant-icon.woff2')
    expect(css).toContain('src:url("../font/vant-icon.woff2") format("woff2")}')
    expect(css).not.toMatch(/data:font|\/\/at\./)
    // Each icon has one `:before` rule with its character, so equal counts mean none was lost in
    // the rewrite.
    expect(css.match(/:before\{content:/g)?.length).toBe(sheet.match(/:before\{content:/g)?.length)
    // `wOF2` is the signature that opens a WOFF2 file, so this shows the font was decoded to
    // binary.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it('stops the build when the sheet changes shape', () => {
    // A sheet with no embedded font must throw, not yield a stylesheet whose icons have no font.
    expect(() => sheetWithFontFile('.van-icon{}', 'x.woff2')).toThrow(/inline/)
  })
})
