// What the browser tests of the quick reading and the question form share: the road from the home
// tile to the order confirmation, picking in the platform's picker sheet, and the rows every
// question form has (name, sex, birth hour, birthplace).
import { expect, type Page } from '@playwright/test'

/** Picks in the open picker sheet: an option per column by its text, then confirms. */
export async function pick(page: Page, options: string[] = []): Promise<void> {
  const sheet = page.locator('.k-picker-host:not(.k-picker-host--answered) .van-popup')
  await expect(sheet).toBeVisible()
  for (const [column, text] of options.entries()) {
    await sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
    await page.waitForTimeout(350)
  }
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

/** Fills the shown form's common rows as 林晓, 女, born 2000-05-17 at 8 in the picker's first region. */
export async function fillCommonRows(page: Page): Promise<void> {
  const form = page.locator('.k-page:visible')
  await form.locator('[data-name]').fill('林晓')
  await form.locator('[data-sex]').click()
  await pick(page, ['女'])
  await form.locator('[data-birthday]').click()
  await pick(page, ['2000年', '05月', '17日', '08时'])
  await expect(form.locator('[data-birthday]')).toHaveText('2000-05-17 08:00:00时')
  await form.locator('[data-city]').click()
  await pick(page)
  await expect(form.locator('[data-city]')).toHaveText('广东省 广州市 番禺区')
}

/**
 * From the home, through the quick-reading start (its first suggestion) and the master choice (its
 * first master), to the order confirmation with its order placed; answers the suggestion's text.
 */
export async function orderFirstSuggestion(page: Page): Promise<string> {
  const active = () => page.locator('.k-page:visible')
  await active().locator('.tile').nth(1).click()
  const start = active()
  await expect(start.locator('[data-suggestion]').first()).toBeVisible()
  const suggestion = (await start.locator('[data-suggestion]').first().textContent())!.trim()
  await start.locator('[data-suggestion]').first().click()
  await start.locator('[data-next]').click()
  const choice = active()
  await expect(choice.locator('[data-master]').first()).toBeVisible()
  await choice.locator('[data-master]').first().click()
  await choice.locator('[data-confirm]').click()
  await expect(active().locator('[data-order-number]')).not.toBeEmpty()
  return suggestion
}
