// The wallet's demo data: the master has a real name on file, the customer has not yet; both have
// withdrawal records over two pages, already paid out.

import { nextId, nowSeconds } from '../state/domain'
import { makeStoredFile } from '../objectStore/files'
import type { Store } from '../state/store'

/** The payout and payment method icons: a tinted rounded square with one glyph. */
const ICONS: readonly [string, string, string][] = [
  ['wallet/bank.svg', '#C0392B', '卡'],
  ['wallet/alipay.svg', '#1677FF', '支'],
  ['wallet/wechat.svg', '#07C160', '微'],
]

function iconSvg(glyph: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${colour}"/><text x="32" y="43" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text></svg>`
}

const CUSTOMER_UID = 10001
const MASTER_UID = 10002
const DAY_SECONDS = 86_400
const RECORDS_EACH = 12

export function seedWallet(store: Store): void {
  for (const [key, colour, glyph] of ICONS) store.putFile(makeStoredFile(Buffer.from(iconSvg(glyph, colour)), { key, contentType: 'image/svg+xml' }))
  store.realNames.set(MASTER_UID, { uid: MASTER_UID, type: 2, name: '王玄', id_card: '11010519800315201X' })
  const now = nowSeconds()
  for (const [uid, type] of [[CUSTOMER_UID, 1], [MASTER_UID, 2]] as const) {
    for (let index = 0; index < RECORDS_EACH; index += 1) {
      const id = nextId(store, 'withdrawal')
      store.withdrawals.set(id, {
        id, uid, type, extract_type: index % 2 === 0 ? 'alipay' : 'bank',
        account: index % 2 === 0 ? { alipay_code: 'demo@alipay' } : { bankname: '招商银行', cardnum: '6225880012345678' },
        cents: 1000 + index * 550, add_time: now - (index + 3) * 7 * DAY_SECONDS, status: 'paid',
      })
    }
  }
}
