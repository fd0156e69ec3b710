// What every benchmark prints its figures with: the median of its runs, and the machine's load
// beside them (figures taken on a busy machine swing).

import { loadavg } from 'node:os'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The machine's load averages over 1, 5 and 15 minutes, as printed beside the figures. */
export const load = () => `load average ${loadavg().map((value) => value.toFixed(2)).join(', ')}`
