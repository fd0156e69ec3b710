// The saved charts screen on the real runtime against a stand-in chart service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, toastText, type BootedApp } from '../../../../../tests/boot'
import { chartFixture, chartService, waitFor } from '../../../../../tests/chartService'
import { getStorageSync, navigateTo } from '@/platform'
import { topPage } from '@/platform/stack/stack'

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

const ROUTE = 'pagesB/pages/roulette/detail/example'
const row = (id: number, name: string, platoon: string) => ({ id, uid: 10001, name, sex: '女', birthday: '1994-08-16', year_type: '阳历', now_place: '福建省福州市鼓楼区', title: `备注${id}`, platoon })
const ROWS = [row(51, '林晓', JSON.stringify(chartFixture({ name: '林晓' }))), row(52, '林晨', '{"broken"')]

let booted: BootedApp
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.reset()
  booted = await bootApp()
})

/** Opens the screen over a service that lists `rows`. */
async function open(rows: unknown[] = ROWS) {
  service.answer('/api/platoon_list', { code: 1, msg: 'ok', data: rows })
  await navigateTo({ url: `/${ROUTE}` })
  await settle()
  await waitFor(() => expect(service.paths()).toContain('/api/platoon_list'))
  await settle()
}
afterEach(() => {
  service.server.resetHandlers()
  booted.unmount()
})

const screen = () => document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const all = <T extends HTMLElement>(selector: string) => [...screen().querySelectorAll<T>(selector)]

function dialog() {
  const element = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((candidate) => candidate.style.display !== 'none')
  if (!element) return null
  return {
    title: element.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    text: element.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    answer: (confirm: boolean) => (element.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click(),
  }
}

async function answerDialog(confirm: boolean) {
  await waitFor(() => expect(dialog()).not.toBeNull())
  const shown = dialog()!
  shown.answer(confirm)
  await settle()
  return shown
}

function option(index: number, text: string) {
  const rowElement = all('.swipe-list__row')[index]
  ;[...rowElement.querySelectorAll<HTMLButtonElement>('.swipe-list__option')].find((button) => button.textContent?.trim() === text)!.click()
}

describe('the saved charts', () => {
  it('lists each chart as name (sex) kind birthday, and filters by name or place', async () => {
    await open()
    expect(service.asked[0]).toEqual({ path: '/api/platoon_list', body: { uid: 10001 }, auth: 'Bearer tok' })
    expect(all('[data-chart-row]').map((line) => [...line.querySelectorAll('span')].map((span) => span.textContent))).toEqual([
      ['林晓', '(女)', '阳历', '1994-08-16'],
      ['林晨', '(女)', '阳历', '1994-08-16'],
    ])
    const search = screen().querySelector<HTMLInputElement>('input[placeholder="搜索输入名称、地点"]')!
    for (const [text, count] of [['晨', 1], ['鼓楼', 2], ['上海', 0]] as const) {
      search.value = text
      search.dispatchEvent(new Event('input'))
      await settle()
      expect(all('[data-chart-row]'), text).toHaveLength(count)
    }
  })

  it('opens a row as the current chart; a row whose chart cannot be read opens nothing', async () => {
    await open()
    all('.swipe-list__content')[1].click()
    await settle()
    expect(topPage()?.route).toBe(ROUTE)
    expect(getStorageSync('resData')).toBeUndefined()
    all('.swipe-list__content')[0].click()
    await waitFor(() => expect(topPage()?.route).toBe('pagesB/pages/roulette/detail/detail'))
    expect((getStorageSync('resData') as { name: string }).name).toBe('林晓')
  })

  it('deletes one chart after asking, and reloads; cancelling says so', async () => {
    await open()
    option(1, '删除')
    expect((await answerDialog(false)).text).toBe('是否删除')
    expect(await toastText()).toBe('已取消当前操作')
    option(1, '删除')
    const asked = await answerDialog(true)
    expect([asked.title, asked.text]).toEqual(['提示', '是否删除'])
    await waitFor(() => expect(service.paths()).toEqual(['/api/platoon_list', '/api/delete_platoon', '/api/platoon_list']))
    expect(service.asked[1].body).toEqual({ uid: 10001, status: 2, id: 52 })
  })

  it.each([
    { why: 'with rows, confirmed', list: ROWS, confirm: true, question: '是否删除', paths: ['/api/platoon_list', '/api/delete_platoon', '/api/platoon_list'], toast: '', route: ROUTE },
    { why: 'with rows, cancelled', list: ROWS, confirm: false, question: '是否删除', paths: ['/api/platoon_list'], toast: '已取消当前操作', route: ROUTE },
    { why: 'without rows, confirmed', list: [], confirm: true, question: '暂无数据，是否前往添加', paths: ['/api/platoon_list'], toast: '', route: 'pages/roulette/index' },
    { why: 'without rows, cancelled', list: [], confirm: false, question: '暂无数据，是否前往添加', paths: ['/api/platoon_list'], toast: '已取消当前操作', route: ROUTE },
  ])('删除所有 $why', async ({ list, confirm, question, paths, toast, route }) => {
    await open(list)
    screen().querySelector<HTMLButtonElement>('[data-delete-all]')!.click()
    expect((await answerDialog(confirm)).text).toBe(question)
    await waitFor(() => expect(service.paths()).toEqual(paths))
    if (paths.includes('/api/delete_platoon')) expect(service.asked[1].body).toEqual({ uid: 10001, status: 1 })
    expect(await toastText()).toBe(toast)
    await waitFor(() => expect(topPage()?.route).toBe(route))
  })

  it('sends a typed remark with its row id when the field is left, then ends editing', async () => {
    await open()
    service.answer('/api/update_title', { code: 1, msg: '修改成功', data: null })
    option(0, '修改')
    await settle()
    const fields = all<HTMLInputElement>('[data-remark]')
    expect(fields.map((field) => field.placeholder)).toEqual(['备注51', '备注52'])
    // leaving a field that was not typed in sends nothing
    fields[1].dispatchEvent(new Event('blur'))
    await settle()
    expect(service.paths()).toEqual(['/api/platoon_list'])
    fields[0].value = '新备注'
    fields[0].dispatchEvent(new Event('input'))
    fields[0].dispatchEvent(new Event('blur'))
    await waitFor(() => expect(service.paths()).toContain('/api/update_title'))
    expect(service.asked[1].body).toEqual({ id: 51, uid: 10001, title: '新备注' })
    const shown = await answerDialog(true)
    expect([shown.title, shown.text]).toEqual(['提示', '修改成功'])
    expect(all('[data-remark]')).toHaveLength(0)
  })

  it('keeps editing and tells a refused remark change', async () => {
    await open()
    service.answer('/api/update_title', { code: 0, msg: '命例不存在', data: null })
    screen().querySelector<HTMLButtonElement>('[data-edit-all]')!.click()
    await settle()
    const field = all<HTMLInputElement>('[data-remark]')[0]
    field.value = 'x'
    field.dispatchEvent(new Event('input'))
    field.dispatchEvent(new Event('blur'))
    await waitFor(() => expect(service.paths()).toContain('/api/update_title'))
    expect(await toastText()).toBe('命例不存在')
    expect(all('[data-remark]')).toHaveLength(2)
  })
})
