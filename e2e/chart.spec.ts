// The chart tab against the local service: sign in, cast a chart with a date and a region picked,
// read it on the summary and the full table, then open, change and delete it among the saved charts.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { computeChart } from '../server/chart/paipan'
import { DEMO_USERS, demoPassword } from '../server/seed'

/**
 * Each test starts signed out, so the form is filled in here with the seeded phone and password.
 * Exact button names keep a longer label containing the same words from matching.
 */
async function signIn(page: Page, appUrl: string) {
  await page.goto(`${appUrl}#/pages/login/H5Login`)
  const form = page.locator('[data-route="pages/login/H5Login"]')
  await form.getByRole('button', { name: '同意', exact: true }).click()
  await form.getByPlaceholder('手机号').fill(DEMO_USERS.customer.phone)
  await form.getByPlaceholder('密码').fill(demoPassword())
  await form.getByRole('checkbox').check()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** Taps the option `offset` rows below the selected one in column `column` of the open sheet. */
async function tapBelowSelected(page: Page, column: number, offset: number) {
  const items = page.locator('.k-picker-host:not(.k-picker-host--answered) .van-picker-column').nth(column).locator('.van-picker-column__item')
  // the sheet may still be filling its columns
  await expect(items.locator('xpath=self::*[contains(@class, "van-picker-column__item--selected")]')).toHaveCount(1)
  // Finds the selected row by its class, inside the page. `findIndex` would give -1 with nothing
  // selected, which is why exactly one selected row is awaited first. With row 3 selected and an
  // offset of 2, row 5 is tapped.
  const selected = await items.evaluateAll((elements) => elements.findIndex((element) => element.classList.contains('van-picker-column__item--selected')))
  await items.nth(selected + offset).click()
}

/**
 * Ends once the sheet no longer counts as open; reading a field or opening another picker sooner
 * could meet the old sheet.
 */
async function confirmSheet(page: Page) {
  await page.locator('.k-picker-host:not(.k-picker-host--answered) .van-picker__confirm').click()
  await expect(page.locator('.k-picker-host:not(.k-picker-host--answered)')).toHaveCount(0)
}

/** Swipes a row to the left with touch events, as a finger does, until its options show. */
async function swipeLeft(row: ReturnType<Page['locator']>) {
  await row.locator('.swipe-list__content').evaluate(async (element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    // Every event carries identifier 1, which makes them one finger moving rather than several
    // touches.
    const touchAt = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
    const send = (type: string, x: number) => {
      const touch = touchAt(x)
      const touches = type === 'touchend' ? [] : [touch]
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }))
    }
    // The drag runs 200 pixels to the left, from 20 pixels inside the right edge, far enough to
    // uncover the row's options.
    let x = box.right - 20
    send('touchstart', x)
    for (let step = 0; step < 8; step += 1) {
      x -= 25
      send('touchmove', x)
      // One animation frame passes per move, so the list can process each position before the next
      // arrives.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    send('touchend', x)
  })
}

/** The terms of the pillar block and the luck strip that the layout breaks across two lines. */
function termsBrokenInside(screen: ReturnType<Page['locator']>): Promise<string[]> {
  return screen.evaluate((root) => {
    const broken: string[] = []
    for (const cell of root.querySelectorAll('.pillars td, [data-luck-column] span')) {
      const text = cell.firstChild
      if (!text || text.nodeType !== Node.TEXT_NODE) continue
      for (const term of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange()
        range.setStart(text, term.index)
        range.setEnd(text, term.index + term[0].length)
        const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)))
        if (lines.size > 1) broken.push(term[0])
      }
    }
    return broken
  })
}

/** On how many lines a cell's text is drawn, as a reader sees it (whatever the font's line height). */
function linesOf(cell: ReturnType<Page['locator']>): Promise<number> {
  return cell.evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    return new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top))).size
  })
}

/**
 * Narrows the pillar block so that each line of a cell holds one two-character term and a half: a
 * layout that breaks anywhere then splits the next term, one that breaks between words does not.
 * The widths are measured, so this holds whatever font the browser has.
 */
function narrowPillars(screen: ReturnType<Page['locator']>): Promise<void> {
  return screen.locator('.pillars').evaluate((table: HTMLElement) => {
    const cell = table.querySelector('td')!
    const probe = document.createElement('span')
    cell.append(probe)
    const widthOf = (text: string) => {
      probe.textContent = text
      return probe.getBoundingClientRect().width
    }
    const glyph = widthOf('正')
    const space = widthOf('正 正') - 2 * glyph
    probe.remove()
    const padding = parseFloat(getComputedStyle(cell).paddingLeft) + parseFloat(getComputedStyle(cell).paddingRight)
    table.style.width = `${4 * (3.5 * glyph + space + padding)}px`
  })
}

test('a cast chart is shown, saved, reopened, renamed and deleted', async ({ page, appUrl, service }) => {
  await signIn(page, appUrl)
  await page.getByRole('tab', { name: '排盘' }).click()
  const tab = page.locator('[data-route="pages/roulette/index"]')
  await expect(tab.getByRole('heading', { name: '八字排盘' })).toBeVisible()
  await tab.getByPlaceholder('求测人名字').fill('周一')
  await tab.getByPlaceholder('备注会在八字命例里显示').fill('朋友的孩子')

  // the birth time: two lunar days on from today, at the picker's 13:26
  await tab.locator('[data-birth-time]').click()
  await page.locator('.k-picker-host:not(.k-picker-host--answered) .calendar-picker__kind', { hasText: '农历' }).click()
  await tapBelowSelected(page, 2, 2)
  await confirmSheet(page)
  const shownTime = (await tab.locator('[data-birth-time] .cast__value').textContent()) ?? ''
  const [date, time] = shownTime.split(/\s+/)
  expect(time).toBe('13-26')
  const [year, month, day] = date.split('-').map(Number)

  // the birthplace: the district after 仓山区
  await tab.locator('[data-birth-place]').click()
  await expect(page.locator('.k-picker-host:not(.k-picker-host--answered) .van-picker-column__item--selected').nth(2)).toHaveText('仓山区')
  await tapBelowSelected(page, 2, 1)
  await confirmSheet(page)
  await expect(tab.locator('[data-birth-place] .cast__value')).toHaveText('福建省福州市马尾区')

  await tab.getByRole('button', { name: '排八字' }).click()
  const expected = computeChart({ name: '周一', sex: 1, city: '福建省福州市马尾区', year, month, day, hour: 13, minute: 26 }, { year, month, day, hour: 13, minute: 26 })
  const summary = page.locator('[data-route="pagesB/pages/roulette/detail/detail"]')
  await expect(summary.locator('[data-pillars] td')).toHaveText(expected.bazi)
  await expect(summary.locator('[data-row="name"]')).toHaveText('周一:男士')
  await expect(summary.locator('[data-row="city"]')).toHaveText('出生地区：福建省福州市马尾区')
  // a column per luck cycle, each with its own ten god
  await expect(summary.locator('[data-luck-column]')).toHaveText(expected.dayun.ganzhi.map((pillar, n) => `${expected.dayun.shishen[n]}${pillar}${expected.dayun.year[n]}`))

  await summary.getByRole('button', { name: '排盘界面' }).click()
  const table = page.locator('[data-route="pagesB/pages/roulette/detail/detail_list"]')
  await expect(table.locator('[data-pillars] td')).toHaveText(expected.bazi)
  await expect(table.locator('[data-row="solar"]')).toHaveText(`阳历：${year}年${String(month).padStart(2, '0')}月${String(day).padStart(2, '0')}日13时26分周一`)
  await expect(table.locator('[data-luck-cell]')).toHaveCount(10)

  await page.getByRole('button', { name: '返回' }).click()
  await summary.getByRole('button', { name: '返回' }).click()
  await tab.getByRole('button', { name: '命例' }).click()
  const examples = page.locator('[data-route="pagesB/pages/roulette/detail/example"]')
  const rows = examples.locator('.swipe-list__row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first().locator('[data-chart-row]')).toHaveText(`周一(男)阳历${date}`)

  // the saved chart opens as the current chart
  await rows.first().locator('.swipe-list__content').click()
  await expect(summary.locator('[data-row="name"]')).toHaveText('周一:男士')
  await expect(summary.locator('[data-pillars] td')).toHaveText(expected.bazi)
  await summary.getByRole('button', { name: '返回' }).click()
  await tab.getByRole('button', { name: '命例' }).click()

  // its remark changes through the swipe option 修改
  const saved = [...service.store.savedCharts.values()].find((chart) => chart.name === '周一')!
  await swipeLeft(rows.first())
  await rows.first().getByRole('button', { name: '修改' }).click()
  const field = rows.first().locator('[data-remark]')
  await expect(field).toHaveAttribute('placeholder', '朋友的孩子')
  await field.fill('改过的备注')
  await field.blur()
  await expect(page.locator('.van-dialog__message')).toHaveText('修改成功')
  await page.locator('.van-dialog__confirm').click()
  expect(service.store.savedCharts.get(saved.id)?.title).toBe('改过的备注')

  // and it goes through the swipe option 删除
  await swipeLeft(rows.first())
  await rows.first().getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('是否删除')
  await page.locator('.van-dialog__confirm').click()
  await expect(rows).toHaveCount(2)
  expect(service.store.savedCharts.has(saved.id)).toBe(false)
})

test('a 丁 day chart shows each luck cycle with its own ten god, and no term breaks inside at 375 px', async ({ page, appUrl }) => {
  // 巳 and 辰 hide three stems each: their cells hold three ten gods, more than one line's width
  const moment = { year: 1990, month: 5, day: 2, hour: 10, minute: 0 }
  const chart = computeChart({ name: '丁日', sex: 1, city: '', ...moment }, moment)
  await page.goto(`${appUrl}#/pages/index/index`)
  await page.evaluate((record) => localStorage.setItem('resData', JSON.stringify(record)), chart)
  await page.goto(`${appUrl}#/pagesB/pages/roulette/detail/detail`)
  const summary = page.locator('[data-route="pagesB/pages/roulette/detail/detail"]')
  await expect(summary.locator('[data-pillars] td')).toHaveText(['庚午', '庚辰', '丁卯', '乙巳'])
  await expect(summary.locator('[data-luck-column]').nth(1)).toHaveText('正官壬午2001')
  await expect(summary.locator('.pillars__hidden td').last()).toHaveText('劫财 正财 伤官')
  expect(await termsBrokenInside(summary)).toEqual([])
  // narrowed until that cell must wrap, each line wide enough for a term and a half (at 375 px it
  // may already wrap with one font and not with another): the terms still stand whole
  const threeGods = summary.locator('.pillars__hidden td').last()
  await narrowPillars(summary)
  await expect.poll(() => linesOf(threeGods)).toBeGreaterThan(1)
  expect(await termsBrokenInside(summary)).toEqual([])
})
