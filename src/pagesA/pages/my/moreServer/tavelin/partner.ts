// The partner screens' rules as plain functions: which benefit card a query shows, where a drag
// leaves the card, the months the commission detail offers, and the invitation poster's link,
// background and geometry.

import { decodeQueryValue } from '@/utils/query'

export const BENEFIT_COUNT = 3

/** The benefit card a query `id` names: its whole number when it names a card, else the first. */
export function benefitIndex(id: unknown): number {
  const text = decodeQueryValue(id)
  const index = text === '' ? 0 : Number(text)
  return Number.isInteger(index) && index >= 0 && index < BENEFIT_COUNT ? index : 0
}

/** The drag offset a card rests at; its left edge is drawn at twice it, in 1/750 of the width. */
export const REST_OFFSET = 75

/**
 * The card shown after a drag ends at `offset`: dragged more than 75 px left the next one, more
 * than 75 px right the previous one, wrapping; exactly 75 px either way changes nothing.
 */
export function cardAfterDrag(index: number, offset: number, count = BENEFIT_COUNT): number {
  if (offset < 0) return (index + 1) % count
  if (offset > 2 * REST_OFFSET) return (index + count - 1) % count
  return index
}

/** A month as the screens write it: four-digit year, "-", two-digit month. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** The first month the commission detail offers. */
export const FIRST_MONTH = '2020-07'

/** The months the picker offers and shows at first: from July 2020 to the current month. */
export function monthPickerBounds(now: Date): { startDate: string; endDate: string; pickerDate: string } {
  const current = monthText(now)
  return { startDate: FIRST_MONTH, endDate: current, pickerDate: current }
}

/** The invitation link the poster's QR code holds: the browser build's home with the inviter. */
export function invitationLink(http: string, domain: string, uid: string | number): string {
  return `${http}${domain}/H5/#/pages/index/index?uid=${encodeURIComponent(String(uid))}`
}

/**
 * The poster's background: the picture the library card handed over, whenever the query names a
 * card (a non-empty `id`, "0" too); otherwise the default background.
 */
export function posterBackground(query: { img?: unknown; id?: unknown }, defaultBackground: string): string {
  const id = decodeQueryValue(query.id)
  const img = decodeQueryValue(query.img)
  return id !== '' && img !== '' ? img : defaultBackground
}

export interface PosterGeometry {
  canvasWidth: number
  canvasHeight: number
  qrSize: number
  qrLeft: number
  qrTop: number
}

/** The poster fills the window less 140 px by half its height; the QR code sits low and centred. */
export function posterGeometry(windowWidth: number, windowHeight: number): PosterGeometry {
  const canvasWidth = windowWidth - 140
  const canvasHeight = windowHeight / 2
  const qrSize = canvasWidth / 2.3
  return { canvasWidth, canvasHeight, qrSize, qrLeft: (canvasWidth - qrSize) / 2 + 5, qrTop: canvasHeight - qrSize - 20 }
}

export type PanelEffect = { toast: string; duration: number; closePanel: boolean }

/** What a share's answer makes of the panel: only "share:ok" is a success, which closes it. */
export function shareEffect(errMsg: string | null): PanelEffect {
  return errMsg === 'share:ok' ? { toast: '分享成功', duration: 2000, closePanel: true } : { toast: '分享失败', duration: 1200, closePanel: false }
}

/** Saving closes the panel whatever came of it. */
export function saveEffect(saved: boolean): PanelEffect {
  return saved ? { toast: '保存成功', duration: 1200, closePanel: true } : { toast: '保存失败,请检查您的存储空间', duration: 1200, closePanel: true }
}
