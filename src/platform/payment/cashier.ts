// The local service's cashier: the payment facility of development, the demo and the tests. The
// service finds the payment from the record it signed, the sheet asks the person, and the service
// settles the payment. Only the service's own word that the payment went through completes it.

import { createApp } from 'vue'
import { openedOverTopPage } from '../stack/overlays'
import { serviceHost, serviceScheme } from '@/settings'
import { request, type HttpFailure } from '../http'
import { PAYMENT_OK, paymentFailure, type PaymentRequest, type PaymentResult } from './types'

interface CashierAnswer {
  code?: number
  msg?: string
  data?: { payment_id?: string; amount?: string; subject?: string } | null
}

async function ask(path: string, data: Record<string, unknown>): Promise<CashierAnswer> {
  try {
    const response = await request<CashierAnswer>({ url: `${serviceScheme}${serviceHost}${path}`, method: 'POST', data })
    return response.data && typeof response.data === 'object' ? response.data : { code: 0, msg: 'no answer from the cashier' }
  } catch (error) {
    throw paymentFailure((error as HttpFailure)?.errMsg ?? 'the cashier could not be reached')
  }
}

export type AskPerson = (provider: PaymentRequest['provider'], amount: string, subject: string) => Promise<boolean>

/**
 * Shows the sheet over everything; resolves true for "确认支付", false for "取消", a tap beside it or
 * the paying screen closing under it. The sheet is loaded when first needed: most visits pay nothing.
 */
export async function askWithSheet(provider: PaymentRequest['provider'], amount: string, subject: string): Promise<boolean> {
  let CashierSheet
  try {
    CashierSheet = (await import('./CashierSheet.vue')).default
  } catch {
    throw paymentFailure('the cashier sheet could not be loaded')
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'k-cashier-host'
    document.body.appendChild(host)
    const remove = () => {
      sheet.unmount()
      host.remove()
    }
    const release = openedOverTopPage(() => {
      resolve(false)
      remove()
    })
    const sheet = createApp(CashierSheet, {
      provider,
      amount,
      subject,
      onChoice: (pay: boolean) => {
        release()
        resolve(pay)
      },
      onClosed: remove,
    })
    sheet.mount(host)
  })
}

export async function payAtCashier(options: PaymentRequest, askPerson: AskPerson = askWithSheet): Promise<PaymentResult> {
  const found = await ask('/api/cashier/lookup', { provider: options.provider, orderInfo: options.orderInfo })
  const paymentId = found.data?.payment_id
  if (found.code !== 1 || !paymentId) throw paymentFailure(found.msg || 'unknown payment')

  const pay = await askPerson(options.provider, found.data?.amount ?? '', found.data?.subject ?? '')
  if (!pay) {
    // the service forgets the payment; an answer does not change what the person chose
    await ask('/api/cashier/cancel', { payment_id: paymentId }).catch(() => undefined)
    throw paymentFailure('cancel')
  }
  const settled = await ask('/api/cashier/confirm', { payment_id: paymentId })
  if (settled.code !== 1) throw paymentFailure(settled.msg || 'not paid')
  return { errMsg: PAYMENT_OK }
}
