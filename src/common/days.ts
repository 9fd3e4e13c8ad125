/** Seven days of 24 hours: how far ahead a clinic booking may be made. */
export const BOOKING_WINDOW_MS = 604_800_000

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function dayText(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A YYYY-MM-DD text that names a real day. */
export function isDayText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const date = new Date(`${text}T00:00:00`)
  return !Number.isNaN(date.getTime()) && dayText(date.getTime()) === text
}
