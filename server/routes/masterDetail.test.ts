// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_MASTER_ID } from '../seed/marketplace'
import { ITEM_PAGE_SIZE } from './masterDetail'
import { NOT_PURCHASABLE } from './order'

/**
 * Exercises a master's public profile through its HTTP routes: the detail record, the item and
 * review pages, following, and the consultation order placed from an item. Requests go through
 * `post`, which sends no session unless a test adds the header from `bearer`. Answers are then
 * checked against each other or against `service.store`, the state the routes work on. The
 * follower and order counts are read before the request under test, so the assertions compare
 * against a baseline instead of a fixed number.
 */
const { customer, referredCustomer, master: demoMaster } = DEMO_USERS
const service = useLocalService()

const bearer = (uid: number) => bearerOf(service, uid)

const post = (url: string, payload: object = {}, headers: Record<string, string> = {}) => postJson(service, url, payload, headers)

describe('the master detail record', () => {
  it('is the same record by record id and by user id, with the fields the screen reads', async () => {
    const byId = await post('/api/master/getMasterInformation', { id: String(DEMO_MASTER_ID), uid: '' })
    // Here `uid` is the master's user id, while the `id` sent above is the record id as text,
    // which the route accepts as digits.
    const byUid = await post('/api/user/master_detailed', { uid: demoMaster.uid })
    expect(byId.code).toBe(1)
    expect(byUid.data).toEqual(byId.data)
    expect(byId.data).toMatchObject({
      master_id: DEMO_MASTER_ID,
      name: demoMaster.nickname,
      skill: expect.arrayContaining(['八字']),
      is_follow: 0,
      life_picture: expect.stringMatching(/^\/store\//),
    })
    for (const field of ['work_age', 'all_score', 'order_count', 'follow_count', 'time_number']) expect(byId.data[field], field).toEqual(expect.any(Number))
    // A picture missing from the store gives an empty `life_picture`, so fetching the addresses
    // proves that they are served and not just present.
    for (const address of [byId.data.avatar, byId.data.level_image, byId.data.life_picture]) {
      expect((await service.app.inject({ url: address })).statusCode, address).toBe(200)
    }
  })

  // 9999 is a well-formed id with no record. 'x' fails the digit pattern and becomes 0, so it ends
  // in the same refusal and not in a validation error.
  it.each([
    ['/api/master/getMasterInformation', { id: 9999 }],
    ['/api/master/getMasterInformation', { id: 'x' }],
    ['/api/user/master_detailed', { uid: 9999 }],
  ])('%s refuses an unknown master %j', async (url, body) => {
    expect(await post(url, body)).toEqual({ code: 0, msg: '大师不存在', data: null })
  })
})

describe('the service items and reviews', () => {
  it('pages the demo master\'s consultation items: a full first page, the rest on page 2, then nothing', async () => {
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await post('/api/master/getMasterServer', { page, master_id: DEMO_MASTER_ID })).data)
    expect(pages[0]).toHaveLength(ITEM_PAGE_SIZE)
    // Together with the empty page 3 this needs 6 to 10 seeded consultations: at 5 a page, page 2
    // starts at index 5 and page 3 at index 10.
    expect(pages[1].length).toBeGreaterThan(0)
    expect(pages[2]).toEqual([])
    const ids = pages.flat().map((item: { id: number }) => item.id)
    expect(new Set(ids).size).toBe(ids.length)
    // `toEqual` pins the exact row, so a field added to the item record fails here. The price must
    // arrive as a number.
    expect(pages[0][0]).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^\/store\//), name: expect.any(String), price: expect.any(Number) })
    // only consultations are sold here: the quick reading is bought through its own road
    expect(pages.flat().map((item: { name: string }) => item.name)).not.toContain('一事一测')
  })

  it('lists only the master\'s own reviews, newest first, each page once', async () => {
    const first = (await post('/api/master/getMasterComment', { page: 1, master_id: DEMO_MASTER_ID })).data
    expect(first.length).toBeGreaterThan(0)
    expect(first.every((review: { set_id: number }) => review.set_id === DEMO_MASTER_ID)).toBe(true)
    const times = first.map((review: { times: number }) => review.times)
    // The copy matters because `sort` works in place; without it the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Page 50 starts at row (50 - 1) * 5 = 245, beyond the demo master's reviews.
    expect((await post('/api/master/getMasterComment', { page: 50, master_id: DEMO_MASTER_ID })).data).toEqual([])
  })
})

describe('following', () => {
  // The body's uid stays 1 whoever signs in, so a route that trusted it would record the wrong
  // follower.
  const follow = (uid: number, status: number, masterId = DEMO_MASTER_ID) =>
    post('/api/user/attention_master', { uid: 1, master_id: masterId, status }, bearer(uid))
  const record = async (uid: number) => (await post('/api/master/getMasterInformation', { id: DEMO_MASTER_ID }, bearer(uid))).data

  it('is kept per user from the token, and counts each follower once', async () => {
    const before = (await record(customer.uid)).follow_count
    expect((await follow(customer.uid, 1)).msg).toBe('关注成功')
    // The master is already in the user's set, so this repeat must leave the count at `before +
    // 1`, not `before + 2`.
    await follow(customer.uid, 1)
    expect(await record(customer.uid)).toMatchObject({ is_follow: 1, follow_count: before + 1 })
    // another user, and the body's uid 1, are not the follower
    expect(await record(referredCustomer.uid)).toMatchObject({ is_follow: 0 })
    expect((await follow(customer.uid, 2)).msg).toBe('取消关注成功')
    // Nothing is left to delete here; lowering the count again would put it at `before - 1`.
    await follow(customer.uid, 2)
    expect(await record(customer.uid)).toMatchObject({ is_follow: 0, follow_count: before })
  })

  // Each row breaks a single condition and keeps the others valid, so the message shows which
  // check refused it.
  it.each([
    ['an unknown master', customer.uid, 1, 9999, '大师不存在'],
    ['the master himself', demoMaster.uid, 1, DEMO_MASTER_ID, '不能关注自己'],
    ['an unknown status', customer.uid, 7, DEMO_MASTER_ID, '提交的信息有误，请返回重试'],
  ])('refuses %s', async (_name, uid, status, masterId, msg) => {
    expect(await follow(uid, status, masterId)).toEqual({ code: 0, msg, data: null })
    expect(service.store.masters.get(DEMO_MASTER_ID)!.follow_count).toBe((await record(customer.uid)).follow_count)
  })

  it('asks for a session', async () => {
    expect(await post('/api/user/attention_master', { master_id: DEMO_MASTER_ID, status: 1 })).toMatchObject({ status: 410000 })
  })
})

describe('placing the consultation order', () => {
  // The rows hold functions because the table is built while tests are collected; the item is
  // fetched once the test runs. The first row takes an item from page 2, so buying the master's
  // first item by mistake would show. The second expects exactly that first item, the one with the
  // lowest id.
  it.each([
    ['a service item id', async () => (await post('/api/master/getMasterServer', { page: 2, master_id: DEMO_MASTER_ID })).data[0]],
    ['the master record id', async () => (await post('/api/master/getMasterServer', { page: 1, master_id: DEMO_MASTER_ID })).data[0]],
  ])('by %s places an unpaid order for that item', async (name, expected) => {
    const item = await expected()
    const id = name === 'a service item id' ? item.id : DEMO_MASTER_ID
    const answer = await post('/api/order/confirm_order', { uid: 1, id, type: 2 }, bearer(customer.uid))
    expect(answer.code).toBe(1)
    expect(answer.data.master_data).toMatchObject({ master_id: DEMO_MASTER_ID, price: item.price, name: demoMaster.nickname })
    // The answer identifies the order by its key, so the stored orders are searched by value.
    const order = [...service.store.orders.values()].find((candidate) => candidate.order_key === answer.data.order_key)!
    expect(order).toMatchObject({ uid: customer.uid, service_id: item.id, status: 0, kind: 2 })
    expect(answer.data.order_data.order_id).toBe(order.order_id)
  })

  it('by the record id of any master buys that master\'s item, never an item that happens to share the number', async () => {
    for (const master of service.store.masters.values()) {
      const answer = await post('/api/order/confirm_order', { id: master.id, type: 2 }, bearer(customer.uid))
      // A master cannot buy his own item, so if the customer is a master too there is no
      // `master_data` to compare.
      if (master.uid === customer.uid) continue
      // A refusal carries null data; the optional chaining turns that into a failed comparison
      // labelled with the master's name instead of a thrown error.
      expect(answer.data?.master_data?.master_id, master.name).toBe(master.id)
    }
  })

  it.each([
    ['an unknown item', customer.uid, 99999],
    ['the master\'s own item', demoMaster.uid, DEMO_MASTER_ID],
  ])('answers 1001 for %s', async (_name, uid, id) => {
    // Counted beforehand to show that a refusal leaves no order behind.
    const orders = service.store.orders.size
    expect(await post('/api/order/confirm_order', { id, type: 2 }, bearer(uid))).toMatchObject({ code: NOT_PURCHASABLE, data: null })
    expect(service.store.orders.size).toBe(orders)
  })
})
