// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_COURSES } from '../seed/community'

/**
 * Tests the class endpoints under /api/community: the lists, a class's details, its lesson video,
 * the view counter, the catalogue and the comments. Reads go through `get`, which signs in as the
 * demo customer unless told otherwise, while the view counter is posted. Expected values are often
 * taken from the service's store and not written out, and some tests change lessons there or watch
 * their counters. What a caller receives depends on two things: whether a lesson is on shelf, and
 * whether this user may watch the class.
 */
const { customer, master } = DEMO_USERS
const service = useLocalService()

/**
 * Query values are turned into text, as in a real address. The HTTP status is returned beside the
 * body because a malformed id is told apart from an unknown one by status.
 */
async function get(url: string, query: Record<string, unknown>, uid: number = customer.uid) {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await service.app.inject({ method: 'GET', url: `${url}?${search}`, headers: bearerOf(service, uid) })
  return { status: response.statusCode, body: response.json() }
}

describe('the class lists', () => {
  it('lists every class with a lesson on shelf, and a category\'s own', async () => {
    const all = (await get('/api/community/onlineList', { type: 1, page: 1 })).body.data as { id: number }[]
    // The default sort compares numbers as text, which does no harm because both sides are sorted
    // the same way. Equality also means that page 1 holds all the seeded classes.
    expect(all.map((row) => row.id).sort()).toEqual(Object.values(DEMO_COURSES).sort())
    const firstCategory = (await get('/api/community/onlineList', { type: 2, sid: 1, page: 1 })).body.data as { id: number }[]
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // rows.
    expect(firstCategory.length).toBeGreaterThan(0)
    expect(firstCategory.every((row) => service.store.courses.get(row.id)!.category_id === 1)).toBe(true)
    expect((await get('/api/community/onlineList', { type: 2, sid: 999, page: 1 })).body.data).toEqual([])
  })

  it('leaves out a class once its lessons are off shelf', async () => {
    // Takes the lessons off shelf directly in the store and leaves the class itself alone, so its
    // absence from the list must come from its lessons.
    for (const lesson of service.store.lessons.values()) if (lesson.course_id === DEMO_COURSES.freeNaming) lesson.on_shelf = false
    const all = (await get('/api/community/onlineList', { type: 1, page: 1 })).body.data as { id: number }[]
    expect(all.map((row) => row.id)).not.toContain(DEMO_COURSES.freeNaming)
  })
})

describe('a class', () => {
  // Each row gives a label, the class, the caller, the expected code and whether lessons carry a
  // `link`. Code 3 is not a plain refusal: the class and its lessons still come back, without the
  // addresses.
  it.each([
    ['a free class to a customer', DEMO_COURSES.freeLiuyao, customer.uid, 1, true],
    ['a paid class not bought', DEMO_COURSES.paidBazi, customer.uid, 3, false],
    ['a paid class to its own master', DEMO_COURSES.paidBazi, master.uid, 1, true],
  ])('answers %s with the lessons on shelf, their addresses only where it may be watched', async (_name, tid, uid, code, links) => {
    // The `uid` in the query is the same in each row, so the differing answers come from the class
    // and the session.
    const { body } = await get('/api/community/onlineDetails', { tid, uid: 1 }, uid)
    expect(body.code).toBe(code)
    expect(body.data).toMatchObject({ title: expect.any(String), member_money: expect.any(Number), master: { uid: expect.any(Number), name: expect.any(String) } })
    const onShelf = [...service.store.lessons.values()].filter((lesson) => lesson.course_id === tid && lesson.on_shelf)
    expect(body.data.task.map((lesson: { id: number }) => lesson.id)).toEqual(onShelf.map((lesson) => lesson.id))
    // Tests for the key itself, so an address that is present but empty would also fail for a
    // class not bought.
    for (const lesson of body.data.task) expect('link' in lesson).toBe(links)
  })

  it('plays a seeded lesson from the store as a video, in ranges', async () => {
    const { body } = await get('/api/community/onlineDetails', { tid: DEMO_COURSES.freeLiuyao })
    // The link is requested exactly as given and without a session header, as a video element
    // would do. A byte range includes both ends, so 0-3 asks for four bytes and the answer is a
    // partial one, 206.
    const response = await service.app.inject({ url: body.data.task[0].link, headers: { range: 'bytes=0-3' } })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-type']).toBe('video/webm')
    expect(response.rawPayload).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  })

  it('counts a view of a lesson on shelf and refuses one off shelf', async () => {
    // Picks one lesson of each kind from the same class, so the shelf is what separates them. The
    // seed has to keep both kinds in this class.
    const [onShelf, offShelf] = [true, false].map((shelf) => [...service.store.lessons.values()].find((lesson) => lesson.course_id === DEMO_COURSES.freeLiuyao && lesson.on_shelf === shelf)!)
    // The number is copied first because `onShelf` is the store's live object and its count
    // changes with the call.
    const before = onShelf.play_count
    expect((await postJson(service, '/api/community/getOnlinePageViews', { id: onShelf.id }, bearerOf(service, customer.uid))).code).toBe(1)
    expect(onShelf.play_count).toBe(before + 1)
    expect((await postJson(service, '/api/community/getOnlinePageViews', { id: offShelf.id }, bearerOf(service, customer.uid))).code).toBe(0)
  })

  it('answers the catalogue and the comments, and refuses an unknown class', async () => {
    const catalogue = (await get('/api/community/ListTopics', { tid: DEMO_COURSES.paidBazi, page: 1 })).body.data
    // `toEqual` allows no further keys, so the catalogue of a paid class must not carry a lesson's
    // `link`.
    expect(catalogue[0]).toEqual({ id: expect.any(Number), title: '天干地支', add_time: expect.stringMatching(/^\d{4}-/), play_count: expect.any(Number) })
    const comments = (await get('/api/community/onlineReplyList', { tid: DEMO_COURSES.freeLiuyao, page: 1 })).body.data
    // Emoji in comments travel as decimal character references, such as &#128512; with its six
    // digits. At least one seeded comment must contain one.
    expect(comments.some((row: { comment: string }) => /&#\d{5,7};/.test(row.comment))).toBe(true)
    expect((await get('/api/community/onlineDetails', { tid: 999 })).body).toMatchObject({ code: 0 })
    // An id that is not a number is a malformed request and answers 400, while the well-formed but
    // unknown 999 gets code 0 in the body.
    expect((await get('/api/community/onlineDetails', { tid: 'abc' })).status).toBe(400)
  })
})
