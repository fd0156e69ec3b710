// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_MASTER_ID } from '../seed/marketplace'
import type { OrderStatus } from '../state/domain'

const { customer, master: demoMaster, referredCustomer, newCustomer } = DEMO_USERS
/** both endpoints that rename the bearer */
const NAME_URLS = ['/api/user/set_name', '/api/user/set_value']
/**
 * Assertions rely on the seeded state at the start of each test: one test renames the customer to
 * 林晓晓, and the refusal cases after it expect 林晓 again.
 */
const service = useLocalService()
const as = (uid: number) => bearerOf(service, uid)
/**
 * Leaving out `uid` sends no session at all, which is how the tests act as a signed-out caller.
 */
const post = (url: string, payload: object, uid?: number) => postJson(service, url, payload, uid === undefined ? {} : as(uid))

/** A multipart body with one file part "file" and a `uid` field, as the app's upload sends it. */
function multipart(file: { name: string; type: string; bytes: Buffer } | null) {
  const boundary = 'kestruneboundary'
  // The `uid` field is the same for every upload, whoever is signed in; the session headers are
  // added separately by the callers.
  const parts: Buffer[] = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n10001\r\n`)]
  // Passing null leaves a well-formed form that simply has no file part.
  if (file) {
    // The file's bytes go in as a buffer of their own, because joining them into a string would
    // corrupt binary data.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  // The boundary in the header must match the one between the parts, or the server cannot split
  // the body. It is constant, so two calls with the same file give matching results.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A name as a test's title shows it: every character but the ideographs and printable ASCII as its code point. */
const shown = (name: string) => name.replace(/[^\p{Script=Han}\x21-\x7e]/gu, (character) => `\\u{${character.codePointAt(0)!.toString(16)}}`)

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

describe('the personal centre', () => {
  /** A small world of orders between the demo customer, another customer and the demo master. */
  function ordersOf(rows: [uid: number, kind: 2 | 3, status: OrderStatus][]) {
    // The template must be taken before the store is cleared. Every row copies it and gets its
    // position plus one as id, so the third row below becomes order 3.
    const template = service.store.orders.get(1)!
    service.store.orders.clear()
    rows.forEach(([uid, kind, status], index) => service.store.orders.set(index + 1, { ...template, id: index + 1, uid, master_uid: demoMaster.uid, kind, status }))
  }

  // The rows are set up anew for each test because one of them changes an order's status.
  beforeEach(() =>
    ordersOf([
      [customer.uid, 2, 0], [customer.uid, 2, 1], [customer.uid, 2, 2], [customer.uid, 2, 3], [customer.uid, 2, 4],
      [customer.uid, 3, 0], [customer.uid, 3, 3], [customer.uid, 3, 3],
      // another customer's orders count for the master only
      [referredCustomer.uid, 2, 1], [referredCustomer.uid, 3, 4],
    ]),
  )

  // Kind 2 fills the plain counters and kind 3 the `one_` ones. The customer's kind 2 rows have
  // statuses 0 to 4: status 0 is the one obligation, 1 and 2 are the two underway, 3 awaits a
  // review, and 4 is not counted. For the master, status 1 is an obligation, giving 2 across both
  // customers, 2 is underway, and 4 is finished: `one_appraise` is 1 although two kind 3 rows have
  // status 3.
  it.each([
    // awaiting payment, in progress (waiting for or in the answer), awaiting a review
    ['customer', customer.uid, { is_master: 0, now_money: '268.00', integral: 120, order_status: { obligations: 1, underway: 2, appraise: 1, one_obligations: 1, one_underway: 0, one_appraise: 2 } }],
    // awaiting a reply, in progress, finished; unpaid orders are not the master's to count
    ['master', demoMaster.uid, { is_master: 1, now_money: '1530.50', order_status: { obligations: 2, underway: 1, appraise: 1, one_obligations: 0, one_underway: 0, one_appraise: 1 } }],
  ])('counts the %s\'s orders from that side', async (_role, uid, expected) => {
    // The uid in the body is a decoy; the expected figures belong to the session's user.
    const answer = await post('/api/user/personal_Centre', { uid: 1 }, uid)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ ...expected, avatar: expect.stringMatching(/^\/store\//), name: expect.any(String), level_name: expect.any(String) })
  })

  it('follows order changes, and answers an unknown session with the expiry status', async () => {
    // Order 3 is the customer's kind 2 row with status 2. Moving it to 3 takes underway from 2 to
    // 1 and appraise from 1 to 2, so the counts must come from the orders as they are at the
    // request.
    service.store.orders.get(3)!.status = 3
    expect((await post('/api/user/personal_Centre', {}, customer.uid)).data.order_status).toMatchObject({ underway: 1, appraise: 2 })
    // The body names a real customer, but no session headers are sent, so the expiry status is the
    // answer.
    expect(await post('/api/user/personal_Centre', { uid: customer.uid })).toMatchObject({ status: 410000 })
  })
})

describe('personal data', () => {
  it('gives a customer the common rows and a master also skills and both price lists', async () => {
    const mine = (await post('/api/user/master_data', { uid: demoMaster.uid }, customer.uid)).data
    // The comparison is exact, so a skill or price field slipping into a customer's answer would
    // fail here. The master's uid in the body must not change whose data comes back.
    expect(mine).toEqual({
      avatar: expect.any(String), name: '林晓', sex: '女', phone: customer.phone, birthday: '1995-08-21 09',
      homeplace: ['广东省', '广州市', '番禺区'], city: ['广东省', '深圳市', '南山区'],
    })
    const master = (await post('/api/user/master_data', {}, demoMaster.uid)).data
    expect(master.skill).toEqual(['八字', '六爻', '起名'])
    // The other skills leave the service as one text joined with 、, although the master's record
    // keeps them as a list.
    expect(master.other_skill).toBe('八字、六爻、起名')
    // The first price list is that of category 1, whose first item the price tests further down
    // also find at 199.00.
    expect(master.setting[0]).toEqual({ garde_id: 1, name: '八字', price: '199.00', is_status: 1 })
    expect(master.settings.length).toBeGreaterThan(1)
  })

  it('saves the bearer\'s own record: the body\'s uid, role and phone are not believed', async () => {
    // The uid, role and phone are there to be ignored. The two places come in both accepted forms,
    // a list and the JSON text of a list, and the name has blanks around it that must be trimmed.
    const answer = await post('/api/user/set_value', {
      uid: referredCustomer.uid, is_master: 1, phone: '13999999999', avatar: `/store/avatars/${customer.uid}.svg`,
      name: ' 林晓晓 ', sex: '男', birthday: '2000-05-17 08', homeplace: ['北京市', '北京市', '朝阳区'], city: '["上海市","上海市","徐汇区"]',
    }, customer.uid)
    expect(answer).toEqual({ code: 1, msg: '更新成功', data: null })
    const me = service.store.users.get(customer.uid)!
    expect(me).toMatchObject({ nickname: '林晓晓', sex: '男', birthday: '2000-05-17 08', phone: customer.phone, is_master: 0, avatar: `/store/avatars/${customer.uid}.svg` })
    expect(me.homeplace).toEqual(['北京市', '北京市', '朝阳区'])
    expect(me.city).toEqual(['上海市', '上海市', '徐汇区'])
    expect(service.store.users.get(referredCustomer.uid)!.nickname).toBe(referredCustomer.nickname)
  })

  it('keeps the places when the save does not name them, and a master\'s lists show the new name', async () => {
    // Only the name and the sex are sent: an absent place must leave the stored one alone and not
    // clear it.
    await post('/api/user/set_value', { name: '玄微真人', sex: '男' }, demoMaster.uid)
    expect(service.store.users.get(demoMaster.uid)!.city).toEqual(['北京市', '北京市', '东城区'])
    // The name is held twice, on the user and on the public master record, so a rename has to
    // write both.
    expect(service.store.masters.get(DEMO_MASTER_ID)!.name).toBe('玄微真人')
  })

  // These bodies are well-formed but hold values the route refuses with a message. 2001 was not a
  // leap year, so 29 February needs a real calendar check: a JavaScript `Date` would quietly turn
  // it into 1 March. Hours end at 23.
  it.each([
    ['an empty name', { name: '  ' }, '昵称不能为空'],
    ['a script address as picture', { name: 'a', avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['a picture the store does not hold', { name: 'a', avatar: 'https://elsewhere.example/store/x.png' }, '头像地址无效'],
    ['a sex of its own', { name: 'a', sex: '未知' }, '性别有误'],
    ['a day that does not exist', { name: 'a', birthday: '2001-02-29 08' }, '生日有误'],
    ['an hour past 23', { name: 'a', birthday: '2000-05-17 24' }, '生日有误'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    expect(await post('/api/user/set_value', body, customer.uid)).toMatchObject({ code: 0, msg })
    // Most bodies carry the valid name "a", so a save that stored the name before it found the bad
    // field would show here.
    expect(service.store.users.get(customer.uid)!.nickname).toBe('林晓')
  })

  // Unlike the cases above, these fail on type or length, which is answered at status 400. A place
  // holds at most three names, and 21 characters are too many for a nickname.
  it.each([
    ['a place that is no list', { name: 'a', city: { province: 'x' } }],
    ['a place list too long', { name: 'a', homeplace: ['a', 'b', 'c', 'd'] }],
    ['a place that is no name', { name: 'a', homeplace: [1, 2] }],
    ['a name too long', { name: 'x'.repeat(21) }],
  ])('answers %s with a refusal at 400', async (_case, body) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/user/set_value', payload: body, headers: as(customer.uid) })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
  })

  // Trimming alone would miss most of these: a zero-width space, two characters that draw as
  // blanks, a lone variation selector, a NUL, mixed wide and no-break spaces, and a combining
  // accent with no letter under it.
  const BLANK_NAMES = ['\u200B', '\u3164', '\u2800', '\uFE0F', '\u0000', ' \u3000\u00A0 ', '\u0301']
  // Each name runs against both endpoints, since a rule kept by only one of them could be avoided
  // through the other. The title uses the code points, because the names themselves would print as
  // nothing.
  it.each(NAME_URLS.flatMap((url) => BLANK_NAMES.map((name) => ({ url, name, shown: shown(name) }))))(
    '$url refuses the name $shown, which reads as nothing, as empty',
    async ({ url, name }) => {
      expect(await post(url, { name }, customer.uid)).toMatchObject({ code: 0, msg: '昵称不能为空' })
      expect(service.store.users.get(customer.uid)!.nickname).toBe('林晓')
    },
  )

  // Type `unknown` lets the table hold values that are not text: a number or true must be refused,
  // not turned into "123" or "true".
  const ODD_NAMES: { case: string; name: unknown }[] = [
    { case: 'a name with a control character inside', name: '林\u0000晓' },
    { case: 'a name with a line break inside', name: '林\n晓' },
    { case: 'a name sent as a number', name: 123 },
    { case: 'a name sent as true', name: true },
  ]
  // The raw response is needed for the status. A control character between letters is answered at
  // 400, whereas the lone NUL above counts as an empty name.
  it.each(NAME_URLS.flatMap((url) => ODD_NAMES.map((row) => ({ url, ...row }))))('$url answers $case with a refusal at 400 and keeps the name', async ({ url, name }) => {
    const response = await service.app.inject({ method: 'POST', url, payload: { name }, headers: as(customer.uid) })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(0)
    expect(service.store.users.get(customer.uid)!.nickname).toBe('林晓')
  })

  // code points no name is written with are refused in any name, not only in look-alikes
  const UNWRITABLE_NAMES = ['林晓\uE000', '林\u{F0000}晓', '林晓\uFDD0', '林晓\uFFFF', '林晓\u0378', '林晓\u{E0080}', '林\uD800晓', '⺌林晓', '林晓\u202E', '\u2067林晓\u2069']
  // The set covers private-use characters, noncharacters, unassigned code points, half of a
  // surrogate pair, a radical in place of an ideograph, and controls that change the writing
  // direction.
  it.each(NAME_URLS.flatMap((url) => UNWRITABLE_NAMES.map((name) => ({ url, name, shown: shown(name) }))))(
    '$url refuses the name $shown and keeps the old one',
    async ({ url, name }) => {
      expect(await post(url, { name }, customer.uid)).toMatchObject({ code: 0, msg: '该昵称不可使用' })
      expect(service.store.users.get(customer.uid)!.nickname).toBe('林晓')
    },
  )

  // These guard against refusing too much. The joiner inside the family emoji is invisible yet
  // belongs there, and 客服小秘的粉丝, 小秘 and 客服 only share characters with the service's nickname, so
  // the comparison must be with the whole name. The stored text must equal what was sent.
  it.each(['林晓🙂', '👨\u200D👩\u200D👧 一家', 'José', '小 林', '客服小秘的粉丝', '小秘', '客服'])('takes the name %j, which draws as it is written', async (name) => {
    expect(await post('/api/user/set_name', { name }, customer.uid)).toMatchObject({ code: 1 })
    expect(service.store.users.get(customer.uid)!.nickname).toBe(name)
  })

  it('renames the bearer with set_name and refuses an empty name', async () => {
    expect(await post('/api/user/set_name', { name: '', uid: customer.uid }, customer.uid)).toMatchObject({ code: 0, msg: '昵称不能为空' })
    // The body also names another user and claims the master role; the last line of the test shows
    // that the other user keeps the old nickname.
    expect(await post('/api/user/set_name', { name: '晓', uid: referredCustomer.uid, is_master: 1 }, customer.uid)).toMatchObject({ code: 1, msg: '更新成功' })
    expect(service.store.users.get(customer.uid)!.nickname).toBe('晓')
    expect(service.store.users.get(referredCustomer.uid)!.nickname).toBe(referredCustomer.nickname)
  })
})

describe('nobody passes for customer service', () => {
  const { service: serviceAccount } = DEMO_USERS

  /** Uploads a picture as `uid` through the picture upload; answers its address. */
  async function uploadedBy(uid: number): Promise<string> {
    const response = await service.app.inject({ method: 'POST', url: '/api/upload/upload_image', ...withAuth(multipart({ name: 'a.png', type: 'image/png', bytes: PNG }), uid) })
    return response.json().data.url
  }
  // The body's own headers are spread first and the session's added, because losing the content
  // type would lose the boundary and make the form unreadable.
  const withAuth = (body: ReturnType<typeof multipart>, uid: number) => ({ ...body, headers: { ...body.headers, ...as(uid) } })

  // A new object with the two fields is returned, so a copy taken before a request does not change
  // with the stored record.
  const recordOf = (uid: number) => {
    const { nickname, avatar } = service.store.users.get(uid)!
    return { nickname, avatar }
  }

  // The bodies are functions because one case has to upload a picture first, which can only happen
  // while the test is running. The picture cases use the harmless name 小林, so only the picture can
  // be the reason for the refusal.
  it.each([
    ['the customer-service account\'s nickname', async () => ({ name: serviceAccount.nickname }), '该昵称不可使用'],
    ['that nickname with blanks and an invisible character inside', async () => ({ name: ' 客服 小\u200b秘 ' }), '该昵称不可使用'],
    ['the customer-service account\'s picture', async () => ({ name: '小林', avatar: `/store/avatars/${serviceAccount.uid}.svg` }), '头像地址无效'],
    ['a picture another user uploaded', async () => ({ name: '小林', avatar: await uploadedBy(referredCustomer.uid) }), '头像地址无效'],
  ])('refuses %s and leaves the record as it was', async (_case, bodyOf, msg) => {
    // The body is built before the record is copied, so an upload made for the case is not part of
    // the comparison.
    const body = await bodyOf()
    const before = recordOf(customer.uid)
    expect(await post('/api/user/set_value', body, customer.uid)).toMatchObject({ code: 0, msg })
    expect(recordOf(customer.uid)).toEqual(before)
  })

  // names that draw as the customer-service account's: an invisible character or a mark inside,
  // a filler that draws nothing, or the other form of one of its ideographs
  const LOOK_ALIKES = [
    '客服小\uFE0F秘', '客\uFE00服小秘', '客服小秘\u{E0100}', '客服\u034F小秘', '客服小秘\u180B', '客服\u3164小秘',
    '客服小秘\u3164', '客服小秘\uFFA0', '客服小秘\u2800', '客服小秘\u0000', '客服小祕', '客服小秘\u0301',
    // a radical for 小, an ideograph drawn like 祕, a private-use character, a noncharacter, an
    // unassigned code point, a musical null notehead and a combining stem after it, decorations around it
    '客服\u2E8C秘', '客服\u2E8D秘', '客服小\u8890', '客服小秘\uE000', '客服小秘\uFDD0', '客服小秘\u0378', '客服小秘\u{1D159}',
    '客服小秘\u{1D165}', '客服⼩秘', '【客服小秘】', '客服·小秘', '客服小秘√', '客服ノ小秘',
    // written backwards behind a control that draws it the right way round
    '\u202E秘小服客', '\u202B秘小服客\u202C', '\u2067\u202E秘小服客\u202C\u2069',
  ]
  // The answer must be the refusal for a forbidden name and not the one for an empty name: what is
  // left after dropping the invisible characters is the service's nickname. Reversed names are in
  // the list because a direction control makes 秘小服客 appear as 客服小秘.
  it.each(NAME_URLS.flatMap((url) => LOOK_ALIKES.map((name) => ({ url, name, shown: shown(name) }))))(
    '$url refuses the look-alike $shown and the record stays as it was',
    async ({ url, name }) => {
      const before = recordOf(newCustomer.uid)
      expect(await post(url, { name }, newCustomer.uid)).toMatchObject({ code: 0, msg: '该昵称不可使用' })
      expect(recordOf(newCustomer.uid)).toEqual(before)
    },
  )

  it('refuses the customer-service nickname to a master too, on both name endpoints, and his public record keeps his name', async () => {
    expect(await post('/api/user/set_name', { name: serviceAccount.nickname }, demoMaster.uid)).toMatchObject({ code: 0, msg: '该昵称不可使用' })
    expect(await post('/api/user/set_value', { name: serviceAccount.nickname }, demoMaster.uid)).toMatchObject({ code: 0, msg: '该昵称不可使用' })
    expect(service.store.users.get(demoMaster.uid)!.nickname).toBe(demoMaster.nickname)
    // The public record is checked as well, because a master's rename writes to it and a refused
    // one must leave both copies alone.
    expect(service.store.masters.get(DEMO_MASTER_ID)!.name).toBe(demoMaster.nickname)
  })

  it('takes a picture the user uploaded, the picture the user has, and lets customer service keep its own name', async () => {
    const mine = await uploadedBy(customer.uid)
    expect(await post('/api/user/set_value', { name: '小林', avatar: mine }, customer.uid)).toMatchObject({ code: 1 })
    expect(recordOf(customer.uid)).toEqual({ nickname: '小林', avatar: mine })
    // Saving the same address again must pass, since a save that changes only the name still
    // carries the current picture.
    expect(await post('/api/user/set_value', { name: '林晓', avatar: mine }, customer.uid)).toMatchObject({ code: 1 })
    const own = recordOf(serviceAccount.uid)
    // The ban on this nickname and picture must except their owner, or customer service could no
    // longer save its own profile.
    expect(await post('/api/user/set_value', { name: serviceAccount.nickname, avatar: own.avatar }, serviceAccount.uid)).toMatchObject({ code: 1 })
  })
})

describe('a master\'s skills and prices', () => {
  // The list is looked up in the store at every call, so an assertion after a request sees the
  // current prices.
  const items = (category: 1 | 2) => service.store.masters.get(DEMO_MASTER_ID)!.price_items![category]

  it('switches and prices one subject of the bearer\'s own record in the category named', async () => {
    const answer = await post('/api/user/setting_switch', { uid: referredCustomer.uid, garde_id: 2, price: '35', is_status: 0, master_classify: 2 }, demoMaster.uid)
    expect(answer.code).toBe(1)
    // Subject 2 stands at index 1. The price was sent as "35" and is kept with two decimals, and
    // it is stored although the item is switched off.
    expect(items(2)[1]).toEqual({ garde_id: 2, name: '六爻', price: '35.00', is_status: 0 })
    // the same subject of the other category is its own item
    expect(items(1)[1]).toMatchObject({ price: '99.00', is_status: 1 })
  })

  it.each([
    ['a customer', customer.uid, { garde_id: 1, price: '10', is_status: 1, master_classify: 1 }, '仅大师可设置价格'],
    ['a subject the master does not price', demoMaster.uid, { garde_id: 12, price: '10', is_status: 1, master_classify: 1 }, '类目不存在'],
    ['an item switched on at no price', demoMaster.uid, { garde_id: 1, price: '0', is_status: 1, master_classify: 1 }, '价钱不能为0'],
  ])('refuses %s', async (_case, uid, body, msg) => {
    expect(await post('/api/user/setting_switch', body, uid)).toMatchObject({ code: 0, msg })
    // This is the item that two of the three cases aim at, so a price written before the refusal
    // would show.
    expect(items(1)[0]).toMatchObject({ price: '199.00', is_status: 1 })
  })

  it.each([
    ['a price that is no number', { price: 'abc' }],
    ['a category of its own', { master_classify: 3 }],
    ['a status of its own', { is_status: 2 }],
  ])('answers %s with a refusal at 400', async (_case, change) => {
    // The change is spread last over an otherwise valid body, so the one altered field is all that
    // can cause the 400.
    const body = { garde_id: 1, price: '10', is_status: 1, master_classify: 1, ...change }
    const response = await service.app.inject({ method: 'POST', url: '/api/user/setting_switch', payload: body, headers: as(demoMaster.uid) })
    expect(response.statusCode).toBe(400)
  })

  // The raw response is returned because the callers look at the status as well, and `price` is
  // `unknown` so that numbers and lists can be sent like texts.
  const setPrice = (price: unknown) =>
    service.app.inject({ method: 'POST', url: '/api/user/setting_switch', payload: { garde_id: 1, price, is_status: 1, master_classify: 1 }, headers: as(demoMaster.uid) })

  // Texts and numbers are both accepted, blanks around them are dropped, and the result is kept as
  // text with two decimals: 12.5 becomes "12.50". The upper limit of 100000 is itself allowed.
  it.each([
    ['35', '35.00'],
    ['39.9', '39.90'],
    ['0.01', '0.01'],
    [' 88 ', '88.00'],
    [12.5, '12.50'],
    ['100000', '100000.00'],
  ])('takes the price %j as %s', async (price, kept) => {
    const response = await setPrice(price)
    expect(response.json()).toMatchObject({ code: 1 })
    expect(items(1)[0].price).toBe(kept)
  })

  // Plain JavaScript conversion would accept several of these: "0x10" is 16, "1e2" is 100, an
  // empty text is 0, and the list holding "35" is 35. 100000.01 is one fen above the limit. In the
  // last row the outer brackets are the table's, so the price sent is a list.
  it.each([['0x10'], ['1e2'], ['.005'], ['0.001'], ['Infinity'], ['-1'], ['100000.01'], ['12元'], [''], [['35']]])(
    'refuses the price %j in plain words and keeps the old one',
    async (price) => {
      const response = await setPrice(price)
      expect({ status: response.statusCode, msg: response.json().msg }).toEqual({ status: 400, msg: '请输入正确的金额' })
      expect(items(1)[0]).toMatchObject({ price: '199.00', is_status: 1 })
    },
  )

  it('keeps the chosen skills in the table\'s order and the other skills as labels; an empty choice is refused', async () => {
    // The skills are sent in the opposite order to the table's and with one unknown entry. They
    // come back as 八字, 六壬, so the order sent is not kept and the unknown skill is dropped. The
    // text of other skills is split at 、.
    expect(await post('/api/user/setting_update', { skill: ['六壬', '八字', '不是技能'], master_classify: 1, other_skill: '道教传人、奇门大师' }, demoMaster.uid)).toMatchObject({ code: 1 })
    const data = (await post('/api/user/master_data', {}, demoMaster.uid)).data
    expect(data.skill).toEqual(['八字', '六壬'])
    expect(service.store.masters.get(DEMO_MASTER_ID)!.other_skill).toEqual(['道教传人', '奇门大师'])
    expect(await post('/api/user/setting_update', { skill: [], master_classify: 1, other_skill: '' }, demoMaster.uid)).toMatchObject({ code: 0, msg: '请选择擅长技能' })
    expect(await post('/api/user/setting_update', { skill: ['八字'] }, customer.uid)).toMatchObject({ code: 0 })
    // Neither refused call, the master's empty choice nor the customer's attempt, may have touched
    // the skills saved at the start.
    expect((await post('/api/user/master_data', {}, demoMaster.uid)).data.skill).toEqual(['八字', '六壬'])
  })
})

describe('life photos', () => {
  // The form is built twice, once for the payload and once for its headers; the two agree because
  // the boundary is constant.
  const upload = (uid: number, file: Parameters<typeof multipart>[0]) =>
    service.app.inject({ method: 'POST', url: '/api/upload/master_upload', ...multipart(file), headers: { ...multipart(file).headers, ...as(uid) } })

  it('holds a master\'s photo for review: stored, not yet on the public record', async () => {
    // The public record is read without a session, as any visitor would see it, and the same read
    // after the upload must give the same picture.
    const before = (await post('/api/master/getMasterInformation', { id: DEMO_MASTER_ID })).data.life_picture
    const answer = (await upload(demoMaster.uid, { name: 'me.png', type: 'image/png', bytes: PNG })).json()
    expect(answer.code).toBe(1)
    // The file can already be fetched at its address, so review only keeps it off the public
    // record.
    expect((await service.app.inject({ url: answer.data.url })).statusCode).toBe(200)
    expect((await post('/api/master/getMasterInformation', { id: DEMO_MASTER_ID })).data.life_picture).toBe(before)
    // The record keeps the path without its `/store/` prefix, so the prefix is cut from the
    // address before comparing.
    expect(service.store.masters.get(DEMO_MASTER_ID)!.pending_life_photo).toBe(answer.data.url.replace('/store/', ''))
  })

  it.each([
    ['a customer', customer.uid, { name: 'me.png', type: 'image/png', bytes: PNG }, '仅大师可上传生活照'],
    ['a page posing as a photo', demoMaster.uid, { name: 'me.html', type: 'text/html', bytes: Buffer.from('<script>1</script>') }, '只能上传图片'],
    ['a form without a file', demoMaster.uid, null, '请选择一张不超过10MB的照片'],
  ])('refuses %s with a message', async (_case, uid, file, msg) => {
    expect((await upload(uid, file)).json()).toMatchObject({ code: 0, msg })
    // A refused upload must not leave anything waiting for review, not even when the master sent a
    // file of the wrong type.
    expect(service.store.masters.get(DEMO_MASTER_ID)!.pending_life_photo).toBeUndefined()
  })
})
