// The wallet's demo data: the master has a real name on file, the customer has not yet; both have
// withdrawal records over two pages, already paid out.

import { nextId, nowSeconds } from './domain'
import type { Store } from './store'

const CUSTOMER_UID = 10001
const MASTER_UID = 10002
const DAY_SECONDS = 86_400
const RECORDS_EACH = 12

export function seedWallet(store: Store): void {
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
