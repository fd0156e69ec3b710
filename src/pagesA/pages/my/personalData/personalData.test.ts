// Personal data, the master settings, the life photo and the nickname screens on the real runtime,
// the service answered by msw, the pickers and the picture upload answered by the test.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeToast } from 'vant'
import { setupServer } from 'msw/node'
import { flushPromises } from '@vue/test-utils'
import { bootApp, toastText, type BootedApp } from '../../../../../tests/boot'
import { getApp, navigateBack, navigateTo } from '@/platform'
import type { PersonalData } from '@/types/records'
import { maskPhone, placeText } from './personalDataRules'

// the first boot of a file compiles every screen it opens: slow on a busy machine
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))

const fakes = vi.hoisted(() => ({
  globals: {} as Record<string, unknown>,
  dateHour: null as string | null,
  regions: null as { code: string; name: string }[] | null,
  pickerCalls: [] as unknown[],
  upload: null as null | (() => Promise<unknown>),
  uploadFile: null as null | (() => Promise<unknown>),
}))

vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), ...fakes.globals }) }
})

vi.mock('@/platform/pickers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pickers')>()),
  pickDateHour: async (options: unknown) => {
    fakes.pickerCalls.push(options)
    return fakes.dateHour
  },
  pickRegion: async (options: unknown) => {
    fakes.pickerCalls.push(options)
    return fakes.regions
  },
}))

vi.mock('@/platform', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform')>()
  return {
    ...original,
    chooseImage: async () => ({ tempFilePaths: ['blob:picked'], tempFiles: [] }),
    uploadFile: (...args: unknown[]) => (fakes.uploadFile ? fakes.uploadFile() : original.uploadFile(...(args as Parameters<typeof original.uploadFile>))),
  }
})

vi.mock('@/api/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/upload')>()),
  uploadImage: () => fakes.upload!(),
}))

describe('the personal data rules', () => {
  it.each([
    ['13800000001', '138****0001'],
    [13800000001, '138****0001'],
    ['1380', '138****'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it.each([
    [['广东省', '深圳市', '南山区'], 'city', '广东省深圳市南山区'],
    [['广东省', '广州市', '番禺区'], 'homeplace', '广东省 广州市 番禺区'],
    [['北京市', '北京市', '朝阳区'], 'picked', '北京市 北京市 朝阳区'],
    ['not a list', 'city', ''],
  ] as const)('shows %j in the %s row as %s', (list, row, text) => {
    expect(placeText(list, row)).toBe(text)
  })
})

// ---- the screens ----

const service = setupServer()
const sent: { path: string; body: Record<string, unknown> }[] = []
let answers: Record<string, () => unknown>
let booted: BootedApp | null = null

const record = (fields: Partial<PersonalData> = {}): PersonalData => ({
  avatar: '/old.png', name: '林晓', sex: '女', phone: '13800000001', birthday: '1995-08-21 09',
  homeplace: ['广东省', '广州市', '番禺区'], city: ['广东省', '深圳市', '南山区'], ...fields,
})

const masterRecord = () =>
  record({
    skill: ['六爻'],
    other_skill: '道教传人',
    setting: [{ garde_id: 1, name: '八字', price: '199.00', is_status: 1 }, { garde_id: 2, name: '六爻', price: '99.00', is_status: 1 }],
    settings: [{ garde_id: 1, name: '八字', price: '39.00', is_status: 1 }, { garde_id: 2, name: '六爻', price: '29.00', is_status: 1 }],
  })

beforeAll(() => service.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.close())

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  fakes.globals = { $uid: 10001, $isTeacher: 0, $token: 'tok' }
  fakes.dateHour = null
  fakes.regions = null
  fakes.pickerCalls = []
  fakes.upload = async () => ({ kind: 'answered', url: 'http://h/store/images/new.png', code: 1 })
  fakes.uploadFile = null
  sent.length = 0
  answers = {
    '/api/user/master_data': () => ({ code: 1, msg: 'ok', data: record() }),
    '/api/user/set_value': () => ({ code: 1, msg: '更新成功', data: null }),
    '/api/user/setting_switch': () => ({ code: 1, msg: '设置成功', data: null }),
    '/api/user/setting_update': () => ({ code: 1, msg: '更新成功', data: null }),
    '/api/user/set_name': () => ({ code: 1, msg: '更新成功', data: null }),
  }
  service.use(
    http.post('*/api/user/:name', async ({ request, params }) => {
      const path = `/api/user/${String(params.name)}`
      sent.push({ path, body: (await request.json()) as Record<string, unknown> })
      return HttpResponse.json((answers[path]?.() ?? { code: 0, msg: 'no', data: null }) as Record<string, unknown>)
    }),
  )
})

afterEach(() => {
  // a toast of one test must not be read by the next
  closeToast(true)
  booted?.unmount()
  booted = null
  service.resetHandlers()
  vi.useRealTimers()
})

/** Boots on a screen without requests and opens `route` over it, so going back has somewhere to go. */
async function open(route: string) {
  history.replaceState(null, '', '/H5/#/pagesA/pages/my/setting/about/about')
  booted = await bootApp()
  // the first boot of a file compiles the screens: give it time on a busy machine
  await vi.waitFor(() => expect(booted!.routes()).toHaveLength(1), { timeout: 10_000 })
  await settle()
  // what the test holds app-wide, written once the app stands, so nothing left over can overwrite it
  Object.assign(getApp().globalData, fakes.globals)
  await navigateTo({ url: `/${route}` })
  // the screen's chunk loads on its own: wait until its controls stand
  await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe(route), { timeout: 10_000 })
  await vi.waitFor(() => expect(document.querySelector(READY[route])).not.toBeNull(), { timeout: 10_000 })
  await settle()
}

const PERSONAL = 'pagesA/pages/my/personalData/personalData'
const SKILLS = 'pagesA/pages/my/personalData/moneySetUp'
const LIFE = 'pagesA/pages/my/personalData/lifePhotos/lifePhotos'
const NICE = 'pagesA/pages/my/personalData/modifyNice'
const READY: Record<string, string> = { [PERSONAL]: '[data-save]', [SKILLS]: '[data-confirm]', [LIFE]: '[data-photo-tile]', [NICE]: '[data-done]' }
/** Lets requests, their answers and the renders they cause run: many turns, for a loaded machine. */
async function settle() {
  for (let turn = 0; turn < 40; turn += 1) {
    await flushPromises()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Waits on the wall clock (not vi.waitFor, which would move a faked clock on) until `done` holds. */
async function until(done: () => boolean, ms = 5000) {
  const start = Date.now()
  while (!done() && Date.now() - start < ms) await new Promise((resolve) => setImmediate(resolve))
  expect(done()).toBe(true)
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(`.k-page:last-child ${selector}`) ?? document.querySelector<T>(selector)!
const text = (selector: string) => $(selector).textContent?.trim()
const savedBody = () => sent.filter((entry) => entry.path === '/api/user/set_value').at(-1)?.body
const tap = async (selector: string) => {
  $(selector).click()
  await settle()
}

describe('personal data', () => {
  it('shows the loaded rows: masked number, birthday hour, the city run together, the birthplace spaced', async () => {
    await open(PERSONAL)
    expect(sent[0]).toEqual({ path: '/api/user/master_data', body: { uid: 10001 } })
    expect(text('[data-tel]')).toBe('138****0001')
    expect(text('[data-birthday]')).toBe('1995-08-21 09时')
    expect(text('[data-city]')).toBe('广东省深圳市南山区')
    expect(text('[data-homeplace]')).toBe('广东省 广州市 番禺区')
    expect(document.querySelector('[data-row="skills"]')).toBeNull()
    expect(document.querySelector('[data-row="lifePhotos"]')).toBeNull()
    // the held record is the one on the screen
    const input = $<HTMLInputElement>('[data-name]')
    input.value = '晓晓'
    input.dispatchEvent(new Event('input'))
    expect((getApp().globalData.$userData as unknown as PersonalData).name).toBe('晓晓')
  })

  it('shows a master the skills and life-photo entries', async () => {
    fakes.globals.$isTeacher = 1
    answers['/api/user/master_data'] = () => ({ code: 1, msg: 'ok', data: masterRecord() })
    await open(PERSONAL)
    expect(document.querySelector('[data-row="skills"]')).not.toBeNull()
    await tap('[data-row="lifePhotos"]')
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/personalData/lifePhotos/lifePhotos'), { timeout: 10_000 })
  })

  it('leaves the rows empty and the held record alone when the load is refused', async () => {
    fakes.globals.$userData = { name: 'kept' }
    answers['/api/user/master_data'] = () => ({ code: 0, msg: '服务维护中', data: null })
    await open(PERSONAL)
    expect(text('[data-tel]')).toBe('')
    expect(getApp().globalData.$userData).toEqual({ name: 'kept' })
  })

  it('a save without picks sends the loaded places; picks send their names; birthday from the picker', async () => {
    // refused, so the screen stays for the second save
    answers['/api/user/set_value'] = () => ({ code: 0, msg: '稍后再试', data: null })
    await open(PERSONAL)
    await tap('[data-save]')
    expect(savedBody()).toEqual({
      uid: 10001, is_master: 0, avatar: '/old.png', name: '林晓', sex: '女', phone: '13800000001', birthday: '1995-08-21 09',
      homeplace: ['广东省', '广州市', '番禺区'], city: ['广东省', '深圳市', '南山区'],
    })

    fakes.dateHour = '2000-05-17 08'
    await tap('[data-row="birthday"]')
    expect(fakes.pickerCalls.at(-1)).toMatchObject({ mode: 'YMDh', startYear: 1920 })
    expect(text('[data-birthday]')).toBe('2000-05-17 08时')
    fakes.regions = [{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' }]
    await tap('[data-row="city"]')
    expect(fakes.pickerCalls.at(-1)).toEqual({ code: '440113' })
    expect(text('[data-city]')).toBe('北京市 北京市 朝阳区')
    await tap('[data-sex="男"]')
    await tap('[data-save]')
    expect(savedBody()).toMatchObject({ sex: '男', birthday: '2000-05-17 08', city: ['北京市', '北京市', '朝阳区'], homeplace: ['广东省', '广州市', '番禺区'] })
  })

  it.each([
    ['code 1', { code: 1, msg: 'ok', data: null }, true, '更新成功'],
    ['code 0 with the message 更新成功', { code: 0, msg: '更新成功', data: null }, true, '更新成功'],
    // a refusal says the service's own word, and the edits stay for another try
    ['a refused nickname', { code: 0, msg: '该昵称不可使用', data: null }, false, '该昵称不可使用'],
    ['a refused picture', { code: 0, msg: '头像地址无效', data: null }, false, '头像地址无效'],
    ['a refusal without a message', { code: 0, data: null }, false, ''],
  ])('after %s %j: done %s, says "%s"', async (_case, answer, done, said) => {
    answers['/api/user/set_value'] = () => answer
    await open(PERSONAL)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $('[data-save]').click()
    await until(() => savedBody() !== undefined)
    await settle()
    expect(await toastText()).toBe(said)
    await vi.advanceTimersByTimeAsync(799)
    expect(booted!.routes().at(-1)).toBe(PERSONAL)
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(booted!.routes().at(-1)).toBe(done ? 'pagesA/pages/my/setting/about/about' : PERSONAL)
  })

  it('shows a picked picture at once and sends it only once uploaded; a failed upload keeps the old address', async () => {
    let finish: (value: unknown) => void = () => undefined
    fakes.upload = () => new Promise((resolve) => (finish = resolve))
    answers['/api/user/set_value'] = () => ({ code: 0, msg: '稍后再试', data: null })
    await open(PERSONAL)
    await tap('[data-row="avatar"]')
    expect($<HTMLImageElement>('.pd__avatar').getAttribute('src')).toBe('blob:picked')
    await tap('[data-save]')
    expect(savedBody()?.avatar).toBe('/old.png')
    finish({ kind: 'answered', url: 'http://h/store/images/new.png', code: 1 })
    await settle()
    await tap('[data-save]')
    expect(savedBody()?.avatar).toBe('http://h/store/images/new.png')
  })

  it.each([
    ['an answer without an address', { kind: 'answered', code: 1 }],
    ['a failed transfer', { kind: 'failed', errMsg: 'uploadFile:fail' }],
  ])('after %s the save sends the loaded picture', async (_case, result) => {
    fakes.upload = async () => result
    answers['/api/user/set_value'] = () => ({ code: 0, msg: '稍后再试', data: null })
    await open(PERSONAL)
    await tap('[data-row="avatar"]')
    await tap('[data-save]')
    expect(savedBody()?.avatar).toBe('/old.png')
    expect(await toastText()).not.toMatch(/失败/)
  })

  it('opens the rebinding with the whole number, encoded', async () => {
    answers['/api/user/master_data'] = () => ({ code: 1, msg: 'ok', data: record({ phone: '138 0000&1' }) })
    await open(PERSONAL)
    await tap('[data-row="phone"]')
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/personalData/replaceTel/replaceTel'), { timeout: 10_000 })
    expect(location.hash).toContain('tel=138%200000%261')
  })
})

describe('the master settings', () => {
  const switchesSent = () => sent.filter((entry) => entry.path === '/api/user/setting_switch').map((entry) => entry.body)
  const chip = (name: string) => [...document.querySelectorAll<HTMLElement>('[data-chip]')].find((element) => element.textContent?.trim() === name)!
  const chosen = () => [...document.querySelectorAll<HTMLElement>('[data-chip].is-on')].map((element) => element.textContent?.trim())

  beforeEach(() => {
    fakes.globals.$isTeacher = 1
    fakes.globals.$userData = masterRecord()
  })

  it('marks the held skills, and sends the chosen ones in the table\'s order with the category shown', async () => {
    await open(SKILLS)
    expect(chosen()).toEqual(['六爻'])
    expect($<HTMLTextAreaElement>('[data-other]').value).toBe('道教传人')
    chip('六壬').click()
    chip('八字').click()
    await tap('[data-category="2"]')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $('[data-confirm]').click()
    await until(() => sent.at(-1)?.path === '/api/user/setting_update')
    await settle()
    expect(sent.at(-1)!.body).toEqual({ uid: 10001, skill: ['八字', '六爻', '六壬'], master_classify: 2, other_skill: '道教传人' })
    await settle()
    expect(await toastText()).toBe('擅长技能更新成功!')
    await vi.advanceTimersByTimeAsync(790)
    expect(booted!.routes().at(-1)).toBe(SKILLS)
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/setting/about/about')
  })

  it('shows "请选择擅长技能!" for any refusal and stays', async () => {
    answers['/api/user/setting_update'] = () => ({ code: 0, msg: '别的原因', data: null })
    await open(SKILLS)
    chip('六爻').click()
    await tap('[data-confirm]')
    expect(sent.at(-1)!.body.skill).toEqual([])
    expect(await toastText()).toBe('请选择擅长技能!')
    expect(booted!.routes().at(-1)).toBe(SKILLS)
  })

  it('flips row 2 of 一事一测 in the held record and sends it with category 2; the switch stands on reopening', async () => {
    await open(SKILLS)
    await tap('[data-category="2"]')
    document.querySelectorAll<HTMLElement>('[data-row] [data-switch]')[1].click()
    await settle()
    expect(switchesSent()).toEqual([{ uid: 10001, garde_id: 2, price: '29.00', is_status: 0, master_classify: 2 }])
    expect(await toastText()).toBe('类目设置成功!')
    const held = getApp().globalData.$userData as unknown as PersonalData
    expect(held.settings![1].is_status).toBe(0)
    expect(held.setting![1].is_status).toBe(1)

    await navigateBack()
    await navigateTo({ url: `/${SKILLS}` })
    await vi.waitFor(() => expect(document.querySelector('[data-confirm]')).not.toBeNull())
    await settle()
    await tap('[data-category="2"]')
    const switches = [...document.querySelectorAll<HTMLElement>('[data-row] [data-switch]')]
    expect(switches.map((element) => element.classList.contains('van-switch--on'))).toEqual([true, false])
  })

  it.each([
    ['emptied', '', true],
    ['zero', '0', true],
    ['a price', '88', false],
  ])('a price left %s %s', async (_case, value, refused) => {
    await open(SKILLS)
    await vi.waitFor(() => expect(document.querySelectorAll('[data-price]').length).toBeGreaterThan(0))
    const input = document.querySelectorAll<HTMLInputElement>('[data-price]')[0]
    input.value = value
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await settle()
    if (refused) {
      expect(await toastText()).toBe('价钱不能为0')
      expect(switchesSent()).toEqual([])
    } else {
      expect(switchesSent()).toEqual([{ uid: 10001, garde_id: 1, price: '88', is_status: 1, master_classify: 1 }])
      expect(await toastText()).toBe('价格设置成功!')
    }
  })

  describe('a refused switch goes back to what the service holds', () => {
    const switchOn = (row: number) => document.querySelectorAll<HTMLElement>('[data-row] [data-switch]')[row].classList.contains('van-switch--on')

    it.each([
      { name: 'refused with its message', reply: () => HttpResponse.json({ code: 0, msg: '价钱不能为0', data: null }), toast: '价钱不能为0' },
      { name: 'unanswered', reply: () => HttpResponse.error(), toast: null },
    ])('a switch $name comes back off, in the held record too', async ({ reply, toast }) => {
      const held = masterRecord()
      held.setting![0] = { garde_id: 3, name: '风水', price: '0.00', is_status: 0 }
      fakes.globals.$userData = held
      service.use(
        http.post('*/api/user/setting_switch', async ({ request }) => {
          sent.push({ path: '/api/user/setting_switch', body: (await request.json()) as Record<string, unknown> })
          return reply()
        }),
      )
      await open(SKILLS)
      document.querySelectorAll<HTMLElement>('[data-row] [data-switch]')[0].click()
      await until(() => switchesSent().length === 1)
      await settle()
      expect(switchesSent()).toEqual([{ uid: 10001, garde_id: 3, price: '0.00', is_status: 1, master_classify: 1 }])
      if (toast) expect(await toastText()).toBe(toast)
      expect(switchOn(0)).toBe(false)
      expect((getApp().globalData.$userData as unknown as PersonalData).setting![0].is_status).toBe(0)
      // a second tap after the answer tries again
      document.querySelectorAll<HTMLElement>('[data-row] [data-switch]')[0].click()
      await until(() => switchesSent().length === 2)
    })

    it.each(['abc', '0.005', '1e3', '12.345', '-5', '200000'])('a price of "%s" is told before sending, on leaving the field and on the switch', async (price) => {
      await open(SKILLS)
      const input = document.querySelectorAll<HTMLInputElement>('[data-price]')[0]
      input.value = price
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new Event('blur'))
      await settle()
      expect(await toastText()).toBe('请输入正确的金额')
      closeToast(true)
      document.querySelectorAll<HTMLElement>('[data-row] [data-switch]')[0].click()
      await settle()
      expect(await toastText()).toBe('请输入正确的金额')
      expect(switchesSent()).toEqual([])
      expect(switchOn(0)).toBe(true)
      expect(input.value).toBe(price)
    })
  })

  it('opened with no record held shows no chips chosen and no rows', async () => {
    fakes.globals.$userData = []
    await open(SKILLS)
    expect(chosen()).toEqual([])
    expect(document.querySelectorAll('[data-chip]')).toHaveLength(12)
    expect(document.querySelectorAll('[data-row]')).toHaveLength(0)
  })
})

describe('life photos and the nickname', () => {

  it.each([
    ['held for review', JSON.stringify({ code: 1, msg: 'ok', data: { url: '/store/x.png' } }), null],
    ['refused', JSON.stringify({ code: 0, msg: '仅大师可上传生活照', data: null }), '仅大师可上传生活照'],
    ['answered with a page', '<html>502</html>', '上传失败，请重试'],
  ])('a photo %s', async (_case, answer, message) => {
    fakes.uploadFile = async () => ({ statusCode: 200, data: answer, header: {} })
    await open(LIFE)
    await tap('[data-photo-tile]')
    if (message === null) {
      await vi.waitFor(() => expect(document.querySelector('[data-review]')?.textContent).toContain('您上传的照片需要审核，请耐心等待！'))
      await tap('[data-understood]')
      await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/setting/about/about'))
    } else {
      await vi.waitFor(async () => expect(await toastText()).toBe(message))
      expect(document.querySelector('[data-review]')).toBeNull()
    }
  })

  it('refuses an empty nickname without asking, and renames with set_name', async () => {
    fakes.globals.$isTeacher = 1
    await open(NICE)
    await tap('[data-done]')
    expect(await toastText()).toBe('昵称不能为空')
    expect(sent).toEqual([])
    const input = $<HTMLInputElement>('[data-name]')
    input.value = '新名'
    input.dispatchEvent(new Event('input'))
    await tap('[data-done]')
    await vi.waitFor(() => expect(sent).toEqual([{ path: '/api/user/set_name', body: { name: '新名', uid: 10001, is_master: 1 } }]))
    await vi.waitFor(async () => expect(await toastText()).toBe('更新成功'))
    // and back 800 ms later (waited for here, so the timer does not reach into the next test)
    await vi.waitFor(() => expect(booted!.routes().at(-1)).toBe('pagesA/pages/my/setting/about/about'), { timeout: 3000 })
  })
})
