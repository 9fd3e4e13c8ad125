// Hong Kong has kept UTC+8 all year since 1979, so a fixed offset is exact and needs no time-zone
// data (older phone web views ship Intl without it).
export const HONG_KONG_OFFSET_MS = 8 * 3_600_000

/** The moment as Hong Kong wall-clock time to the minute, "YYYY-MM-DD HH:mm". */
export function hongKongMinuteText(ms: number): string {
  return new Date(ms + HONG_KONG_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

// Only a text that names its zone (a trailing Z or ±hh:mm) is a moment; any other text is
// already wall-clock time and is shown as it came.
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i

/** A time text from an answer as Hong Kong time. */
export function hongKongTimeText(text: string): string {
  if (!ZONED.test(text.trim())) return text
  const ms = Date.parse(text.trim().replace(' ', 'T'))
  return Number.isNaN(ms) ? text : hongKongMinuteText(ms)
}
