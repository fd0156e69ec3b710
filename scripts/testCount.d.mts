/**
 * Gives typed callers the signatures of both report counters.
 */
export interface Count {
  passed: number
  failed: number
}
export function countVitest(report: unknown): Count
export function countPlaywright(report: unknown): Count
