// Dates from the service are Unix seconds; screens show them as "2026-03-07".

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** Year-month-day in local time for a Unix time in seconds; empty for a value that is not a time. */
export function timeStamp(seconds: number | string | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const value = Number(seconds)
  if (!Number.isFinite(value)) return ''
  const date = new Date(value * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}
