// A build step that rewrites the built page (index.html) once the bundle is known, with the
// build's base address at hand.

import type { IndexHtmlTransformContext, Plugin } from 'vite'

export function builtPageStep(name: string, rewrite: (html: string, base: string, context: IndexHtmlTransformContext) => string): Plugin {
  let base = '/'
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => rewrite(html, base, context),
    },
  }
}
