// Puts the home's first view (src/firstView/shell.html and shell.css) into the built page, so that
// it stands before any script has run. The service fills in the first banner when it serves the
// page (server/delivery.ts); the app takes the view over (src/firstView/takeOver.ts).

import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { BANNER_SLOT, SHELL_MARKS } from '../src/firstView/page.ts'
import { builtPageStep } from './builtPage.ts'

/** Drops the files' own comments (not the banner slot's marks) and fills in the base address. */
export function shellParts(markup: string, css: string, base: string): { style: string; body: string } {
  const body = markup
    .replace(/<!--[\s\S]*?-->/g, (comment) => (comment === BANNER_SLOT.start || comment === BANNER_SLOT.end ? comment : ''))
    .replaceAll('%BASE%', base)
    .trim()
  const style = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, '')
    .trim()
  return { style: `<style>${style}</style>`, body }
}

const marked = (part: string) => `${SHELL_MARKS.start}${part}${SHELL_MARKS.end}`

/** The page with the first view: its style at the end of the head, its markup first in the body. */
export function pageWithShell(html: string, parts: { style: string; body: string }): string {
  if (!html.includes('</head>') || !html.includes('<body>')) throw new Error('the page has no head or body to put the first view in')
  return html.replace('</head>', () => `${marked(parts.style)}</head>`).replace('<body>', () => `<body>${marked(parts.body)}`)
}

/** The built page as it would be without its first view (what the benchmark measures the first view against). */
export function pageWithoutShell(html: string): string {
  const start = html.indexOf(SHELL_MARKS.start)
  if (start < 0) return html
  const end = html.indexOf(SHELL_MARKS.end, start)
  if (end < 0) throw new Error('the first view in the page has no end')
  return pageWithoutShell(html.slice(0, start) + html.slice(end + SHELL_MARKS.end.length))
}

export function firstViewShell(markupFile: string, cssFile: string): Plugin {
  return builtPageStep('kestrune:first-view-shell', (html, base) =>
    pageWithShell(html, shellParts(readFileSync(markupFile, 'utf8'), readFileSync(cssFile, 'utf8'), base)),
  )
}
