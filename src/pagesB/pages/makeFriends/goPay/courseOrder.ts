// What the course order screen makes of the place-order answer: with `code` 1 the order's fields
// stand in `list` and its key in `place_key`; with any other code (an earlier unpaid order of the
// class) they stand in `data` itself, keyed by `unique`. An answer naming no key is no order.

type Text = string | number

export interface PlacedOrder {
  order_id: Text
  add_time: Text
  total_price: Text
  /** the balance row's figure */
  integral: Text
  /** the order key the checkout pays and the re-pricing names */
  key: string
}

export type PlaceAnswer = { kind: 'order'; order: PlacedOrder } | { kind: 'none'; msg: string }

const text = (value: unknown): Text => (typeof value === 'number' || typeof value === 'string' ? value : '')
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

export function readPlaceAnswer(body: unknown): PlaceAnswer {
  const answer = record(body)
  const data = record(answer.data)
  const fields = answer.code === 1 ? record(data.list) : data
  const key = answer.code === 1 ? data.place_key : data.unique
  if ((typeof key !== 'string' && typeof key !== 'number') || key === '') {
    return { kind: 'none', msg: typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '下单失败，请稍后再试' }
  }
  return { kind: 'order', order: { order_id: text(fields.order_id), add_time: text(fields.add_time), total_price: text(fields.total_price), integral: text(fields.integral), key: String(key) } }
}
