// Unread messages for the demo and for the order lists' tests, so the lists show their red dots:
// to the customer from the other master of a seeded order and from the demo master, and to the
// demo master from the customer. The running demo adds them at start (main.ts); the test world
// starts without messages, and the tests that need these add them.

import { recordMessage } from '../im/conversations'
import { DEMO_USERS } from './users'
import { DEMO_LIST_ORDERS } from './orders'
import type { Store } from '../state/store'

export function seedMessages(store: Store): void {
  const { customer, master } = DEMO_USERS
  const text = (senderUid: number, receiverUid: number, content: string) =>
    recordMessage(store, { senderUid, receiverUid, messageType: 'RC:TxtMsg', content: { content } })
  const other = store.orders.get(DEMO_LIST_ORDERS.otherMasterAwaiting)
  if (other) text(other.master_uid, customer.uid, '您好，已收到您的订单，请先填写您的信息。')
  text(master.uid, customer.uid, '您的问题我看过了，稍后详细回复。')
  text(customer.uid, master.uid, '老师您好，想再问一个问题。')
}
