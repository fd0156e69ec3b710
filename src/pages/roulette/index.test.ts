// The chart tab on the real runtime against a stand-in chart service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, toastText, type BootedApp } from '../../../tests/boot'
import { chartFixture, chartService, type Answer, waitFor } from '../../../tests/chartService'
import { getStorageSync, setStorageSync, switchTab } from '@/platform'
import { topPage } from '@/platform/stack/stack'
import { confirmPicker, pickerColumns, pickerOpen, waitForPicker } from '../../../tests/pickers'
import { closePickers } from '@/platform/pickers'
import { todayParts } from './cast'

vi.mock('@/static/libs/utils', () => import('../../../tests/quietMessaging'))
vi.mock('@/globalData', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/globalData')>()
  return { ...original, createGlobalData: () => ({ ...original.createGlobalData(), $uid: 10001, $token: 'tok' }) }
})

// the whole suite runs many screens at once: give each test room
vi.setConfig({ testTimeout: 30000 })

const service = chartService()
beforeAll(() => service.server.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => service.server.close())

let booted: BootedApp
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  service.reset()
  booted = await bootApp()
  await switchTab({ url: '/pages/roulette/index' })
  await settle()
})
afterEach(() => {
  closePickers()
  service.server.resetHandlers()
  booted.unmount()
})

const TAB = 'pages/roulette/index'
const inTab = <T extends HTMLElement>(selector: string) => document.querySelector<T>(`[data-route="${TAB}"] ${selector}`)!

function type(placeholder: string, text: string) {
  const input = inTab<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  input.value = text
  input.dispatchEvent(new Event('input'))
}

async function cast() {
  inTab<HTMLButtonElement>('.cast__go').click()
  await settle()
  await waitFor(() => expect(service.asked.length > 0 || document.querySelector('.van-toast')).toBeTruthy())
  await settle()
}

const CHART = chartFixture()
const OLD_CHART = chartFixture({ name: '旧的' })

describe('casting', () => {
  const SAVED: Answer = { code: 1, msg: '保存成功', data: null }
  const DETAIL = 'pagesB/pages/roulette/detail/detail'
  it.each<{ why: string; name: string; remark: string; save: boolean; answer: Answer; saveAnswer?: Answer; paths: string[]; stored: string; toast: string; screen: string }>([
    { why: 'an empty name stops', name: '', remark: 'r', save: true, answer: { code: 1, data: CHART }, paths: [], stored: '旧的', toast: '请输入个人详情！', screen: TAB },
    { why: 'a name of blanks passes', name: '  ', remark: '', save: false, answer: { code: 1, data: CHART }, paths: ['/api/getPaipan'], stored: '林晓', toast: '', screen: DETAIL },
    { why: 'saving with no remark casts, keeps the chart and stays', name: '林', remark: '', save: true, answer: { code: 1, data: CHART }, paths: ['/api/getPaipan'], stored: '林晓', toast: '请输入备注！', screen: TAB },
    { why: 'saving with a remark saves, then opens the chart', name: '林', remark: '我', save: true, answer: { code: 1, data: CHART }, paths: ['/api/getPaipan', '/api/add_platoon'], stored: '林晓', toast: '', screen: DETAIL },
    { why: 'a refused save opens the chart and says why', name: '林', remark: '我', save: true, answer: { code: 1, data: CHART }, saveAnswer: { code: 0, msg: '备注过长', data: null }, paths: ['/api/getPaipan', '/api/add_platoon'], stored: '林晓', toast: '备注过长', screen: DETAIL },
    { why: 'a refused save without a message opens the chart with 保存失败', name: '林', remark: '我', save: true, answer: { code: 1, data: CHART }, saveAnswer: { status: 410000, code: 0 }, paths: ['/api/getPaipan', '/api/add_platoon'], stored: '林晓', toast: '保存失败', screen: DETAIL },
    { why: 'an unanswered save keeps the tab to save again', name: '林', remark: '我', save: true, answer: { code: 1, data: CHART }, saveAnswer: 'unreachable', paths: ['/api/getPaipan', '/api/add_platoon'], stored: '林晓', toast: '网络连接失败，请稍后重试', screen: TAB },
    { why: 'not saving opens the chart at once', name: '林', remark: '我', save: false, answer: { code: 1, data: CHART }, paths: ['/api/getPaipan'], stored: '林晓', toast: '', screen: DETAIL },
    { why: 'a refusal shows its message and keeps the chart', name: '林', remark: '我', save: true, answer: { code: 0, msg: 'appkey 无效', data: null }, paths: ['/api/getPaipan'], stored: '旧的', toast: 'appkey 无效', screen: TAB },
    { why: 'an answer without a chart keeps the chart', name: '林', remark: '我', save: false, answer: { code: 1, msg: 'ok', data: { bazi: 'x' } }, paths: ['/api/getPaipan'], stored: '旧的', toast: '排盘失败，请稍后重试', screen: TAB },
    { why: 'a garbled answer is told', name: '林', remark: '我', save: false, answer: 'garbage', paths: ['/api/getPaipan'], stored: '旧的', toast: '服务暂时不可用，请稍后重试', screen: TAB },
    { why: 'an unreachable service is told', name: '林', remark: '我', save: false, answer: 'unreachable', paths: ['/api/getPaipan'], stored: '旧的', toast: '网络连接失败，请稍后重试', screen: TAB },
  ])('$why', async ({ name, remark, save, answer, saveAnswer = SAVED, paths, stored, toast, screen }) => {
    setStorageSync('resData', OLD_CHART)
    service.answer('/api/getPaipan', answer)
    service.answer('/api/add_platoon', saveAnswer)
    type('求测人名字', name)
    type('备注会在八字命例里显示', remark)
    if (!save) inTab('[data-save-switch]').click()
    await settle()
    expect(inTab('.cast__save-text').textContent).toBe(save ? '保存此八字(注：保存八字时请填写备注)' : '不保存此八字')
    await cast()
    expect(service.paths()).toEqual(paths)
    expect((getStorageSync('resData') as { name: string }).name).toBe(stored)
    await waitFor(() => expect(topPage()?.route).toBe(screen))
    expect(await toastText()).toBe(toast)
  })

  it('sends today with hour and minute 0 when no time was picked, and saves today with the sex as text', async () => {
    const { year, month, day } = todayParts(new Date())
    service.answer('/api/getPaipan', { code: 1, data: CHART })
    type('求测人名字', '林晓')
    type('备注会在八字命例里显示', '自己')
    expect(inTab('[data-birth-time]').textContent).toContain(`${year}-${month}-${day}`)
    expect(inTab('[data-birth-place]').textContent).toContain('福建省福州市苍山区')
    await cast()
    await waitFor(() => expect(service.asked).toHaveLength(2))
    const [castRequest, saveRequest] = service.asked
    expect(castRequest).toEqual({
      path: '/api/getPaipan',
      body: { name: '林晓', hour: 0, year, month, day, minute: 0, sex: 1, city: '福建省福州市苍山区', appkey: 'kestrune-local-chart' },
      auth: null,
    })
    expect(saveRequest).toEqual({
      path: '/api/add_platoon',
      body: { uid: 10001, name: '林晓', sex: '男', birthday: `${year}-${month}-${day}`, year_type: '阳历', now_place: '福建省福州市苍山区', title: '自己', platoon: CHART },
      auth: 'Bearer tok',
    })
  })

  it('sends the sex 0 for 女 in the cast and "女" in the save', async () => {
    service.answer('/api/getPaipan', { code: 1, data: CHART })
    type('求测人名字', '林晓')
    type('备注会在八字命例里显示', '自己')
    ;[...document.querySelectorAll<HTMLButtonElement>(`[data-route="${TAB}"] .cast__sex`)][1].click()
    await cast()
    await waitFor(() => expect(service.asked).toHaveLength(2))
    expect(service.asked[0].body.sex).toBe(0)
    expect(service.asked[1].body.sex).toBe('女')
  })

  it('casts the time picked in the lunar calendar as the solar date', async () => {
    service.answer('/api/getPaipan', { code: 1, data: CHART })
    inTab('[data-birth-time]').click()
    await settle()
    await waitFor(() => expect(pickerOpen()).toBe(true))
    document.querySelectorAll<HTMLButtonElement>('.k-picker-host:not(.k-picker-host--answered) .calendar-picker__kind')[1].click()
    await settle()
    // the lunar columns show words; the picked moment is today's, at 13:26
    const columns = pickerColumns()
    expect(columns).toHaveLength(5)
    expect(columns[2][0]).toBe('初一')
    await confirmPicker()
    await settle()
    const { year, month, day } = todayParts(new Date())
    expect(inTab('[data-birth-time] .cast__value').textContent).toBe(`${year}-${month}-${day}  13-26`)
    type('求测人名字', '林')
    inTab('[data-save-switch]').click()
    await cast()
    expect(service.asked[0].body).toMatchObject({ year, month, day, hour: '13', minute: '26' })
  })

  it('casts with the region picked, opened at 福州 仓山', async () => {
    service.answer('/api/getPaipan', { code: 1, data: CHART })
    inTab('[data-birth-place]').click()
    await waitForPicker()
    await settle()
    expect(pickerColumns()[2]).toContain('仓山区')
    await confirmPicker()
    await settle()
    expect(inTab('[data-birth-place] .cast__value').textContent).toBe('福建省福州市仓山区')
    type('求测人名字', '林')
    inTab('[data-save-switch]').click()
    await cast()
    expect(service.asked[0].body.city).toBe('福建省福州市仓山区')
  })
})
