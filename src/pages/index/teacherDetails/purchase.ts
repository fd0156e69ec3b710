// The purchase rule of the master detail screen: which id "立即购买" opens the order confirmation
// with, or that an item must be chosen first.

export const ORDER_CONFIRMATION = '/pagesB/pages/index/testing/test/buyOrder/buyOrder'
/** a consultation, held in the chat */
export const CONSULTATION = 2

export interface PurchaseState {
  /** the id of the chosen service item; null while none is chosen */
  chosenId: number | null
  /** the master record id when the screen was opened by it; empty when opened by user id; 0 once an item is chosen */
  flID: string | number
}

export type PurchaseDecision = { open: string } | { toast: string }

export function purchaseDecision(state: PurchaseState): PurchaseDecision {
  const id = state.chosenId ?? (state.flID === '' || state.flID === 0 ? null : state.flID)
  if (id === null) return { toast: '请选择服务项目' }
  return { open: `${ORDER_CONFIRMATION}?id=${encodeURIComponent(String(id))}&type=${CONSULTATION}` }
}
