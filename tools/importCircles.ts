// The lint step's import check of the local service: no import circle inside server/, type-only
// imports included, and the state at the bottom (a file under server/state/, tests aside, imports
// nothing of the service outside that folder). `tsx tools/importCircles.ts server` prints each fault on a line and
// exits 1 when there is one.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** file → the files it imports, both relative to the scanned folder, in the order written */
export type ImportGraph = Map<string, string[]>

const SPECIFIERS = [
  /\b(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1')
}

/** The relative specifiers a TypeScript source imports or re-exports from. */
export function specifiersOf(source: string): string[] {
  const text = withoutComments(source)
  const found: string[] = []
  for (const pattern of SPECIFIERS) for (const match of text.matchAll(pattern)) if (match[1].startsWith('.')) found.push(match[1])
  return found
}

function resolveSpecifier(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier)
  const candidates = /\.ts$/.test(base) ? [base] : [`${base}.ts`, join(base, 'index.ts')]
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile())
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** The imports between the .ts files under `root`; imports that leave `root` are not followed. */
export function importGraph(root: string): ImportGraph {
  const absoluteRoot = resolve(root)
  const graph: ImportGraph = new Map()
  for (const file of sourceFiles(absoluteRoot).sort()) {
    const targets = specifiersOf(readFileSync(file, 'utf8'))
      .map((specifier) => resolveSpecifier(file, specifier))
      .filter((target): target is string => target !== undefined && !relative(absoluteRoot, target).startsWith('..'))
      .map((target) => relative(absoluteRoot, target))
    graph.set(relative(absoluteRoot, file), [...new Set(targets)])
  }
  return graph
}

/** Every set of files that import one another round in a circle (Tarjan's strongly connected components). */
export function findCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const circles: string[][] = []
  let next = 0

  const visit = (file: string): void => {
    index.set(file, next)
    low.set(file, next)
    next += 1
    stack.push(file)
    onStack.add(file)
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target)
        low.set(file, Math.min(low.get(file)!, low.get(target)!))
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!))
      }
    }
    if (low.get(file) !== index.get(file)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== file)
    const importsItself = (graph.get(file) ?? []).includes(file)
    if (component.length > 1 || importsItself) circles.push(component.sort())
  }

  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return circles
}

/**
 * Imports from a file under `bottom` to a file outside it: the bottom layer leans on nothing above.
 * Its tests may: they set up a world to test the state in.
 */
export function bottomLayerBreaches(graph: ImportGraph, bottom: string): string[] {
  const inBottom = (file: string) => file.startsWith(`${bottom}/`)
  const isTest = (file: string) => file.endsWith('.test.ts')
  return [...graph].flatMap(([file, targets]) =>
    inBottom(file) && !isTest(file) ? targets.filter((target) => !inBottom(target)).map((target) => `${file} → ${target}`) : [],
  )
}

export function importFaults(root: string): string[] {
  const graph = importGraph(root)
  return [
    ...findCircles(graph).map((circle) => `import circle: ${circle.join(', ')}`),
    ...bottomLayerBreaches(graph, 'state').map((breach) => `state imports from above it: ${breach}`),
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'server'
  const faults = importFaults(root)
  for (const fault of faults) console.error(`${root}/: ${fault}`)
  if (faults.length > 0) process.exit(1)
  console.log(`${root}/: no import circle, the state imports nothing above it (${importGraph(root).size} files)`)
}
