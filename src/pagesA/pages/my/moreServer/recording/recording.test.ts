/*
 * Drives the course form, the lesson upload, the lesson list and the course lists through a booted
 * app, and checks the log masking by a direct call. A test sets the service's answers before it
 * opens a page, acts on the DOM of the top page, then reads the request bodies, toasts and route
 * that result. The video chooser and the object-store upload are fakes that share one hoisted
 * record: the test writes the picked size there, and a started upload adds itself and stays
 * pending until the test finishes it. That record and the service are reset before each boot, so
 * no test sees another's uploads or answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../../tests/boot'
import { communityService, toastSoon, until } from '../../../../../../tests/communityService'
import { getApp, navigateTo } from '@/platform'
import { maskSecrets } from '@/platform/log'
import { topPage } from '@/platform/stack/stack'
import { imageStore, uploadEndpoint } from '@/settings'
import { ADDRESS_HINT, TOO_LARGE, UPLOAD_FAILED } from './stpe/lessonUpload'
import { LESSON_MAX_BYTES } from './stpe/lessonLimit'

vi.mock('@/static/libs/utils', () => import('../../../../../../tests/quietMessaging'))
// Vitest hoists this call above the imports, so the helper has to be imported inside the factory.
// It is given the real module to wrap, because a plain import here would ask for the mock itself.
vi.mock('@/platform/ui', async () => (await import('../../../../../../tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
// each test boots the whole app: a busy machine needs more than the default five seconds
vi.setConfig({ testTimeout: 20_000 })

/**
 * One pending upload: what the code under test passed to uploadFile, and the handle by which the
 * test decides how it ends.
 */
interface FakeUpload {
  options: { url: string; name: string; timeout?: number; formData?: Record<string, string>; header?: Record<string, string>; onProgress?: (p: { progress: number }) => void }
  /**
   * 'transport' rejects the promise, as when no response came; an object resolves it with that
   * status and text, so a 500 is still a resolved upload.
   */
  finish: (outcome: { statusCode: number; data: string } | 'transport') => void
}
// The video chooser hands out a file of 4.4 s, of the size a test sets; each object-store upload waits for the test.
const fakes = vi.hoisted(() => ({ uploads: [] as FakeUpload[], pickedSize: 1 }))
// pickedSize is read when the chooser is called, not when the module is mocked, so a test may set
// it at any moment before it taps the upload button.
vi.mock('@/platform/media/video', () => ({
  chooseVideo: async () => ({ tempFilePath: 'blob:lesson', tempFile: new File(['x'], 'lesson.mp4', { type: 'video/mp4' }), duration: 4.4, size: fakes.pickedSize }),
}))
// The other exports of the module stay real, so service requests still go out and are answered by
// the service double; uploadFile alone is replaced.
vi.mock('@/platform/http', async (original) => ({
  ...(await original<object>()),
  uploadFile: (options: FakeUpload['options']) =>
    new Promise((resolve, reject) => fakes.uploads.push({ options, finish: (outcome) => (outcome === 'transport' ? reject({ errMsg: 'uploadFile:fail' }) : resolve({ ...outcome, header: {} })) })),
}))

const service = communityService()
const TOKEN = '/api/getUploadToken'
const ADD = '/api/master/specialAdd'
const UPDATE = '/api/masterSpecialListUpdate'
const LESSONS = '/api/getMasterSpecialList'

beforeAll(() => service.listen())
afterAll(() => service.close())

let booted: BootedApp
// The reset comes first because it would otherwise drop the answers registered below it. The
// default answers let an upload and a publish succeed; a test that needs a refusal overrides them
// before the tap.
beforeEach(async () => {
  service.reset()
  fakes.uploads.length = 0
  fakes.pickedSize = 1
  // Key and token must both be non-empty text, otherwise readUploadToken treats even code 1 as a
  // refusal.
  service.answer(TOKEN, { code: 1, data: { upload: { key: 'lessons/10002/abc.mp4', token: 'tok-1' } } })
  service.answer(ADD, { code: 1, msg: '录制成功', data: null })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
  // This uid is the one that the expected request bodies below carry.
  Object.assign(getApp().globalData, { $uid: 10002, $token: 'token-2' })
})
afterEach(() => {
  // One test fakes setTimeout; without this a failure in it, or its normal end, would leave the
  // next boot waiting on a clock that nobody advances.
  vi.useRealTimers()
  booted.unmount()
})

/**
 * The search is limited to the page on top of the stack, looked up anew at each call, so the same
 * selector on another page cannot match. It gives an empty array when nothing matches.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${topPage()!.route}"] ${selector}`)]
/**
 * Gives undefined when nothing matches, so an absent element fails the comparison instead of
 * throwing.
 */
const text = (selector: string) => visible(selector)[0]?.textContent?.trim()

/**
 * Setting value from a script fires no event, so the input event is dispatched by hand; without it
 * the screen's state would keep the old text.
 */
async function type(selector: string, value: string) {
  const field = visible(selector)[0] as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Clicks the first match and throws if there is none, so a tap also proves that the element is on
 * the page.
 */
async function tap(selector: string) {
  visible(selector)[0].click()
  await settle()
}

describe('the new course form', () => {
  const categories = { code: 1, data: [{ id: 7, name: '事业' }, { id: 8, name: '感情' }] }

  // The answer is registered before the navigation because the form asks for its categories on
  // opening. Waiting for the request and then settling makes sure they are rendered before a test
  // taps one.
  async function openForm(answer: unknown = categories) {
    service.answer('/api/master/classification', answer)
    await navigateTo({ url: '/pagesA/pages/my/moreServer/recording/stpe/choice' })
    await until(() => service.to('/api/master/classification').length === 1)
    await settle()
  }

  // The first row leaves both fields empty and still expects the introduction's message, which
  // pins the order of the two checks in courseSubmission.
  it.each([
    { name: 'nothing typed', synopsis: '', titles: '', toast: '课程介绍不能为空' },
    { name: 'no catalogue title', synopsis: '介绍', titles: '', toast: '专题目录不能为空' },
  ])('checks the introduction, then the title: $name', async ({ synopsis, titles, toast }) => {
    await openForm()
    await type('[data-synopsis]', synopsis)
    await type('[data-titles]', titles)
    await tap('[data-next]')
    expect(await toastSoon(toast)).toBe(toast)
    expect(service.to('/api/master/courseAdd')).toEqual([])
  })

  it('sends the chosen category and kind, price 0 when none typed, and opens the upload for the new course', async () => {
    service.answer('/api/master/courseAdd', { code: 1, data: { id: 31 } })
    await openForm()
    // The check icon marks the chosen category; the first is chosen on opening, so the test picks
    // the second to tell a real choice from the default.
    expect(visible('[data-category]').map((button) => button.querySelector('.van-icon') !== null)).toEqual([true, false])
    visible('[data-category]')[1].click()
    await tap('[data-kind="2"]')
    // Paid with no amount typed: money stays empty and courseSubmission turns it into price 0
    // while pay_type remains 1.
    await tap('[data-price="1"]')
    await type('[data-synopsis]', '介绍')
    await type('[data-titles]', '目录')
    await tap('[data-next]')
    await until(() => topPage()!.route === 'pagesA/pages/my/moreServer/recording/stpe/upData')
    // fid is the id of the chosen category, not its position: index 1 gives id 8.
    expect(service.to('/api/master/courseAdd')).toEqual([{ title: '目录', uid: 10002, con: '介绍', pay_type: 1, price: 0, type: 2, fid: 8 }])
    // The id answered by the service, 31, arrives as text because it travels in the page's query.
    expect(topPage()!.query).toEqual({ fid: '31' })
  })

  it('keeps the typed amount after "付费" then "免费学习", and shows a refusal\'s message', async () => {
    service.answer('/api/master/courseAdd', { code: 0, msg: '分类已停用', data: null })
    await openForm()
    await tap('[data-price="1"]')
    await type('[data-money]', '99')
    await tap('[data-price="0"]')
    expect(visible('[data-money]')).toHaveLength(0)
    await type('[data-synopsis]', '介绍')
    await type('[data-titles]', '目录')
    await tap('[data-next]')
    await until(() => service.to('/api/master/courseAdd').length === 1)
    // Hiding the amount field does not clear it, so a free course (pay_type 0) still sends the
    // number 99. Type 3 and fid 7 are the form's untouched defaults.
    expect(service.to('/api/master/courseAdd')[0]).toMatchObject({ pay_type: 0, price: 99, type: 3, fid: 7 })
    expect(await toastSoon('分类已停用')).toBe('分类已停用')
  })

  // Both texts are filled in because the category is checked last; with an empty list, index 0
  // finds nothing and the submission stops there.
  it('tells the master and sends nothing without categories', async () => {
    await openForm({ code: 1, data: [] })
    await type('[data-synopsis]', '介绍')
    await type('[data-titles]', '目录')
    await tap('[data-next]')
    expect(await toastSoon('暂无课程分类，请稍后再试')).toBe('暂无课程分类，请稍后再试')
    expect(service.to('/api/master/courseAdd')).toEqual([])
  })
})

describe('the lesson upload', () => {
  async function openUpload(query = 'fid=31') {
    await navigateTo({ url: `/pagesA/pages/my/moreServer/recording/stpe/upData?${query}` })
    await settle()
  }

  // Needs the upload page open. It returns while the upload is still pending, so the caller can
  // report progress and choose the outcome; the wait for a length of exactly 1 suits the first
  // upload of a test.
  async function startUpload() {
    await tap('[data-upload]')
    await until(() => fakes.uploads.length === 1)
    return fakes.uploads[0]
  }

  it('shows the mask with the percentage, then the server stage from 99 %, and stores the address on 200', async () => {
    await openUpload()
    expect(text('[data-address]')).toBe(ADDRESS_HINT)
    const upload = await startUpload()
    // an hour, the life of its token: the default five minutes end a large lesson on a phone's network
    expect(upload.options).toMatchObject({ url: uploadEndpoint, name: 'file', formData: { key: 'lessons/10002/abc.mp4', token: 'tok-1' }, timeout: 3_600_000 })
    // The store is authorised by the key and token in the form fields, so no header may go along.
    expect(upload.options.header).toBeUndefined()
    // Progress is fed by hand: sendToStore unwraps the number, and the mask shows it as a
    // percentage until 99 switches the text to the server stage.
    upload.options.onProgress!({ progress: 50 })
    await settle()
    expect(text('[data-mask]')).toBe('正在预加载中,请稍后50%')
    upload.options.onProgress!({ progress: 99 })
    await settle()
    expect(text('[data-mask]')).toContain('上传服务器中,请稍后')
    upload.finish({ statusCode: 200, data: JSON.stringify({ hash: 'h', name: 'lesson.mp4', key: 'lessons/10002/abc.mp4' }) })
    await until(() => visible('[data-mask]').length === 0)
    // storedAddress strips trailing slashes from imageStore and leading ones from the key, so this
    // plain join matches only while the setting ends without a slash.
    expect(text('[data-address]')).toBe(`${imageStore}/lessons/10002/abc.mp4`)
    expect(await toastSoon('上传成功')).toBe('上传成功')
  })

  // The limit itself is allowed: 500 * 1024 * 1024 = 524288000 bytes uploads, 524288001 does not.
  it.each([
    { name: 'at the limit', size: LESSON_MAX_BYTES, uploads: 1, outcome: 'uploads' },
    { name: 'a byte past the limit', size: LESSON_MAX_BYTES + 1, uploads: 0, outcome: 'turns away' },
  ])('states the 500M limit before any upload, and $outcome a file $name', async ({ size, uploads }) => {
    await openUpload()
    expect(text('[data-size-limit]')).toBe('*文件大小不超过500M')
    fakes.pickedSize = size
    await tap('[data-upload]')
    if (uploads === 1) {
      await until(() => fakes.uploads.length === 1)
      // Reaching the store is all this row has to show; the upload is left pending.
      return
    }
    expect(await toastSoon(TOO_LARGE)).toBe(TOO_LARGE)
    // The size is checked before the token is requested, so a file that is too large costs no
    // request at all.
    expect(service.to(TOKEN)).toEqual([])
    expect(fakes.uploads).toEqual([])
    expect(visible('[data-mask]')).toHaveLength(0)
  })

  // The two failures take different ways to the same result: status 500 resolves and storedAddress
  // gives null, while a transport failure rejects and sendToStore catches it into null.
  it.each([
    { name: 'status 500', outcome: { statusCode: 500, data: '{"error":"x"}' } },
    { name: 'a transport failure', outcome: 'transport' as const },
  ])('on $name keeps the hint, says it failed and takes the mask down', async ({ outcome }) => {
    await openUpload()
    const upload = await startUpload()
    upload.finish(outcome)
    await until(() => visible('[data-mask]').length === 0)
    expect(text('[data-address]')).toBe(ADDRESS_HINT)
    expect(await toastSoon(UPLOAD_FAILED)).toBe(UPLOAD_FAILED)
  })

  it('ends at a refused token with its message, never reaching the store', async () => {
    // Replaces the default token answer before the tap. With code 0 readUploadToken hands back the
    // service's own message, which the toast then shows.
    service.answer(TOKEN, { code: 0, msg: '仅大师可以录制课程', data: null })
    await openUpload()
    await tap('[data-upload]')
    await until(() => service.to(TOKEN).length === 1)
    await settle()
    expect(fakes.uploads).toEqual([])
    expect(visible('[data-mask]')).toHaveLength(0)
    expect(await toastSoon('仅大师可以录制课程')).toBe('仅大师可以录制课程')
  })

  // The title is checked before the address, so the second message appears only once a title is
  // typed. The address line shows a hint at that point, and that text must not be registered as a
  // lesson's url.
  it('refuses to publish before an upload of the chosen kind, and never sends the hint', async () => {
    await openUpload()
    await tap('[data-publish]')
    expect(await toastSoon('请填写课程标题')).toBe('请填写课程标题')
    await type('[data-title]', '第一讲')
    await tap('[data-publish]')
    expect(await toastSoon('请先上传视频')).toBe('请先上传视频')
    expect(service.to(ADD)).toEqual([])
  })

  it('keeps each kind\'s address, registers the chosen one with kid as id, then opens the recorded courses 1000 ms later', async () => {
    await openUpload('fid=31&kid=5009')
    const video = await startUpload()
    video.finish({ statusCode: 200, data: JSON.stringify({ key: 'lessons/10002/abc.mp4' }) })
    await until(() => visible('[data-mask]').length === 0)
    // On this screen kind 1 is video and 2 is audio, unlike the course form, where video is 3. The
    // audio kind has no address of its own yet, so the hint returns although the video is
    // uploaded.
    await tap('[data-kind="2"]')
    expect(text('[data-address]')).toBe(ADDRESS_HINT)
    await type('[data-title]', '第一讲')
    await tap('[data-publish]')
    expect(await toastSoon('请先上传音频')).toBe('请先上传音频')
    await tap('[data-kind="1"]')
    expect(text('[data-address]')).toBe(`${imageStore}/lessons/10002/abc.mp4`)
    // Faked only now, after the upload has finished, so that the delay started by publishing lands
    // on the fake clock. Naming the two functions leaves Date and the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-publish]')
    await until(() => service.to(ADD).length === 1)
    // The chosen file's 4.4 s is sent as the whole number 4, and fid as a number, while id keeps
    // the text form it had in the query.
    expect(service.to(ADD)).toEqual([{ title: '第一讲', uid: 10002, url: `${imageStore}/lessons/10002/abc.mp4`, type: 1, fid: 31, duration: 4, id: '5009' }])
    expect(await toastSoon('录制成功')).toBe('录制成功')
    // Without this step the faked delay would not run out and the route would stay on the upload
    // page.
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => topPage()!.route === 'pagesA/pages/my/moreServer/recording/recording')
  })
})

describe('the lesson list', () => {
  const lesson = (id: number) => ({ id, type: 1, title: `第${id}讲`, duration: 60, add_time: '2026-12-01 10:00' })

  async function openList() {
    // The answer depends on the requested status, two rows for 1 and one row otherwise, so the row
    // count tells which tab is shown.
    service.answer(LESSONS, (body: Record<string, unknown>) => ({ code: 1, data: body.status === 1 ? [lesson(1), lesson(2)] : [lesson(3)] }))
    await navigateTo({ url: '/pagesA/pages/my/moreServer/recording/stpe/specialDetails?fid=31' })
    // Both tabs are requested on opening, hence two requests before the page counts as ready.
    await until(() => service.to(LESSONS).length === 2)
    await settle()
  }

  it('loads both lists, offers "下架" on the first tab and "上架" on the second', async () => {
    await openList()
    // The order of the two requests is left open; only their bodies matter.
    expect(service.to(LESSONS)).toEqual(expect.arrayContaining([{ uid: 10002, status: 1, fid: '31' }, { uid: 10002, status: 0, fid: '31' }]))
    expect(visible('[data-lesson]')).toHaveLength(2)
    expect(text('.special__duration')).toBe('时长:60秒')
    await tap('[data-manage]')
    expect(visible('[data-action]').map((button) => button.textContent)).toEqual(['删除', '下架'])
    // Manage mode outlasts the change of tab: the buttons are there without a second tap on
    // manage.
    await tap('[data-tab="1"]')
    expect(visible('[data-action]').map((button) => button.textContent)).toEqual(['删除', '上架'])
    expect(visible('[data-lesson]')).toHaveLength(1)
  })

  it('"全选" then "删除" sends every id of the open tab; success reloads both on the first tab', async () => {
    service.answer(UPDATE, { code: 1, msg: '删除成功', data: null })
    await openList()
    await tap('[data-manage]')
    await tap('[data-all]')
    await tap('[data-action="删除"]')
    expect(text('[data-confirm] .special__question')).toBe('是否确认删除?')
    await tap('[data-ok]')
    // Two requests from opening the page plus two from the reload after the deletion.
    await until(() => service.to(LESSONS).length === 4)
    await settle()
    // Here status names the action, not the tab: deleting sends 1, and "上架" sends 3 in the next
    // test.
    expect(service.to(UPDATE)).toEqual([{ uid: 10002, status: 1, list_id: [1, 2], fid: '31' }])
    expect(visible('[data-confirm]')).toHaveLength(0)
    expect(await toastSoon('删除成功')).toBe('删除成功')
    // The manage button still reads "完成", so a successful action does not leave manage mode.
    expect(text('[data-manage]')).toBe('完成')
  })

  it('keeps the pop-up on a refusal, with its message', async () => {
    service.answer(UPDATE, { code: 0, msg: '请选择本课程的课程', data: null })
    await openList()
    await tap('[data-manage]')
    await tap('[data-tab="1"]')
    await tap('[data-lesson]')
    // Lesson 3 is the only row of the second tab, so list_id [3] below shows that the selection
    // belongs to the open tab.
    await tap('[data-action="上架"]')
    await tap('[data-ok]')
    await until(() => service.to(UPDATE).length === 1)
    await settle()
    expect(service.to(UPDATE)[0]).toMatchObject({ status: 3, list_id: [3] })
    expect(visible('[data-confirm]')).toHaveLength(1)
    expect(await toastSoon('请选择本课程的课程')).toBe('请选择本课程的课程')
    // the rows went with "确定" and come back when a tab is chosen
    expect(visible('[data-lesson]')).toHaveLength(0)
    await tap('[data-cancel]')
    await tap('[data-tab="1"]')
    expect(visible('[data-lesson]')).toHaveLength(1)
  })

  // Each row of the table ends with an empty selection; the last two get there by ticking and
  // unticking, so a leftover id would open the pop-up and fail the test.
  it.each([
    { why: 'nothing selected', taps: [] as string[] },
    { why: 'a row ticked and unticked', taps: ['[data-lesson]', '[data-lesson]'] },
    { why: '"全选" twice', taps: ['[data-all]', '[data-all]'] },
  ])('tells "请选择课程" and asks nothing with $why', async ({ taps }) => {
    await openList()
    await tap('[data-manage]')
    for (const selector of taps) await tap(selector)
    await tap('[data-action="删除"]')
    expect(visible('[data-confirm]')).toHaveLength(0)
    expect(await toastSoon('请选择课程')).toBe('请选择课程')
    expect(service.to(UPDATE)).toEqual([])
  })

  // Returns a step instead of performing it, because the table below is built before any page
  // exists; the row is looked up when the step runs.
  const tapRow = (n: number) => async () => {
    visible('[data-lesson]')[n].click()
    await settle()
  }
  const tapAll = () => tap('[data-all]')
  // "全选" follows its own circle, not the rows: with both rows ticked by hand the circle is still
  // off, so a tap selects all instead of clearing. Unticking one row turns the circle off, so the
  // next tap selects all again.
  it.each([
    { why: 'every row ticked by hand, then "全选", selects all', steps: [tapRow(0), tapRow(1), tapAll], ticked: [true, true], all: true },
    { why: '"全选", then "全选" again, selects none', steps: [tapAll, tapAll], ticked: [false, false], all: false },
    { why: '"全选", a row unticked, then "全选", selects all again', steps: [tapAll, tapRow(0), tapAll], ticked: [true, true], all: true },
    { why: 'a row unticked after "全选" clears its circle', steps: [tapAll, tapRow(1)], ticked: [true, false], all: false },
  ])('$why', async ({ steps, ticked, all }) => {
    await openList()
    await tap('[data-manage]')
    for (const step of steps) await step()
    // The rows' circles are compared in list order; the circle of "全选" is checked separately on
    // the next line.
    expect(visible('[data-circle]').map((circle) => circle.classList.contains('special__circle--on'))).toEqual(ticked)
    expect(visible('[data-all] .special__circle')[0].classList.contains('special__circle--on')).toBe(all)
  })
})

describe('the recorded courses and the purchased courses', () => {
  // The refusal carries a row on purpose: with code 0 it must not be shown, and the empty block
  // appears as for an empty list.
  it.each([
    { name: 'a list with every kind', answer: { code: 1, data: [1, 2, 3, 4, 5, 6].map((type) => ({ id: type, type, title: `课${type}` })) }, kinds: ['图文', '音频', '视频', '直播', '专栏', '其它'] },
    { name: 'an empty list', answer: { code: 1, data: [] }, kinds: [] },
    { name: 'a refusal', answer: { code: 0, msg: '仅大师可以录制课程', data: [{ id: 1, type: 3, title: '课' }] }, kinds: [] },
  ])('with $name shows the kinds $kinds, or the empty block', async ({ answer, kinds }) => {
    service.answer('/api/master/courseList', answer)
    await navigateTo({ url: '/pagesA/pages/my/moreServer/recording/recording' })
    await until(() => service.to('/api/master/courseList').length === 1)
    await settle()
    expect(visible('.recording__kind').map((label) => label.textContent)).toEqual(kinds)
    expect(visible('[data-empty]').length > 0).toBe(kinds.length === 0)
    if (kinds.length === 0) expect(text('[data-empty]')).toBe('您还没有录制课程，快来录制吧')
    else {
      await tap('[data-course]')
      await until(() => topPage()!.route === 'pagesA/pages/my/moreServer/recording/stpe/specialDetails')
      // The first course has id 1, which the lesson list receives as text.
      expect(topPage()!.query).toEqual({ fid: '1' })
    }
  })

  // The purchase and its course have different ids, 9 and 4, so the detail page's tid of 4 proves
  // that the course's id is used.
  it.each([
    { name: 'no purchases', rows: [], shown: 0 },
    { name: 'one purchase', rows: [{ id: 9, course: { id: 4, img: '', title: '风水布局实务', abstract: '摘要', browse_count: 105 } }], shown: 1 },
  ])('the purchased courses with $name', async ({ rows, shown }) => {
    service.answer('/api/community/orderPosted', { code: 1, data: rows })
    await navigateTo({ url: '/pagesA/pages/my/moreServer/byCourse' })
    await until(() => service.to('/api/community/orderPosted').length === 1)
    await settle()
    expect(service.to('/api/community/orderPosted')).toEqual([{ uid: 10002, page: 1 }])
    expect(visible('[data-course]')).toHaveLength(shown)
    expect(visible('[data-empty]').length).toBe(shown === 0 ? 1 : 0)
    if (shown) {
      expect(text('.by-course__count')).toBe('105人学习')
      await tap('[data-course]')
      await until(() => topPage()!.route === 'pagesB/pages/makeFriends/classRoomDetails/classRoomDetails')
      expect(topPage()!.query).toEqual({ tid: '4' })
    } else expect(text('[data-empty]')).toBe('暂无更多数据!')
  })
})

describe('the upload token in the log', () => {
  it('is masked at any depth of an answer', () => {
    // The shape of a logged HTTP response: the outer data is the body, the inner one the body's
    // own field, so the token lies four levels down.
    const answer = { statusCode: 200, data: { code: 1, data: { upload: { key: 'lessons/1/a.mp4', token: 'secret-token' } } } }
    // Searching the serialised result finds the token wherever it might remain.
    expect(JSON.stringify(maskSecrets(answer))).not.toContain('secret-token')
    // The key next to the token stays readable, so masking goes by field and does not blank the
    // whole object.
    expect(maskSecrets(answer).data.data.upload.key).toBe('lessons/1/a.mp4')
  })
})
