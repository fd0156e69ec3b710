// The archive screens on the real runtime against a stand-in service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, toastText, type BootedApp } from '../../../../../tests/boot'
import { chartService, waitFor, type Answer } from '../../../../../tests/chartService'
import { navigateTo, setStorageSync } from '@/platform'
import { topPage } from '@/platform/stack/stack'
import { closePickers } from '@/platform/pickers'
import { confirmPicker, pickerOpen, tapOption } from '../../../../../tests/pickers'

vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), $uid: 10001, $token: 'tok' }) }
})

// the whole suite runs many screens at once: give each test room
vi.setConfig({ testTimeout: 30000 })

const service = chartService()
beforeAll(() => service.server.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.server.close())

let booted: BootedApp | null = null
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.reset()
})
afterEach(() => {
  closePickers()
  service.server.resetHandlers()
  booted?.unmount()
  booted = null
})

const START = 'pagesB/pages/roulette/start'
const screen = (route: string) => document.querySelector<HTMLElement>(`[data-route="${START}/${route}"]`)
const field = (route: string, name: string) => screen(route)!.querySelector<HTMLElement>(`[data-field="${name}"]`)!

async function open(route: string, { session = true } = {}) {
  booted = await bootApp()
  // stored after the launch, so the launch does not relaunch the home over the screen
  if (session) setStorageSync('userInfo', { token: 'tok', userInfo: { uid: 10001, is_master: 0 } })
  await navigateTo({ url: `/${START}/${route}` })
  await settle()
  await waitFor(() => expect(topPage()?.route.startsWith(START)).toBe(true))
  await settle()
}

const ARCHIVE = { id: 60002, uid: 10001, archives_name: '陈&悦', sex: '女', birthday: '2020-04-08 16:45:45', homeplace: '内蒙古自治区呼和浩特市回民区', now_place: '', is_status: 1, time_zone: '10:00N', type: '朋友' }
const PLACED = { code: 1, msg: 'ok', data: { lat: 40.8083, lng: 111.662 } }

describe('the archive chart page', () => {
  it.each<{ why: string; archive: Answer; place: Answer; view: RegExp | null; route: string; paths: string[] }>([
    {
      why: 'a Chinese name with "&" and a birthday with a blank',
      archive: { code: 1, msg: 'ok', data: ARCHIVE },
      place: PLACED,
      view: /\/system\/demo\?sn=kestrune-local&longitude=111.662&latitude=40.8083&birthday=2020-04-08%2C16%3A45%3A45&sex=f&id=60002&archives_name=%E9%99%88%26%E6%82%A6$/,
      route: 'index',
      paths: ['/api/get_archives', '/api/getAddress'],
    },
    { why: 'no birthplace', archive: { code: 1, msg: 'ok', data: { ...ARCHIVE, homeplace: '' } }, place: PLACED, view: null, route: 'add', paths: ['/api/get_archives'] },
    { why: 'a refused archive', archive: { code: 0, msg: '档案不存在', data: null }, place: PLACED, view: null, route: 'index', paths: ['/api/get_archives'] },
    { why: 'a refused place', archive: { code: 1, msg: 'ok', data: ARCHIVE }, place: { code: 0, msg: '无法识别该地址', data: null }, view: null, route: 'index', paths: ['/api/get_archives', '/api/getAddress'] },
    { why: 'an unreachable service', archive: 'unreachable', place: PLACED, view: null, route: 'index', paths: ['/api/get_archives'] },
  ])('$why', async ({ archive, place, view, route, paths }) => {
    service.answer('/api/get_archives', archive)
    service.answer('/api/getAddress', place)
    await open('index?id=60002')
    await waitFor(() => expect(topPage()?.route).toBe(`${START}/${route}`))
    await settle()
    const chartRequests = service.asked.filter((request) => request.path !== '/api/get_archives' || request.body.id !== 0)
    expect(chartRequests.map((request) => request.path)).toEqual(paths)
    expect(service.asked[0].body).toEqual({ uid: 10001, id: 60002 })
    const frame = screen('index')?.querySelector('iframe')
    if (view) expect(frame?.getAttribute('src')).toMatch(view)
    else expect(frame ?? null).toBeNull()
  })

  it('asks for archive 0 when the query has no id', async () => {
    service.answer('/api/get_archives', { code: 0, msg: '档案不存在', data: null })
    await open('index?id=')
    await waitFor(() => expect(service.asked[0]?.body).toEqual({ uid: 10001, id: 0 }))
  })
})

describe('the new archive', () => {
  it.each([
    { own: { code: 0, msg: '档案不存在', data: null }, type: '自己' },
    { own: { code: 1, msg: 'ok', data: ARCHIVE }, type: '朋友' },
  ])('untouched, it sends 8:00E, no summer time, and type $type; then lists the archives', async ({ own, type }) => {
    service.answer('/api/get_archives', own)
    service.answer('/api/create_archives', { code: 1, msg: '添加成功', data: { id: 1 } })
    await open('add')
    await waitFor(() => expect(service.paths()).toEqual(['/api/get_archives']))
    expect(service.asked[0].body).toEqual({ uid: 10001, id: 0 })
    expect(field('add', 'homeplace').textContent).toContain('内蒙古呼和浩特市回民区')
    expect(field('add', 'time_zone').textContent).toContain('[东8]中国大陆，香港，台湾')
    const name = field('add', 'name') as HTMLInputElement
    name.value = '周一'
    name.dispatchEvent(new Event('input'))
    screen('add')!.querySelector<HTMLButtonElement>('.archive-form__done')!.click()
    await waitFor(() => expect(topPage()?.route).toBe(`${START}/change`))
    const created = service.asked.find((request) => request.path === '/api/create_archives')!
    expect(created.body).toEqual({ uid: 10001, sex: '男', birthday: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), homeplace: '内蒙古呼和浩特市回民区', now_place: '内蒙古呼和浩特市回民区', time_zone: '8:00E', archives_name: '周一', type })
  })

  it('sends nothing without a name', async () => {
    await open('add')
    screen('add')!.querySelector<HTMLButtonElement>('.archive-form__done')!.click()
    await settle()
    expect(await toastText()).toBe('请输入姓名！')
    expect(service.paths()).not.toContain('/api/create_archives')
  })

  it('takes the pickers\' answers: sex, birth time to the second, zone, summer time', async () => {
    await open('add')
    field('add', 'sex').click()
    await settle()
    await waitFor(() => expect(pickerOpen()).toBe(true))
    await tapOption(0, '女')
    await confirmPicker()
    field('add', 'birthday').click()
    await settle()
    await waitFor(() => expect(pickerOpen()).toBe(true))
    await confirmPicker()
    field('add', 'time_zone').click()
    await settle()
    await waitFor(() => expect(pickerOpen()).toBe(true))
    await tapOption(0, '[东9]大阪，札幌，东京')
    await confirmPicker()
    field('add', 'is_status').click()
    await settle()
    expect(field('add', 'sex').textContent).toContain('女')
    expect(field('add', 'birthday').textContent).toContain('2020-04-08 16:45:45')
    expect(field('add', 'time_zone').textContent).toContain('[东9]大阪，札幌，东京')
    const name = field('add', 'name') as HTMLInputElement
    name.value = '周一'
    name.dispatchEvent(new Event('input'))
    screen('add')!.querySelector<HTMLButtonElement>('.archive-form__done')!.click()
    await waitFor(() => expect(service.paths()).toContain('/api/create_archives'))
    expect(service.asked.find((request) => request.path === '/api/create_archives')!.body).toMatchObject({ sex: '女', birthday: '2020-04-08 16:45:45', time_zone: '9:00E', is_status: 1 })
  })
})

describe('the edit archive', () => {
  it('shows the stored zone and switch; a refusal shows its message and stays; code 1 opens the chart', async () => {
    service.answer('/api/get_archives', { code: 1, msg: 'ok', data: ARCHIVE })
    let updateAnswer: Answer = { code: 0, msg: '请输入姓名！!', data: null }
    service.answer('/api/update_archives', () => updateAnswer)
    service.answer('/api/getAddress', PLACED)
    await open('edit?id=60002')
    await waitFor(() => expect((field('edit', 'name') as HTMLInputElement).value).toBe('陈&悦'))
    expect(service.asked[0].body).toEqual({ uid: 10001, id: 60002 })
    expect(field('edit', 'time_zone').textContent).toContain('[西10]夏威夷')
    expect(field('edit', 'is_status').getAttribute('aria-checked')).toBe('true')
    const done = () => screen('edit')!.querySelector<HTMLButtonElement>('.archive-form__done')!.click()
    done()
    await waitFor(() => expect(service.paths()).toContain('/api/update_archives'))
    expect(service.asked.find((request) => request.path === '/api/update_archives')!.body).toEqual({
      uid: 10001, sex: '女', birthday: '2020-04-08 16:45:45', homeplace: '内蒙古自治区呼和浩特市回民区', now_place: '', is_status: 1, time_zone: '10:00N', name: '陈&悦', id: 60002,
    })
    expect(await toastText()).toBe('请输入姓名！!')
    expect(topPage()?.route).toBe(`${START}/edit`)
    updateAnswer = { code: 1, msg: '修改成功', data: null }
    done()
    await waitFor(() => expect(topPage()?.route).toBe(`${START}/index`))
    expect(topPage()?.query).toMatchObject({ id: '60002' })
  })

  it('sends nothing without a stored session', async () => {
    await open('edit?id=60002', { session: false })
    await settle()
    expect(service.paths()).toEqual([])
    expect((field('edit', 'name') as HTMLInputElement).value).toBe('')
  })
})

describe('the archive list', () => {
  const LIST = [ARCHIVE, { ...ARCHIVE, id: 60003, archives_name: '王川' }]

  it('lists on every show and puts a row back, saying why, when its delete is refused', async () => {
    service.answer('/api/archives_list', { code: 1, msg: 'ok', data: LIST })
    service.answer('/api/delete_archives', { code: 0, msg: '档案不存在', data: null })
    await open('change')
    await waitFor(() => expect(screen('change')!.querySelectorAll('[data-archive-row]')).toHaveLength(2))
    expect(service.asked[0].body).toEqual({ uid: 10001 })
    const row = screen('change')!.querySelectorAll('.swipe-list__row')[1]
    ;[...row.querySelectorAll<HTMLButtonElement>('.swipe-list__option')].find((button) => button.textContent?.trim() === '删除')!.click()
    await waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否删除'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => expect(service.paths()).toEqual(['/api/archives_list', '/api/delete_archives', '/api/archives_list']))
    expect(service.asked[1].body).toEqual({ uid: 10001, id: 60003 })
    expect(await toastText()).toBe('档案不存在')
    await waitFor(() => expect(screen('change')!.querySelectorAll('[data-archive-row]')).toHaveLength(2))
  })

  it('sends nothing and lists nothing without a stored session', async () => {
    await open('change', { session: false })
    await settle()
    expect(service.paths()).toEqual([])
    expect(screen('change')!.querySelectorAll('[data-archive-row]')).toHaveLength(0)
  })
})
