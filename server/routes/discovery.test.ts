// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { bearerOf, postJson, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { RANKING_PAGE_SIZE } from './discovery'

/**
 * Queries the master lists, ranking boards, search and subject picker over HTTP, and compares the
 * rows with the masters, grades and search history in the store. Requests go out as the demo
 * customer unless a test passes other headers.
 */
const service = useLocalService()
let bearer: Record<string, string>

beforeEach(() => {
  bearer = bearerOf(service, DEMO_USERS.customer.uid)
})

/**
 * The default for headers is evaluated at each call, so it picks up the bearer that beforeEach has
 * just set.
 */
const post = (url: string, payload: Record<string, unknown>, headers = bearer) => postJson(service, url, payload, headers)

describe('master lists', () => {
  it.each(['/api/master/all_master', '/api/master/suited_master', '/api/user/master_seniority', '/api/global_search', '/api/master/seek_master'])(
    '%s answers the expiry status without a session',
    async (url) => {
      // The second empty object replaces the default headers, which sends the request without a
      // session.
      expect(await post(url, {}, {})).toMatchObject({ status: 410000 })
    },
  )

  it('lists only the masters of the subject asked for', async () => {
    const subject = [...service.store.grades.values()].find((grade) => grade.name === '六爻')!
    const { data } = await post('/api/master/suited_master', { garde_id: subject.id, is_status: 1, page: 1, sort: 1 })
    // Without this check an empty answer would pass, as the loop below would have nothing to test.
    expect(data.length).toBeGreaterThan(0)
    for (const row of data) expect(service.store.masters.get(row.id)!.grade_ids).toContain(subject.id)
  })

  it('orders by price, cheapest first in direction 1 and dearest first in direction 2', async () => {
    // Tab 3 ranks by the negated price. Prices 50 and 80 give keys -50 and -80, and direction 1
    // puts the larger key first, so 50 leads.
    const ascending = (await post('/api/master/all_master', { is_status: 3, page: 1, sort: 1 })).data.map((row: { price: number }) => row.price)
    const descending = (await post('/api/master/all_master', { is_status: 3, page: 1, sort: 2 })).data.map((row: { price: number }) => row.price)
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
    expect(descending).toEqual([...ascending].reverse())
  })

  it('takes the board code as text or as a number, and pages the board', async () => {
    const asText = await post('/api/user/master_seniority', { is_status: '3', page: 1 })
    const asNumber = await post('/api/user/master_seniority', { is_status: 3, page: 1 })
    expect(asText.data).toEqual(asNumber.data)
    const followers = asText.data.map((row: { follow_count: number }) => row.follow_count)
    expect(followers).toEqual([...followers].sort((a, b) => b - a))
    expect(asText.data.length).toBeLessThanOrEqual(RANKING_PAGE_SIZE)
    // Page 99 starts at row 980, past the end of the board, and the slice is empty rather than an
    // error.
    const far = await post('/api/user/master_seniority', { is_status: 3, page: 99 })
    expect(far.data).toEqual([])
  })

  it('finds masters by name, speciality or subject, and answers an empty list for no match', async () => {
    const found = await post('/api/global_search', { search: '玄微', uid: 1 })
    expect(found.data.map((row: { uid: number }) => row.uid)).toContain(DEMO_USERS.master.uid)
    expect((await post('/api/global_search', { search: '不存在的名字xyz' })).data).toEqual([])
  })

  it("remembers each search in the bearer's own history, newest first", async () => {
    // The body names the master, yet the search must land in the customer's history.
    await post('/api/global_search', { search: '六爻', uid: DEMO_USERS.master.uid })
    await post('/api/global_search', { search: '风水' })
    // Only the first two entries are compared, because older searches may follow them.
    expect(service.store.searchHistory.get(DEMO_USERS.customer.uid)?.slice(0, 2)).toEqual(['风水', '六爻'])
    // A user who never searched may have no entry in the map, which counts here as an empty
    // history.
    expect(service.store.searchHistory.get(DEMO_USERS.master.uid) ?? []).not.toContain('六爻')
  })

  it('lists the subjects for the picker', async () => {
    const { data } = await post('/api/master/seek_master', {})
    expect(data[0].subject.map((grade: { name: string }) => grade.name)).toContain('八字')
  })
})
