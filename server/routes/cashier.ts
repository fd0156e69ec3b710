// The local cashier, standing in for the payment providers' own pages: the app's payment call finds
// a payment from the record the service handed out, then confirms or cancels it. The payment id is
// a long random value known only to whoever holds the signed record, as a provider's prepay id is.

import { ok, refuse } from '../envelope'
import { cancelPayment, confirmPayment, findPayment, formatCents, type Payment } from '../payments'
import type { RouteFamily } from './context'

interface LookupBody {
  provider?: unknown
  orderInfo?: unknown
}

interface SettleBody {
  payment_id?: unknown
}

function view(payment: Payment) {
  return { payment_id: payment.id, provider: payment.channel, amount: formatCents(payment.amount_cents), subject: payment.subject, status: payment.status }
}

export const cashierRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/cashier/lookup', async (request) => {
    const body = (request.body ?? {}) as LookupBody
    const found = findPayment(store, body.provider, body.orderInfo)
    if (!found.ok) return refuse(found.msg)
    if (found.value.status !== 'pending') return refuse(found.value.status === 'paid' ? '该笔支付已完成' : '该笔支付已取消')
    return ok(view(found.value))
  })

  app.post('/api/cashier/confirm', async (request) => {
    const settled = confirmPayment(store, ((request.body ?? {}) as SettleBody).payment_id)
    return settled.ok ? ok(view(settled.value), '支付成功') : refuse(settled.msg)
  })

  app.post('/api/cashier/cancel', async (request) => {
    const settled = cancelPayment(store, ((request.body ?? {}) as SettleBody).payment_id)
    return settled.ok ? ok(view(settled.value), '已取消支付') : refuse(settled.msg)
  })
}
