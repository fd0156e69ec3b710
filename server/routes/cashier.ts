// The local cashier, standing in for the payment providers' own pages: the app's payment call finds
// a payment from the record the service handed out, then confirms or cancels it. The payment id is
// a long random value known only to whoever holds the signed record, as a provider's prepay id is.

import { ok, refuse } from '../envelope'
import { cancelPayment, confirmPayment, findPayment, formatCents, WECHAT_FORM_FIELDS, type Payment } from '../payments'
import { fieldsOf, readFields, type Fields } from './body'
import type { RouteFamily } from './context'

/** An Alipay order string or one field of a WeChat form; the service's own are far shorter. */
const RECORD_TEXT_MAX = 4096
const PAYMENT_ID_MAX = 64

/** The payment record as sent: an order string, a WeChat form of plain texts, or something the lookup refuses. */
function recordOf(fields: Fields): unknown {
  const record = fields.raw.orderInfo
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    const form = readFields(record as Record<string, unknown>)
    return Object.fromEntries(WECHAT_FORM_FIELDS.filter((name) => form.has(name)).map((name) => [name, form.text(name, { max: RECORD_TEXT_MAX })]))
  }
  return fields.has('orderInfo') ? fields.text('orderInfo', { max: RECORD_TEXT_MAX }) : undefined
}

function view(payment: Payment) {
  return { payment_id: payment.id, provider: payment.channel, amount: formatCents(payment.amount_cents), subject: payment.subject, status: payment.status }
}

export const cashierRoutes: RouteFamily = async (app, { store }) => {
  app.post('/api/cashier/lookup', async (request) => {
    const fields = fieldsOf(request)
    const found = findPayment(store, fields.text('provider', { max: 16 }), recordOf(fields))
    if (!found.ok) return refuse(found.msg)
    if (found.value.status !== 'pending') return refuse(found.value.status === 'paid' ? '该笔支付已完成' : '该笔支付已取消')
    return ok(view(found.value))
  })

  app.post('/api/cashier/confirm', async (request) => {
    const settled = confirmPayment(store, fieldsOf(request).text('payment_id', { max: PAYMENT_ID_MAX }))
    return settled.ok ? ok(view(settled.value), '支付成功') : refuse(settled.msg)
  })

  app.post('/api/cashier/cancel', async (request) => {
    const settled = cancelPayment(store, fieldsOf(request).text('payment_id', { max: PAYMENT_ID_MAX }))
    return settled.ok ? ok(view(settled.value), '已取消支付') : refuse(settled.msg)
  })
}
