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

/** The numbers of a YYYY-MM-DD text as a patient reads them ("2026-08-06": 2026, 8, 6), or null when it names no day. */
export function dayNumbers(text: string): { year: number; month: number; day: number } | null {
  if (!isDayText(text)) return null
  const [year, month, day] = text.split('-').map(Number) as [number, number, number]
  return { year, month, day }
}
