// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson, storePicture } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_COURSES, FIRST_LESSON_ID, FIRST_POST_ID, POSTS_PER_PAGE } from '../seed/community'

/**
 * Drives the forum endpoints with in-process requests and compares the answers with the service's
 * own store. Both request helpers sign in as the customer unless told otherwise, so a uid in a
 * query or body can differ from the bearer and show which of the two counts. The write tests take
 * a live post from the "最新" list, change something through one endpoint and read the effect back
 * through another endpoint or the store.
 */
const { customer, referredCustomer } = DEMO_USERS
const service = useLocalService()
const bearer = (uid: number) => bearerOf(service, uid)

/**
 * Every query value is turned into text, so `page: 'x'` and `page: 0` reach the route as a real
 * client would send them. The HTTP status is returned beside the body because a refusal may come
 * as a 400 or as `code: 0` alone.
 */
async function get(url: string, query: Record<string, unknown>, uid: number = customer.uid) {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await service.app.inject({ method: 'GET', url: `${url}?${search}`, headers: bearer(uid) })
  return { status: response.statusCode, body: response.json() }
}
const post = (url: string, payload: object, uid: number = customer.uid) => postJson(service, url, payload, bearer(uid))

describe('the forum lists', () => {
  it('pages each order to its end, every post once, featured ones only under "精华"', async () => {
    for (const type of [1, 2, 3]) {
      const seen: number[] = []
      // The loop has no upper bound and ends only on an empty page, so it relies on the route
      // answering a page past the end with an empty list rather than repeating the last one.
      for (let page = 1; ; page += 1) {
        const { body } = await get('/api/community/postList', { type, uid: 1, page })
        expect(body.code).toBe(1)
        if (body.data.length === 0) break
        expect(body.data.length).toBeLessThanOrEqual(POSTS_PER_PAGE)
        seen.push(...body.data.map((row: { id: number }) => row.id))
      }
      // A post shown on two pages would make the set smaller than the list. Together with the
      // total below, this proves that paging neither repeats nor drops a post.
      expect(new Set(seen).size).toBe(seen.length)
      const featured = [...service.store.posts.values()].filter((stored) => stored.featured).length
      expect(seen.length).toBe(type === 3 ? featured : service.store.posts.size)
    }
    // Makes sure the seeded posts need at least three pages. With a single page the loop above
    // would pass without testing any page boundary.
    expect(service.store.posts.size).toBeGreaterThan(2 * POSTS_PER_PAGE)
    // posts and lessons are numbered in their own ranges, apart from class ids
    expect(Math.min(...service.store.posts.keys())).toBe(FIRST_POST_ID)
    expect(Math.min(...service.store.lessons.keys())).toBe(FIRST_LESSON_ID)
  })

  it('orders "热门" by likes and "最新" by time', async () => {
    const hot = (await get('/api/community/postList', { type: 1, page: 1 })).body.data as { click: number }[]
    // Only the like counts are compared, so posts with equal likes may stand in either order here.
    expect(hot.map((row) => row.click)).toEqual([...hot.map((row) => row.click)].sort((a, b) => b - a))
    const latest = (await get('/api/community/postList', { type: 2, page: 1 })).body.data as { id: number }[]
    // The times are looked up in the store because the record on the wire carries its time as text
    // cut to the minute, too coarse to prove the order.
    const times = latest.map((row) => service.store.posts.get(row.id)!.create_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('answers the tab digest with classes and posts, or 1 for the posts while the forum is hidden', async () => {
    const shown = (await get('/api/community/postIndex', {})).body
    // `toEqual` fixes the whole set of fields, so a class row that gains a field fails here. The
    // post below is matched with `toMatchObject` and may carry more.
    expect(shown.data.online_list[0]).toEqual({ id: expect.any(Number), image: expect.any(String), title: expect.any(String), abstract: expect.any(String), member_pay_type: expect.any(Number) })
    expect(shown.data.community_list[0]).toMatchObject({ user: { nickname: expect.any(String) }, img_url: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // While the forum is hidden the client gets the number 1 in place of the array, not an empty
    // list, and has to tell the two apart.
    service.store.forumHidden = true
    expect((await get('/api/community/postIndex', {})).body.data.community_list).toBe(1)
  })

  it('refuses odd paging and unknown posts with a refusal, never a 500', async () => {
    // The three queries are a type outside 1 to 3, a page that is no number, and a page below the
    // minimum of 1.
    for (const query of [{ type: 7, page: 1 }, { type: 1, page: 'x' }, { type: 1, page: 0 }]) {
      const answer = await get('/api/community/postList', query)
      expect(answer.status).toBe(400)
      expect(answer.body.code).toBe(0)
    }
    expect((await get('/api/community/postDetails', { tid: 1 })).body).toMatchObject({ code: 0, msg: '帖子不存在' })
  })
})

describe('likes and comments', () => {
  it('toggles the bearer\'s own like whatever uid the body names', async () => {
    const [first] = (await get('/api/community/postList', { type: 2, page: 1 })).body.data
    // A function rather than a value, so that each check reads the set as it stands after the
    // latest request.
    const likes = () => service.store.postLikes.get(first.id)!
    const otherBefore = likes().has(referredCustomer.uid)
    const likedBefore = likes().has(customer.uid)
    const once = await post('/api/community/postGive', { type: 1, uid: referredCustomer.uid, tid: first.id })
    // If the post had 7 likes and the bearer's was not among them, this answers 8 with `is_like`
    // 1, and the second call returns to 7. The seed may already hold the bearer's like, hence both
    // directions.
    expect(once.data).toEqual({ click: first.click + (likedBefore ? -1 : 1), is_like: likedBefore ? 0 : 1 })
    const twice = await post('/api/community/postGive', { type: 1, uid: referredCustomer.uid, tid: first.id })
    expect(twice.data.click).toBe(first.click)
    expect(likes().has(customer.uid)).toBe(likedBefore)
    expect(likes().has(referredCustomer.uid)).toBe(otherBefore)
  })

  it('keeps a comment in its wire form, newest first, counted in the post', async () => {
    const [first] = (await get('/api/community/postList', { type: 2, page: 1 })).body.data
    // The text carries a numeric character reference. It has to come back exactly as sent, neither
    // decoded nor escaped a second time.
    const answer = await post('/api/community/postReply', { type: 1, uid: 1, tid: first.id, con: '好帖&#128512;' })
    expect(answer).toMatchObject({ code: 1 })
    const comments = (await get('/api/community/postReplyList', { tid: first.id, page: 1 })).body.data
    expect(comments[0]).toMatchObject({ comment: '好帖&#128512;', nickname: customer.nickname, img_url: [], image: [] })
    expect((await get('/api/community/postDetails', { tid: first.id })).body.data.is_reply).toBe(first.is_reply + 1)
  })

  it.each([
    ['a paid class not bought', DEMO_COURSES.paidFengshui, 0],
    ['a free class', DEMO_COURSES.freeLiuyao, 1],
  ])('takes a class comment on %s only where the writer may watch', async (_name, tid, code) => {
    // Both rows send the same request as the same user, so only the class decides between refusal
    // (0) and acceptance (1).
    expect((await post('/api/community/postReply', { type: 2, uid: 1, tid, con: '老师好' })).code).toBe(code)
  })
})

describe('new posts', () => {
  it('publishes with up to three store pictures and lists it first under "最新"', async () => {
    // The pictures must be in the store before the post is sent, because the route refuses a post
    // naming an address it cannot find there.
    storePicture(service, 'a.png')
    storePicture(service, 'b.png')
    const answer = await post('/api/community/postAdd', { uid: 1, title: '六个字的标题', con: '这是十二个字的帖子内容呢', img_url: '/store/a.png,/store/b.png' })
    expect(answer.code).toBe(1)
    const [newest] = (await get('/api/community/postList', { type: 2, page: 1 })).body.data
    // The body said uid 1, yet the post belongs to the bearer. The two addresses come back joined
    // by a comma in the order given.
    expect(newest).toMatchObject({ title: '六个字的标题', uid: customer.uid, img_url: '/store/a.png,/store/b.png' })
  })

  // Each row breaks one rule and keeps the other fields acceptable, so the message shows which
  // check answered. The valid title has exactly 6 characters and the valid content exactly 12, the
  // smallest lengths the route takes.
  it.each([
    ['a short title', { title: '五个字标题', con: '这是十二个字的帖子内容呢', img_url: '' }, '标题大于6个字'],
    ['a short content', { title: '六个字的标题', con: '十一个字的帖子内容呢', img_url: '' }, '内容大于12个字'],
    ['four pictures', { title: '六个字的标题', con: '这是十二个字的帖子内容呢', img_url: '/store/a.png,/store/b.png,/store/c.png,/store/d.png' }, '图片地址不正确'],
    ['an outside address', { title: '六个字的标题', con: '这是十二个字的帖子内容呢', img_url: 'javascript:alert(1)' }, '图片地址不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await post('/api/community/postAdd', body)).toMatchObject({ code: 0, msg })
  })

  it('refuses a title over 20 units at 400', async () => {
    // Sent with `inject` directly because the status code is what matters. The title has 21 units,
    // one over the limit, and is turned down while the field is read, before the route's own
    // length messages.
    const response = await service.app.inject({ method: 'POST', url: '/api/community/postAdd', payload: { title: '标'.repeat(21), con: '这是十二个字的帖子内容呢', img_url: '' }, headers: bearer(customer.uid) })
    expect(response.statusCode).toBe(400)
  })
})
