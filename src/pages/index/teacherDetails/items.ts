// The service items of the master detail screen. The chosen item is kept by its id, not by its
// position: the list is asked again on every return to the screen and replaced by page 2 when
// expanded, and a position would then point at another item than the one the person chose.

import type { ServiceItem } from '@/types/records'

export function asItems(data: unknown): ServiceItem[] {
  return Array.isArray(data) ? (data.filter((item) => item && typeof item === 'object' && 'id' in item) as ServiceItem[]) : []
}

/** The chosen id while that item is still listed; null once it is gone. */
export function keptChoice(items: readonly ServiceItem[], chosenId: number | null): number | null {
  return chosenId !== null && items.some((item) => item.id === chosenId) ? chosenId : null
}

/** Position of the chosen item among those listed, or empty when none is chosen. */
export function chosenPosition(items: readonly ServiceItem[], chosenId: number | null): number | '' {
  const position = chosenId === null ? -1 : items.findIndex((item) => item.id === chosenId)
  return position === -1 ? '' : position
}
