// The four steps of a purchase and which of them are done.

export const PURCHASE_STEPS = ['选择服务', '确认并支付', '填写信息', '等待回复'] as const

/** A step is done when its index is below `selectIndex`. */
export function purchaseSteps(selectIndex: unknown): { text: string; done: boolean }[] {
  const done = Number(selectIndex)
  return PURCHASE_STEPS.map((text, index) => ({ text, done: Number.isFinite(done) && index < done }))
}
