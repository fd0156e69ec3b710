// The master choice: nothing, the system match, or one master row, and what "确定选择" opens.

export type MasterChoice = { kind: 'none' } | { kind: 'system' } | { kind: 'master'; index: number }

export const NOTHING: MasterChoice = { kind: 'none' }

export const ORDER_CONFIRMATION = '/pagesB/pages/index/testing/test/buyOrder/buyOrder'
/** a quick reading */
export const QUICK_READING = 3

/** Tapping the system card: chosen, or dropped again when it already was. */
export function tapSystem(choice: MasterChoice): MasterChoice {
  return choice.kind === 'system' ? NOTHING : { kind: 'system' }
}

/** Tapping a master row: it becomes the choice, and stays chosen when tapped again. */
export function tapMaster(index: number): MasterChoice {
  return { kind: 'master', index }
}

export interface Offer {
  id?: unknown
  price?: unknown
}

/** The order confirmation for the choice, or null with nothing chosen or the system record not in. */
export function confirmUrl(choice: MasterChoice, system: Offer | null, masters: readonly Offer[]): string | null {
  const offer = choice.kind === 'system' ? system : choice.kind === 'master' ? masters[choice.index] : null
  const id = offer?.id
  if (id === undefined || id === null || id === '') return null
  return `${ORDER_CONFIRMATION}?id=${encodeURIComponent(String(id))}&type=${QUICK_READING}`
}
