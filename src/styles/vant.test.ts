// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The Vant folder a name imported from 'vant' lives in: showImagePreview → image-preview. */
function folderOf(name: string): string {
  const bare = name.replace(/^(show|close)/, '').replace(/^LoadingToast$/, 'Toast').replace(/^Notify$/, 'notify')
  return bare.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
}

describe('the Vant styles', () => {
  it('are loaded for every Vant control the app imports', () => {
    const styles = readFileSync(join(SRC, 'styles/vant.ts'), 'utf8')
    const used = new Set<string>()
    for (const file of sourceFiles(SRC)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          if (name && !name.startsWith('type ')) used.add(folderOf(name))
        }
      }
    }
    expect(used.size).toBeGreaterThan(0)
    const missing = [...used].filter((folder) => !styles.includes(`'vant/es/${folder}/style'`))
    expect(missing).toEqual([])
  })
})
