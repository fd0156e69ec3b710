// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { CURRENT_APP_VERSION, DEMO_APP_ID } from '../seed/home'
import { REVIEW_PAGE_SIZE, compareVersions } from './home'

/**
 * Tests the home tab's reads, the search history, the customer-service check, the notices and the
 * version check through in-process requests. `post` sends no session unless headers are passed,
 * which separates the public endpoints from those that need a bearer. Several tests sign in as one
 * user and name another in the body or query, then use the store to confirm whose data was read or
 * changed.
 */
const { customer, service: serviceAccount, master } = DEMO_USERS
const service = useLocalService()

const bearer = (uid: number) => bearerOf(service, uid)

const post = (url: string, payload: object = {}, headers: Record<string, string> = {}) => postJson(service, url, payload, headers)

/**
 * The complete answer to a request without a valid session. It is compared with `toEqual`, so a
 * handler that added data to it would fail.
 */
const EXPIRED = { status: 410000, code: 0, msg: '登录已过期，请重新登录' }

describe('public home reads', () => {
  it('lists at least five banners whose pictures and article pictures are in the image store', async () => {
    const { code, data } = await post('/api/index/banner_index')
    expect(code).toBe(1)
    expect(data.length).toBeGreaterThanOrEqual(5)
    for (const banner of data) {
      // The sorted key list is exact: any further field of a stored banner that reached the wire,
      // such as an id, would fail here.
      expect(Object.keys(banner).sort()).toEqual(['author', 'content', 'pic', 'synopsis', 'title'])
      // Collects the banner's own picture and the `src` of each image in its article. The minimum
      // of three therefore means at least two pictures inside the article.
      const pictures = [banner.pic, ...[...banner.content.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1])]
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      // The address is passed to `expect` as its message, so a failure names the picture that is
      // not served.
      for (const address of pictures) expect((await service.app.inject({ url: address })).statusCode, address).toBe(200)
    }
  })

  it('answers the grades and the recommended roster as master summary records', async () => {
    const { data } = await post('/api/index/master_index')
    expect(data.grade.length).toBeGreaterThanOrEqual(3)
    expect(data.grade[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(data.master_list.length).toBeGreaterThan(3)
    expect(data.master_list[0]).toMatchObject({ id: expect.any(Number), avatar: expect.stringMatching(/^\/store\//), level_image: expect.any(String), answer_number: expect.any(Number) })
    // The store holds at least 13 masters while the route recommends at most 8, so the list above
    // is a real selection and not the whole roster.
    expect(service.store.masters.size).toBeGreaterThanOrEqual(13)
  })

  it('pages the reviews newest first, with and without a session, to an empty page', async () => {
    const pages = []
    // Pages with and without a session alternate within one run, so the two kinds of request must
    // see the same list for the joined pages to stay in order.
    for (const [page, headers] of [[1, {}], [2, bearer(customer.uid)], [3, {}], [4, bearer(customer.uid)]] as const) {
      pages.push((await post('/api/index/comment_index', { page }, headers)).data)
    }
    const total = service.store.reviews.size
    // These two bounds make page 3 a partly filled page and page 4 the first empty one. With 24
    // reviews the lengths would be 10, 10, 4 and 0. A seed outside the bounds has to change this
    // test as well.
    expect(total).toBeGreaterThan(2 * REVIEW_PAGE_SIZE)
    expect(total).toBeLessThan(3 * REVIEW_PAGE_SIZE)
    expect(pages.map((rows) => rows.length)).toEqual([REVIEW_PAGE_SIZE, REVIEW_PAGE_SIZE, total - 2 * REVIEW_PAGE_SIZE, 0])
    const all = pages.flat()
    const times = all.map((review) => review.times)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // the texts are in wire form: characters outside the BMP as references, none as raw pairs
    expect(all.some((review) => /&#\d{5,7};/.test(review.describe))).toBe(true)
    // Without the `u` flag the pattern looks at single UTF-16 units, so it finds either half of a
    // surrogate pair.
    expect(all.some((review) => /[\uD800-\uDFFF]/.test(review.describe))).toBe(false)
    expect(all.some((review) => review.image.length > 0 && review.image[0] !== '')).toBe(true)
    expect(all[0]).toMatchObject({ set_id: expect.any(Number), nickname: expect.any(String), name: expect.any(String), skill: expect.any(Array) })
  })

  it('an expired bearer does not stop the reviews, which are public', async () => {
    // The token belongs to nobody. The same header on an endpoint that demands a user would get
    // the expiry answer; here it has to be ignored.
    const answer = await post('/api/index/comment_index', { page: 1 }, { 'Authori-zation': 'Bearer nobody' })
    expect(answer.code).toBe(1)
  })
})

describe('signed-in reads', () => {
  it.each([
    ['/api/index/get_master_list', { garde_id: 1 }],
    ['/api/index/judService', { uid: customer.uid }],
    ['/api/get_substance', { uid: customer.uid }],
    ['/api/delete_substance', { uid: customer.uid }],
  ])('%s answers the expiry status without a session and changes nothing', async (url, body) => {
    expect(await post(url, body)).toEqual(EXPIRED)
    // Runs after every row, and matters most for `delete_substance`: the refused call names the
    // customer's uid, and the history must still be there.
    expect(service.store.searchHistory.get(customer.uid)?.length).toBeGreaterThan(0)
  })

  it('lists the masters of one grade only', async () => {
    // `garde_id` is the spelling the endpoint reads. With the usual spelling the filter would fall
    // back to grade 0.
    const { data } = await post('/api/index/get_master_list', { garde_id: 3 }, bearer(customer.uid))
    expect(data.length).toBeGreaterThan(0)
    // The grades are looked up in the store by id, so the check does not depend on the summary
    // record showing them.
    const gradeIds = data.map((row: { id: number }) => service.store.masters.get(row.id)!.grade_ids)
    expect(gradeIds.every((ids: number[]) => ids.includes(3))).toBe(true)
  })

  it("reads and deletes the bearer's own history whatever uid the body names", async () => {
    // The body names the other user in both calls. The bearer's entries come back, and the last
    // check shows that the other user's history outlived the deletion.
    const history = await post('/api/get_substance', { uid: DEMO_USERS.referredCustomer.uid }, bearer(customer.uid))
    expect(history.data).toEqual([{ substance: '八字' }, { substance: '玄微子' }, { substance: '风水布局' }])
    const deleted = await post('/api/delete_substance', { uid: DEMO_USERS.referredCustomer.uid }, bearer(customer.uid))
    expect(deleted).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await post('/api/get_substance', {}, bearer(customer.uid))).data).toEqual([])
    expect(service.store.searchHistory.get(DEMO_USERS.referredCustomer.uid)).toEqual(['塔罗'])
  })

  it.each([
    ['an ordinary user', customer.uid, 0],
    ['the customer-service account', serviceAccount.uid, 1],
  ])('the service check tells %s from the session, not the body', async (_name, uid, isService) => {
    // Both rows name the service account in the body. If the body were believed, the ordinary user
    // would get `is_service` 1 as well.
    const { code, data } = await post('/api/index/judService', { uid: serviceAccount.uid }, bearer(uid))
    expect(code).toBe(1)
    expect(data).toEqual({ avatar: service.store.users.get(uid)!.avatar, service_uid: serviceAccount.uid, is_service: isService })
  })
})

describe('notices', () => {
  async function notices(uid: number) {
    // The query always names the master, whoever the bearer is, so every use of this helper also
    // checks that the query's uid is ignored.
    const response = await service.app.inject({ method: 'GET', url: `/api/NotificationList?uid=${master.uid}`, headers: bearer(uid) })
    return response.json()
  }

  it("lists the bearer's own notices newest first; reading one marks it seen for its owner only", async () => {
    const { data } = await notices(customer.uid)
    expect(data.length).toBeGreaterThan(1)
    // The newest notice has to start unseen, otherwise the change from 0 to 1 below would prove
    // nothing.
    expect(data[0].is_see).toBe(0)
    const times = data.map((row: { add_time: number }) => row.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(data.find((row: { master_id?: number }) => row.master_id)).toMatchObject({ order_id: expect.any(Number), order_type: 3 })

    // Another user tries to mark the customer's notice first. The refusal alone is not enough, so
    // the owner's list is read again to see that it is still unseen.
    expect((await post('/api/readNotice', { tid: data[0].id }, bearer(DEMO_USERS.referredCustomer.uid))).code).toBe(0)
    expect((await notices(customer.uid)).data[0].is_see).toBe(0)
    expect((await post('/api/readNotice', { tid: data[0].id }, bearer(customer.uid))).code).toBe(1)
    expect((await notices(customer.uid)).data[0].is_see).toBe(1)
  })

  it('answers the expiry status without a session', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/NotificationList?uid=10001' })
    expect(response.json()).toEqual(EXPIRED)
  })
})

describe('/api/getVersionData', () => {
  const ask = (body: object) => post('/api/getVersionData', body)

  // Each row stops at a different condition: a version that is not older, a system name without a
  // release, an app id that does not match, and an empty version, which compares as null and not
  // as -1.
  it.each([
    ['the current release', { appid: DEMO_APP_ID, version: CURRENT_APP_VERSION, name: 'android' }],
    ['an unknown system', { appid: DEMO_APP_ID, version: '1.0.1', name: 'web' }],
    ['another app', { appid: 'other', version: '1.0.1', name: 'android' }],
    ['no version name yet', { appid: DEMO_APP_ID, version: '', name: 'android' }],
  ])('offers nothing to %s', async (_name, body) => {
    expect((await ask(body)).data).toEqual({ status: 1, url: '' })
  })

  it('offers a newer package by its whole address, which can be downloaded', async () => {
    const current = service.store.releases.get('android')!
    // Only the version is raised; the app id and package address stay, so the offer depends on the
    // comparison alone. The number must stay above `CURRENT_APP_VERSION`.
    service.store.releases.set('android', { ...current, version: '1.0.46' })
    const { data } = await ask({ appid: DEMO_APP_ID, version: CURRENT_APP_VERSION, name: 'android' })
    expect(data.status).toBe(2)
    expect(data.url).toMatch(/^http:\/\/[^/]+\/store\//)
    // `inject` serves the app itself, so only the path of the full address is requested.
    expect((await service.app.inject({ url: new URL(data.url).pathname })).statusCode).toBe(200)
  })

  // Parts are compared as numbers: 9 is below 10, although "9" sorts after "10" as text. "1.1"
  // wins at its second part, whatever follows. A missing part counts as 0, which makes "1.0" equal
  // to "1.0.0", and a part that is no number gives null.
  it.each([
    ['1.0.45', '1.0.46', -1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.0.99', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.x', '1.0.0', null],
  ])('compares %s with %s as %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
