// The service items of the master detail screen. The chosen item is kept by its id, not by its
// position, so reloading the list (on every return to the screen) keeps the choice on the same
// item, and expanding the list adds the second page below the first.

import type { ServiceItem } from '@/types/records'

export function asItems(data: unknown): ServiceItem[] {
  return Array.isArray(data) ? (data.filter((item) => item && typeof item === 'object' && 'id' in item) as ServiceItem[]) : []
}

/** The pages in order, each item once. */
export function joinPages(...pages: readonly ServiceItem[][]): ServiceItem[] {
  const seen = new Set<number>()
  return pages.flat().filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)))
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
