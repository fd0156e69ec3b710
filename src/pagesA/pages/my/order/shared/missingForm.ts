// What the order screens ask when the customer has not filled in the question form yet: a
// customer of an unpaid order is told so, any other customer is sent to the form, and a master may
// remind the customer. The consultation details and both quick-reading thread screens ask the same.

import { createLogger, navigateBack, navigateTo, showModal, showToast } from '@/platform'
import { questionFormUrl } from '@/utils/query'
import { MASTER, type Role } from '@/chat/order'

const logger = createLogger('pagesA/pages/my/order/shared/missingForm')

export const BACK_AFTER_REMIND_MS = 800
const TITLE = '提示!'

export type MissingFormCase = 'unpaid' | 'fill' | 'remind'

/** Which question the screen asks, by the viewer's role and the order's status. */
export function missingFormCase(role: Role, status: unknown): MissingFormCase {
  if (role === MASTER) return 'remind'
  return Number(status) === 0 ? 'unpaid' : 'fill'
}

export const MISSING_FORM_TEXTS: Record<MissingFormCase, string> = {
  unpaid: '该订单暂未支付',
  fill: '请填写算命信息后在与大师交流',
  remind: '用户未填写算命信息,是否提醒?',
}

export interface MissingFormOrder {
  role: Role
  status: unknown
  /** the order record id, the order kind and the master's user id, for the question form */
  orderId: unknown
  type: unknown
  masterUid: unknown
  /** sends the reminder; answers the service's envelope, or null when the request failed */
  remind(): Promise<{ code?: unknown; msg?: unknown } | null>
  /** runs `run` after `ms`, on a timer the screen clears when it goes */
  later(run: () => void, ms: number): void
}

function back(): void {
  navigateBack({ delta: 1 }).catch((error) => logger.log('返回失败', error))
}

/** Asks the question for the order and does what the answer calls for. */
export async function askForMissingForm(order: MissingFormOrder): Promise<void> {
  const which = missingFormCase(order.role, order.status)
  const { confirm } = await showModal({ title: TITLE, content: MISSING_FORM_TEXTS[which] })
  if (which === 'unpaid' || !confirm) {
    back()
    return
  }
  if (which === 'fill') {
    navigateTo({ url: questionFormUrl(order.orderId, order.type, order.masterUid) }).catch((error) => logger.log('打开失败', error))
    return
  }
  // the screen goes back whatever the service answers; it says "提醒成功!" only when the reminder was taken
  order.later(back, BACK_AFTER_REMIND_MS)
  const answer = await order.remind()
  if (!answer) return // told by the request helper
  const took = Number(answer.code) === 1
  showToast({ title: took ? '提醒成功!' : String(answer.msg ?? ''), icon: 'none', mask: true, duration: BACK_AFTER_REMIND_MS })
}
