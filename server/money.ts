// Money as the service counts it: yuan travel as text with two decimals ("12.50"), and every sum is
// done in whole fen, so that no amount drifts by a rounding error.

export function toCents(yuan: string | number): number {
  const cents = Math.round(Number(yuan) * 100)
  return Number.isFinite(cents) ? cents : 0
}

export function formatCents(cents: number): string {
  return (cents / 100).toFixed(2)
}
