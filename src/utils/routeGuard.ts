// Addresses that come from the service (a banner's link, say) are only followed when they name a
// screen of the app's own route table; anything else, such as an outside address, is not opened.

import { findRoute } from '@/routes'

/**
 * The address as navigation takes it ("/route?query") when its path names a screen of the route
 * table; null for an empty text, an outside address or an unknown screen.
 */
export function inAppRoute(text: string | null | undefined): string | null {
  const address = typeof text === 'string' ? text.trim() : ''
  if (address === '' || address.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(address)) return null
  const mark = address.search(/[?#]/)
  const path = (mark === -1 ? address : address.slice(0, mark)).replace(/^\/+/, '').replace(/\/+$/, '')
  if (!findRoute(path)) return null
  const query = mark !== -1 && address[mark] === '?' ? address.slice(mark).split('#')[0] : ''
  return `/${path}${query}`
}
