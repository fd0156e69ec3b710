// What the order screens ask when the customer has not sent the question form yet: a customer of an
// unpaid order is told so, any other customer is sent to the form, and the master may remind the
// customer. Shared by the consultation details and both quick-reading thread screens.

import type { ComponentPublicInstance } from 'vue'
import { createLogger, navigateBack, navigateTo, showModal, showToast } from '@/platform'
import { questionFormUrl } from '@/utils/query'
import { authorization } from '@/utils/signIn'

const logger = createLogger('pagesA/pages/my/order/missingForm')
const BACK_AFTER_REMINDER_MS = 800

export type Role = 'customer' | 'master'

/** The modal a missing form brings up, by role and order status. */
export function missingFormQuestion(role: Role, status: unknown): { content: string; does: 'back' | 'form' | 'remind' } {
  if (role === 'master') return { content: '用户未填写算命信息,是否提醒?', does: 'remind' }
  if (Number(status) === 0) return { content: '该订单暂未支付', does: 'back' }
  return { content: '请填写算命信息后在与大师交流', does: 'form' }
}

export interface MissingFormOrder {
  /** the order record id */
  id: unknown
  status: unknown
  master_uid: unknown
  /** the order kind: 2 consultation, 3 quick reading */
  type: unknown
}

function back(): void {
  navigateBack({ delta: 1 }).catch((error) => logger.log('返回失败', error))
}

/** Asks, and does what the answer says; `screen` is the asking screen, for its request helper. */
export async function askForMissingForm(screen: ComponentPublicInstance, role: Role, order: MissingFormOrder): Promise<void> {
  const question = missingFormQuestion(role, order.status)
  const answer = await showModal({ title: '提示!', content: question.content })
  if (!answer.confirm || question.does === 'back') {
    back()
    return
  }
  if (question.does === 'form') {
    navigateTo({ url: questionFormUrl(order.id, order.type, order.master_uid) }).catch((error) => logger.log('打开信息填写页失败', error))
    return
  }
  let message = ''
  try {
    const response = await screen.$request.https(screen.$http + screen.$domain + screen.$remind, 'POST', { order_id: order.id }, authorization())
    const body = response.data as { code?: unknown; msg?: unknown } | null
    // only a reminder the service took is called one
    message = body?.code === 1 ? '提醒成功!' : String(body?.msg ?? '')
  } catch {
    // told by the request helper
  }
  if (message !== '') showToast({ title: message, icon: 'none', mask: true, duration: BACK_AFTER_REMINDER_MS })
  setTimeout(back, BACK_AFTER_REMINDER_MS)
}
