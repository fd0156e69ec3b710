// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalService, bearerOf, postJson } from '../testKit'
import { DEMO_USERS } from '../seed'
import { DEMO_COURSES } from '../seed/community'

const { customer, master } = DEMO_USERS
const service = useLocalService()
/**
 * Requests go out as the master unless a test passes other headers. The default is worked out on
 * each call, so the bearer is made while a test runs, not when this line is read.
 */
const post = (url: string, payload: object, headers: Record<string, string> = bearerOf(service, master.uid)) => postJson(service, url, payload, headers)

/**
 * The form is built by hand with the text fields ahead of the file, so `key` and `token` reach the
 * service before the file's bytes do.
 */
function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = '----kestrune-test'
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const head = Buffer.from(`${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="lesson.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  // The file is joined as a buffer, since passing it through a string could alter bytes that are
  // not valid text. The header names the boundary without the two dashes that open each delimiter;
  // the last delimiter also ends in two.
  return { payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * No bearer is sent here: the token in the form is all that admits the upload.
 */
async function upload(key: string, token: string, bytes = Buffer.from('lesson bytes')) {
  const form = multipart({ key, token }, bytes)
  return service.app.inject({ method: 'POST', url: '/store/upload', ...form })
}

/**
 * `fid` is the category here, while in the lesson calls below it is the id of the course.
 */
const course = { title: '紫微入门', uid: 1, con: '十二宫与主星', pay_type: 0, price: 0, type: 3, fid: 1 }

describe('recording a course', () => {
  it('records a course, uploads a lesson with a one-time token and shows it in the classroom', async () => {
    const headers = bearerOf(service, master.uid)
    const added = await post('/api/master/courseAdd', course, headers)
    expect(added.code).toBe(1)
    const fid = added.data.id
    const { data } = await post('/api/getUploadToken', {}, headers)
    expect(data.upload.key).toMatch(new RegExp(`^lessons/${master.uid}/`))
    expect((await upload(data.upload.key, data.upload.token)).statusCode).toBe(200)
    // The same key and token again: the first upload has spent the token, hence 401.
    expect((await upload(data.upload.key, data.upload.token)).statusCode).toBe(401)
    // The address is sent with its host, yet the link expected below starts at `/store/`.
    const url = `http://127.0.0.1:8080/store/${data.upload.key}`
    expect(await post('/api/master/specialAdd', { title: '第一讲', uid: 1, url, type: 1, fid, duration: 4 }, headers)).toMatchObject({ code: 1 })
    const rows = (await service.app.inject({ url: '/api/master/courseList?uid=1', headers })).json().data
    expect(rows[0]).toEqual({ id: fid, type: 3, title: '紫微入门' })
    const listed = await service.app.inject({ url: '/api/community/onlineList?type=1&page=1', headers: bearerOf(service, customer.uid) })
    expect(listed.json().data.map((row: { id: number }) => row.id)).toContain(fid)
    const shown = (await service.app.inject({ url: `/api/community/onlineDetails?tid=${fid}`, headers: bearerOf(service, customer.uid) })).json()
    // the link plays the uploaded file, through its signature only
    expect(shown.data.task).toEqual([{ id: expect.any(Number), title: '第一讲', play_count: 0, link: expect.stringMatching(new RegExp(`^/store/${data.upload.key}\\?exp=\\d+&sig=[0-9a-f]{32}$`)) }])
    // Neither request carries a bearer, so the signature in the query alone makes the difference
    // between 200 and 403.
    expect((await service.app.inject({ method: 'GET', url: shown.data.task[0].link })).statusCode).toBe(200)
    expect((await service.app.inject({ method: 'GET', url: `/store/${data.upload.key}` })).statusCode).toBe(403)
  })

  it('binds the token to its key', async () => {
    const { data } = await post('/api/getUploadToken', {})
    // The order matters: the refused key must come first, because a successful upload spends the
    // token. The 200 that follows also shows that a refusal does not use it up.
    expect((await upload(`lessons/${master.uid}/other.mp4`, data.upload.token)).statusCode).toBe(403)
    expect((await upload(data.upload.key, data.upload.token)).statusCode).toBe(200)
  })

  it.each([
    ['/api/master/courseAdd', course],
    ['/api/getUploadToken', {}],
    ['/api/master/specialAdd', { title: '第一讲', url: '/store/lessons/lesson-1.webm', type: 1, fid: DEMO_COURSES.freeLiuyao }],
  ])('refuses a customer at %s', async (url, body) => {
    // The third body's address is refused for a master too, but with the message about uploading
    // first; getting this one shows that the role is checked before the address.
    expect(await post(url, body, bearerOf(service, customer.uid))).toMatchObject({ code: 0, msg: '仅大师可以录制课程' })
  })

  it.each([
    ['a seeded file that is not the master\'s upload', '/store/lessons/lesson-1.webm'],
    ['the hint text', '大于120M请耐心等待出现链接'],
    ['a key never uploaded', `/store/lessons/${DEMO_USERS.master.uid}/nothing.mp4`],
  ])('refuses a lesson whose address is %s', async (_name, url) => {
    // The third address lies in the master's own folder, so the right folder is not enough without
    // an uploaded file.
    expect(await post('/api/master/specialAdd', { title: '第一讲', url, type: 1, fid: DEMO_COURSES.freeLiuyao })).toMatchObject({ code: 0, msg: '请先上传课程文件' })
  })

  it('lists, shelves and deletes the master\'s own lessons only', async () => {
    const list = async (status: number, fid: number = DEMO_COURSES.freeLiuyao) => (await post('/api/getMasterSpecialList', { uid: 1, status, fid })).data as { id: number }[]
    const [onShelf, offShelf] = [await list(1), await list(0)]
    expect(onShelf).toHaveLength(2)
    expect(offShelf).toHaveLength(1)
    // The numbers differ between the two calls: a listing takes 1 for on the shelf and 0 for off,
    // while an update takes 1 to delete, 2 to take down and 3 to put up.
    expect(await post('/api/masterSpecialListUpdate', { status: 2, list_id: onShelf.map((row) => row.id), fid: DEMO_COURSES.freeLiuyao })).toMatchObject({ code: 1, msg: '下架成功' })
    expect(await list(1)).toEqual([])
    expect(await post('/api/masterSpecialListUpdate', { status: 3, list_id: [offShelf[0].id], fid: DEMO_COURSES.freeLiuyao })).toMatchObject({ code: 1 })
    expect((await list(1)).map((row) => row.id)).toEqual([offShelf[0].id])
    // another master's course, a lesson of another course, and a list that is not one
    expect((await post('/api/getMasterSpecialList', { status: 1, fid: DEMO_COURSES.paidFengshui })).code).toBe(0)
    const fengshuiLesson = [...service.store.lessons.values()].find((lesson) => lesson.course_id === DEMO_COURSES.paidFengshui)!
    // The course is the master's own but the lesson is not in it. Status 1 would delete, so the
    // next line checks that the lesson is still stored.
    expect((await post('/api/masterSpecialListUpdate', { status: 1, list_id: [fengshuiLesson.id], fid: DEMO_COURSES.freeLiuyao })).code).toBe(0)
    expect(service.store.lessons.has(fengshuiLesson.id)).toBe(true)
    const odd = await service.app.inject({ method: 'POST', url: '/api/masterSpecialListUpdate', payload: { status: 1, list_id: 'all', fid: DEMO_COURSES.freeLiuyao }, headers: bearerOf(service, master.uid) })
    expect(odd.statusCode).toBe(400)
    expect(await post('/api/masterSpecialListUpdate', { status: 1, list_id: [offShelf[0].id], fid: DEMO_COURSES.freeLiuyao })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(service.store.lessons.has(offShelf[0].id)).toBe(false)
  })

  it('refuses a new course without a category the service knows', async () => {
    // Only the category differs from the course accepted in the first test, so it alone causes the
    // refusal.
    expect(await post('/api/master/courseAdd', { ...course, fid: 999 })).toMatchObject({ code: 0 })
  })
})
