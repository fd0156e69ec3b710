// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { importFaults, importGraph, specifiersOf } from './importCircles'

/**
 * Shared between tree, which sets it, and the afterEach hook, which deletes the folder it names.
 */
let root = ''

/**
 * Call it once per test: a second call would overwrite root, and the first folder would never be
 * removed.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-circles-'))
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync creates no folders, so a nested key such as seed/index.ts needs its parent
    // made first; recursive also accepts one that exists.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('the service import check', () => {
  it('reads every kind of relative import and leaves packages and comments alone', () => {
    const source = [
      "import { a } from './a'",
      "import type { B } from '../b'",
      "export { c } from './c'",
      "export type { D } from './d'",
      "import './e'",
      "const f = await import('./f')",
      "import Fastify from 'fastify'",
      "// import { g } from './g'",
      '/* import { h } from "./h" */',
    ].join('\n')
    // The order counts: specifiersOf runs one pattern after another, so the four from forms come
    // first, then the bare './e', then the dynamic './f'. 'fastify' matches too but is dropped for
    // not starting with a dot.
    expect(specifiersOf(source)).toEqual(['./a', '../b', './c', './d', './e', './f'])
  })

  it('resolves folders to their index and follows no import out of the scanned folder', () => {
    // './seed' is tried as seed.ts, which is absent, then as seed/index.ts.
    const graph = importGraph(tree({ 'app.ts': "import { x } from './seed'\nimport { y } from '../src/y'", 'seed/index.ts': '' }))
    expect(graph.get('app.ts')).toEqual(['seed/index.ts'])
  })

  it.each([
    ['no circle', { 'a.ts': "import { b } from './b'", 'b.ts': '' }, []],
    [
      'a circle made only of type imports',
      { 'state/store.ts': "import type { Seeded } from '../seed'", 'seed/index.ts': "import type { Store } from '../state/store'" },
      ['import circle: seed/index.ts, state/store.ts', 'state imports from above it: state/store.ts → seed/index.ts'],
    ],
    ['a file that imports itself', { 'a.ts': "export { a } from './a'" }, ['import circle: a.ts']],
    [
      'three files round a circle, beside one outside it',
      { 'a.ts': "import './b'", 'b.ts': "import './c'", 'c.ts': "import './a'", 'd.ts': "import './a'" },
      ['import circle: a.ts, b.ts, c.ts'],
    ],
    ['a state file that leans on a route', { 'state/a.ts': "import { r } from '../routes/r'", 'routes/r.ts': '' }, ['state imports from above it: state/a.ts → routes/r.ts']],
    ['a state test that sets up the demo world', { 'state/a.test.ts': "import { seed } from '../seed'", 'seed/index.ts': '' }, []],
  ])('%s', (_name, files, faults) => {
    // Circles come before state breaches, and each circle's members are sorted. In the three-file
    // case d.ts imports a.ts but nothing leads back to it, so it stays out.
    expect(importFaults(tree(files))).toEqual(faults)
  })
})
