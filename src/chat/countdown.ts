// The time left of a paid order: 72 hours from payment for a consultation, 48 for a quick reading.
// The time left is read from the clock at every tick, so a tick that comes late (a phone asleep, a
// busy page) never makes the countdown drift, and it ends at zero.

const LIMIT_SECONDS: Readonly<Record<number, number>> = { 2: 259200, 3: 172800 }

/** The end of the order's time in milliseconds, or null for a kind that has no limit or an unpaid order. */
export function orderDeadline(payTime: unknown, orderType: unknown): number | null {
  const limit = LIMIT_SECONDS[Number(orderType)]
  const paid = Number(payTime)
  if (limit === undefined || !Number.isFinite(paid) || paid <= 0) return null
  return (paid + limit) * 1000
}

export function remainingMs(deadline: number, now: number): number {
  return Math.max(0, deadline - now)
}

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

export function countdownParts(ms: number): CountdownParts {
  const left = Math.max(0, Math.floor(ms))
  return {
    days: Math.floor(left / 86400000),
    hours: Math.floor(left / 3600000) % 24,
    minutes: Math.floor(left / 60000) % 60,
    seconds: Math.floor(left / 1000) % 60,
  }
}

/** "2天 23:5:9": days, then hours, minutes and seconds without leading zeros. */
export function countdownText(ms: number): string {
  const { days, hours, minutes, seconds } = countdownParts(ms)
  return `${days}天 ${hours}:${minutes}:${seconds}`
}
