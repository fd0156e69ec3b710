// The four reading screens on the real runtime, with and without the records they read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, settle, type BootedApp } from '../../../../../tests/boot'
import { waitFor } from '../../../../../tests/chartService'
import { navigateTo, setStorageSync } from '@/platform'
import { topPage } from '@/platform/stack/stack'

// Vitest hoists this call above the imports, so the replacement is in place before the app's
// modules load.
vi.mock('@/static/libs/utils', () => import('../../../../../tests/quietMessaging'))
vi.setConfig({ testTimeout: 30000 })

let booted: BootedApp
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  booted = await bootApp()
})
afterEach(() => booted.unmount())

const START = 'pagesB/pages/roulette/start'
/**
 * Looks up the top page on every call. After a navigation it means the new screen, so an element
 * kept from an earlier call may belong to the old one.
 */
const on = () => document.querySelector<HTMLElement>(`[data-route="${topPage()!.route}"]`)!
const texts = (selector: string) => [...on().querySelectorAll(selector)].map((element) => element.textContent?.trim())

/**
 * `name` must be a bare screen name: the route is compared whole and carries no query, so
 * "bazi?x=1" would never match.
 */
async function open(name: string) {
  await navigateTo({ url: `/${START}/${name}` })
  await settle()
  await waitFor(() => expect(topPage()?.route).toBe(`${START}/${name}`))
  await settle()
}

const BAZI = {
  sex: 0,
  bazi: ['己卯', '丙子', '戊午', '戊午'],
  qiankunzao: [['劫财', '偏印', '日主', '比肩']],
  dayun: { shishen: ['正官', '七杀'], ganzhi: ['乙亥', '甲戌'], year: [2008, 2018] },
  shensha: [['桃花'], [], ['羊刃'], []],
  liunian: [['戊子', '己丑'], ['戊戌']],
  year: 2008, month: 3, day: 11,
}

describe('the reading screens', () => {
  it.each(['bazi', 'parameter', 'unscramble', 'evaluate'])('%s renders its fixed parts without a record', async (name) => {
    await open(name)
    expect(on().textContent?.length).toBeGreaterThan(0)
    expect(on().querySelectorAll('[data-planet]')).toHaveLength(0)
  })

  it('reads the chart under "bazi" row by row', async () => {
    // Stored before the screen opens, so the record is there whenever the screen first reads it.
    setStorageSync('bazi', BAZI)
    await open('bazi')
    expect(texts('[data-row="pillars"] span')).toEqual(['坤造', '己卯', '丙子', '戊午', '戊午'])
    expect(texts('[data-row="gods"] td')).toEqual(['劫财', '偏印', '日主', '比肩'])
    expect(texts('[data-row="shishen"] span')).toEqual(['十神', '正官', '七杀'])
    // Two of the four lists are empty and still get a cell, which keeps the columns under their
    // pillars.
    expect(on().querySelectorAll('[data-row="shensha"] .reading__cell')).toHaveLength(4)
    expect(texts('[data-row="start"]')).toEqual(['起运于2008年3月11日'])
    // A row's textContent joins its cells without a separator, so the years 2008 and 2018 read
    // "20082018". Each inner list of `liunian` is a row of its own, and the lists may differ in
    // length.
    expect([...on().querySelectorAll('[data-row="luck"] tr')].map((row) => row.textContent)).toEqual(['正官七杀', '乙亥甲戌', '20082018', '戊子己丑', '戊戌'])
    on().querySelector<HTMLButtonElement>('.reading__button')!.click()
    await waitFor(() => expect(topPage()?.route).toBe(`${START}/unscramble`))
  })

  it('shows the planets of "star" and toggles the aspect paragraph with the tips picture', async () => {
    setStorageSync('star', { info: [{ name: '水星', zodic: '12-双子-34', house: 3, ret: 'R-' }, { name: '金星', zodic: '05-天秤-07', house: 10, ret: 'D' }] })
    await open('parameter')
    // "12-双子-34" splits into 12, 双子 and 34, giving the position 12'34''. "R-" turns into 逆, while
    // "D" passes through unchanged.
    expect([...on().querySelectorAll('[data-planet]')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))).toEqual([
      ['水星', '双子', "12'34''", '3宫', '逆'],
      ['金星', '天秤', "05'07''", '10宫', 'D'],
    ])
    const tips = on().querySelector<HTMLImageElement>('[data-tips]')!
    expect(tips.getAttribute('src')).toMatch(/static\/tips\.png$/)
    // The paragraph is absent from the document until the first click, not merely hidden, so null
    // is the closed state.
    expect(on().querySelector('[data-aspect]')).toBeNull()
    tips.click()
    await settle()
    expect(on().querySelector('[data-aspect]')?.textContent).toHaveLength(176)
    tips.click()
    await settle()
    expect(on().querySelector('[data-aspect]')).toBeNull()
  })

  it('lays out the summary of "star" in three tables and opens the reading', async () => {
    setStorageSync('star', { others: { d: 4, fix: 3, mut: 3, fir: 2, ear: 3, air: 4, wat: 1, a: 5, car: 5, m: 6, n: 4 } })
    await open('unscramble')
    // Cells come in document order, headings before values: `d`, `fix` and `mut` give 4, 3, 3
    // after their three heads.
    expect([...on().querySelectorAll('[data-table="summary"]')].map((table) => [...table.querySelectorAll('th, td')].map((cell) => cell.textContent))).toEqual([
      ['基本', '固定', '变动', '4', '3', '3'],
      ['火', '土', '风', '水', '2', '3', '4', '1'],
      ['南半球', '北半球', '东半球', '西半球', '5', '5', '6', '4'],
    ])
    on().querySelector<HTMLButtonElement>('.reading__button')!.click()
    await waitFor(() => expect(topPage()?.route).toBe(`${START}/bazi`))
  })

  it('shows three fixed comments that react to nothing', async () => {
    await open('evaluate')
    expect(texts('[data-comment] .comments__name')).toEqual(['昵称', '昵称', '昵称'])
    expect(on().textContent).toContain('666')
    on().querySelector<HTMLButtonElement>('.comments__send')!.click()
    // Waiting for an unchanged route would succeed at once and prove nothing, so pending work is
    // settled first to let a wrong navigation show.
    await settle()
    expect(topPage()?.route).toBe(`${START}/evaluate`)
  })
})
