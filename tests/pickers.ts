// Drives the platform's pickers in component tests: the open sheet's columns, tapping an option
// (as a person taps a row of a column) and the toolbar's two buttons.
import { flushPromises } from '@vue/test-utils'

/** the sheets not yet answered: an answered one may still be sliding away */
const OPEN = '.k-picker-host:not(.k-picker-host--answered) .van-popup'

function sheet(): HTMLElement {
  const sheets = [...document.querySelectorAll<HTMLElement>(OPEN)]
  const last = sheets.pop()
  if (!last) throw new Error('no picker is open')
  return last
}

/** Whether a picker sheet is open. */
export function pickerOpen(): boolean {
  return document.querySelector(OPEN) !== null
}

/** The texts of each column of the open picker. */
export function pickerColumns(): string[][] {
  return [...sheet().querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim() ?? ''),
  )
}

/** Taps the option with `text` in column `column` of the open picker. */
export async function tapOption(column: number, text: string): Promise<void> {
  const columns = sheet().querySelectorAll('.van-picker-column')
  const item = [...(columns[column]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find((li) => li.textContent?.trim() === text)
  if (!item) throw new Error(`no option "${text}" in column ${column}`)
  item.click()
  await flushPromises()
}

export async function confirmPicker(): Promise<void> {
  sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

export async function cancelPicker(): Promise<void> {
  sheet().querySelector<HTMLElement>('.van-picker__cancel')!.click()
  await flushPromises()
}

/** Waits until a picker sheet is open: the region picker loads its table the first time. */
export async function waitForPicker(): Promise<void> {
  for (let tries = 0; tries < 100 && !pickerOpen(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  if (!pickerOpen()) throw new Error('no picker opened')
}
