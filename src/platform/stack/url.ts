// Route addresses as screens write them: "/pages/index/index?tid=3&uid=7" or "pages/my/my".
// Query values are handed to screens as they stand in the address, not decoded: a screen that puts
// an encoded value into a link decodes it itself when it reads it.

export type PageQuery = Record<string, string>

export interface ParsedUrl {
  path: string
  query: PageQuery
  /** the query as written, without the "?" */
  search: string
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const rawPath = mark === -1 ? text : text.slice(0, mark)
  const search = mark === -1 ? '' : text.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq === -1 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq === -1 ? '' : pair.slice(eq + 1)
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query, search }
}

export function formatUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}
