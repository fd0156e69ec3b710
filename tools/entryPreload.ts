// The home opens first, yet its screen is a chunk loaded on demand: without a hint the browser
// learns of it only after the main script has run, one more round trip before the first view.
// This build step names the entry screen's chunk, the chunks it imports and its stylesheets in
// the page's head, so they download beside the main script.

import type { Plugin } from 'vite'
import { builtPageStep } from './builtPage.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/** The head lines for the chunk built from `screenFile` and what it imports, minus the entry's own. */
export function preloadLines(bundle: Record<string, { type: string }>, screenFile: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk') as ChunkLike[]
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(screenFile))
  if (!screen) throw new Error(`the entry screen ${screenFile} is not in the build`)
  const entryFiles = new Set<string>()
  const collect = (chunk: ChunkLike | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const name of chunk.imports) collect(chunks.find((other) => other.fileName === name), into)
  }
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry, entryFiles)
  const files = new Set<string>()
  collect(screen, files)
  const scripts = [...files].filter((file) => !entryFiles.has(file))
  const styles = scripts.flatMap((file) => [...(chunks.find((chunk) => chunk.fileName === file)?.viteMetadata?.importedCss ?? [])])
  return [
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
    ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`),
  ]
}

export function preloadEntryScreen(screenFile: string): Plugin {
  return builtPageStep('kestrune:preload-entry-screen', (html, base, context) => {
    if (!context.bundle) return html
    return html.replace('  </head>', `${preloadLines(context.bundle, screenFile, base).map((line) => `    ${line}\n`).join('')}  </head>`)
  })
}
