// Rich text from the service (banner articles and the like) is HTML written elsewhere: it goes
// through DOMPurify before it reaches the page, so no script, event handler, `javascript:` address,
// style sheet or form of it can run inside the app.

import DOMPurify from 'dompurify'

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta']

/** The HTML with everything that could act removed; text and pictures stay. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS, ALLOW_DATA_ATTR: false })
}
