/*
 * Checks the app's two lookup tables as plain data, without mounting a screen or sending a
 * request. The route table is compared with the tab bar's list, so a tab added to one and
 * forgotten in the other fails here. The endpoint table is checked by deriving each name from its
 * path and listing the exceptions.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, findRoute, routes } from './routes'
import { endpoints } from './api/endpoints'

describe('the screen registry', () => {
  it('lists every route once, each with a screen file name the loader can find', () => {
    const paths = routes.map((route) => route.path)
    expect(new Set(paths).size).toBe(paths.length)
    // The pattern rejects a leading slash and a file extension, as `findRoute` looks paths up
    // without a slash.
    for (const path of paths) expect(path).toMatch(/^(pages|pagesA\/pages|pagesB\/pages)\/[A-Za-z0-9_/]+$/)
  })

  it('flags exactly the tab bar screens as tabs, in the tab bar order', () => {
    const tabs = routes.filter((route) => route.tab).map((route) => route.path)
    // Sets compare membership alone; the order is pinned by the texts on the next line.
    expect(new Set(tabs)).toEqual(new Set(appConfig.tabBar.list.map((item) => item.pagePath)))
    expect(appConfig.tabBar.list.map((item) => item.text)).toEqual(['首页', '排盘', 'dez', '我的'])
  })

  it('finds a route with or without the leading slash, and no other', () => {
    expect(findRoute('/pages/my/my')?.tab).toBe(true)
    expect(findRoute('pages/index/ranKing/ranKing')?.title).toBe('大师榜单')
    // Lookup is case-sensitive: `ranKing` is the registered spelling.
    expect(findRoute('pages/index/ranking/ranking')).toBeUndefined()
  })
})

describe('the endpoint table', () => {
  const nameOf = (path: string) => `$${path.split('/').pop()}`

  it('names each path "$" and its last part, but for the two whose last part another entry bears', () => {
    // `/api/consulting/orderList` would be named `$orderList`, so `$consulting` is reported.
    const misnamed = Object.entries(endpoints).filter(([name, path]) => name !== nameOf(path)).map(([name]) => name)
    expect(misnamed.sort()).toEqual(['$communityComputeOrder', '$consulting'])
    expect(endpoints.$consulting).toBe('/api/consulting/orderList')
    expect(endpoints.$communityComputeOrder).toBe('/api/community/computeOrder')
  })

  it('keeps every path under /api/ and unique', () => {
    const paths = Object.values(endpoints)
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) expect(path).toMatch(/^\/api\/[A-Za-z_/]+$/)
  })
})
