// @vitest-environment node
// A picture address is kept as the store's own path, whatever host the request names: records that
// kept another host would have every viewer's phone load the picture from there.
import { describe, expect, it } from 'vitest'
import { bearerOf, useLocalService } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_ENDED_ORDERS } from '../seed/afterOrder'
import { makeStoredFile } from './files'
import { ownStoredKey, publicOriginOf, storeAddress } from './addresses'

/**
 * Crosses four ways of writing a picture address into a record with five Host values and four
 * forms of the address. Each row stores the picture under the writer's own uploader, posts the
 * address through a route, and then reads the record straight from the store, so the verdict rests
 * on what was kept and not on the response. The later cases check the address two upload routes
 * answer, and call the address helpers directly with a configured origin.
 */
const { customer, master, referredCustomer } = DEMO_USERS
const service = useLocalService()

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52])
/**
 * An explicit key takes the place of the content hash in makeStoredFile, so the expected address
 * can be spelled out as /store/images/0123abcd.png.
 */
const KEY = 'images/0123abcd.png'

/** The picture an earlier upload of `uid` stored. */
function storeUploaded(uid: number): void {
  // The owner has to be the user who later sends the address: pictureOf answers null for another
  // owner's picture, which would look like a refusal because of the host.
  service.store.putFile(makeStoredFile(PNG, { key: KEY, contentType: 'image/png', owner: uid }))
}

/**
 * `host` is spread in after the session headers, so the row's value is the one the app sees. The
 * writers ignore the response and look at the store instead.
 */
async function postAs(uid: number, host: string, url: string, payload: object) {
  return service.app.inject({ method: 'POST', url, payload, headers: { ...bearerOf(service, uid), host } })
}

/**
 * `uploader` must be the same user that `write` posts as, since the test stores the picture under
 * `uploader` before calling it.
 */
interface Writer {
  name: string
  uploader: number
  /** sends `address` as the picture with `Host: host`; answers the address the record kept, or null when refused */
  write(host: string, address: string): Promise<string | null>
}

const WRITERS: Writer[] = [
  {
    name: 'an avatar',
    uploader: customer.uid,
    // A refused change leaves some earlier avatar in place, so null is told by KEY being absent.
    // An address kept with a foreign host still contains KEY, is returned whole and fails the
    // comparison.
    async write(host, address) {
      await postAs(customer.uid, host, '/api/user/set_value', { name: customer.nickname, avatar: address })
      const avatar = service.store.users.get(customer.uid)!.avatar
      return avatar.includes(KEY) ? avatar : null
    },
  },
  {
    name: 'a post picture',
    uploader: customer.uid,
    // A Map iterates in insertion order, so the last value is the newest post. The size before and
    // after tells whether it came from this call or was already there.
    async write(host, address) {
      const before = service.store.posts.size
      await postAs(customer.uid, host, '/api/community/postAdd', { title: '六个字的标题', con: '这是十二个字的帖子内容呢', img_url: address })
      const newest = [...service.store.posts.values()].at(-1)!
      return service.store.posts.size > before ? newest.pictures[0] : null
    },
  },
  {
    name: 'a review photo',
    uploader: customer.uid,
    // The review is looked up by its order, so reviews of other orders cannot be mistaken for it.
    // No review and a review without pictures both read as null.
    async write(host, address) {
      const order_id = DEMO_ENDED_ORDERS.awaitingReview
      await postAs(customer.uid, host, '/api/order/comment', { order_id, seek_score: 5, service_score: 5, reply_score: 5, describe: '很准', choose_type: [], image: [address] })
      return [...service.store.reviews.values()].find((review) => review.order_id === order_id)?.image[0] ?? null
    },
  },
  {
    name: "an applicant's ID photo",
    uploader: referredCustomer.uid,
    // Both sides of the card get the same address, and the front stands for the two when the
    // record is read back.
    async write(host, address) {
      await postAs(referredCustomer.uid, host, '/api/user/add_master', {
        card_front: address, card_reverse: address, name: '周沐阳', phone: '13912345678', sex: '男', wechat: 'zhou', skill: ['八字'], alipay: 'zhou@example.com',
        city_address: '广州', id_number: '44010619900307123X', work_age: '5', self_introduce: '自我介绍', introduce: '特长介绍', other_skill: '',
      })
      const [application] = [...service.store.masterApplications.values()]
      return application ? String(application.record.card_front) : null
    },
  },
]

const HOSTS = ['localhost', 'localhost:8080', 'evil.example', 'tracker.example:443', '127.0.0.1:8080']

/** The forms of the stored picture's address a client may send, and whether the record may keep it. */
const FORMS: { form: string; address(host: string): string; taken: boolean }[] = [
  { form: "the store's path", address: () => `/store/${KEY}`, taken: true },
  { form: 'http on the named host', address: (host) => `http://${host}/store/${KEY}`, taken: false },
  { form: 'https on the named host', address: (host) => `https://${host}/store/${KEY}`, taken: false },
  { form: 'scheme-relative on the named host', address: (host) => `//${host}/store/${KEY}`, taken: false },
]

/**
 * 4 writers × 5 hosts × 4 forms make 80 rows, of which the 20 with the bare store path expect the
 * address to be kept.
 */
const ROWS = WRITERS.flatMap((writer) => HOSTS.flatMap((host) => FORMS.map((form) => ({ ...form, writer, host, label: `${writer.name}, Host ${host}, ${form.form}` }))))

describe('picture addresses against the Host header', () => {
  it.each(ROWS)('$label', async ({ writer, host, address, taken }) => {
    // ownStoredKey answers null for a key the store does not hold, so without this step the bare
    // path would be refused as well.
    storeUploaded(writer.uploader)
    const kept = await writer.write(host, address(host))
    expect(kept).toBe(taken ? `/store/${KEY}` : null)
  })

  it.each([
    { name: 'the image upload', url: '/api/upload/upload_image', uid: customer.uid },
    { name: "a master's life photo", url: '/api/upload/master_upload', uid: master.uid },
  ])('$name answers the store path, whatever the Host', async ({ url, uid }) => {
    for (const host of HOSTS) {
      const form = new FormData()
      // The host's name is appended to the picture so that each round uploads different bytes, and
      // no answer can come from the file of the round before.
      form.append('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.from(host)]))], { type: 'image/png' }), 'photo.png')
      // This request is never sent. It only turns the form into multipart bytes, and its
      // content-type header carries the boundary that the injected call must repeat.
      const request = new Request('http://local/', { method: 'POST', body: form })
      const response = await service.app.inject({
        method: 'POST', url, payload: Buffer.from(await request.arrayBuffer()), headers: { ...bearerOf(service, uid), host, 'content-type': request.headers.get('content-type')! },
      })
      // Anchored at both ends and without a colon among the allowed characters, the pattern leaves
      // no room for a scheme, host or port.
      expect(response.json().data.url).toMatch(/^\/store\/[\w/.-]+\.png$/)
    }
  })
})

describe('a configured public address', () => {
  // Only the origin survives: the trailing slash and /H5/ are dropped, port 8080 stays. The ftp
  // address parses but has the wrong protocol, "not an address" makes URL throw, and undefined
  // returns early.
  it.each([
    { setting: 'https://img.kestrune.example/', origin: 'https://img.kestrune.example' },
    { setting: 'http://10.0.0.5:8080/H5/', origin: 'http://10.0.0.5:8080' },
    { setting: 'ftp://img.kestrune.example', origin: '' },
    { setting: 'not an address', origin: '' },
    { setting: undefined, origin: '' },
  ])('reads $setting as the origin "$origin"', ({ setting, origin }) => {
    expect(publicOriginOf(setting)).toBe(origin)
  })

  // The origin is passed in each call because the default is read from the environment once, when
  // the module loads.
  it('addresses stored files on it and takes them back from it alone', () => {
    storeUploaded(customer.uid)
    const origin = 'https://img.kestrune.example'
    expect(storeAddress(KEY, origin)).toBe(`${origin}/store/${KEY}`)
    expect(ownStoredKey(service.store, `${origin}/store/${KEY}`, origin)).toBe(KEY)
    // A bare path stays valid after an origin is configured, so records that hold one keep
    // working.
    expect(ownStoredKey(service.store, `/store/${KEY}`, origin)).toBe(KEY)
    expect(ownStoredKey(service.store, `http://evil.example/store/${KEY}`, origin)).toBeNull()
    // The right origin is not enough: the key must also be among the stored files.
    expect(ownStoredKey(service.store, `${origin}/store/images/none.png`, origin)).toBeNull()
  })
})
