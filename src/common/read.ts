// Server answers are outside input: these readers never throw and never trust a type.

export type Json = Record<string, unknown>

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): Json {
  return isRecord(value) ? value : {}
}

export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null
}

/** Text of a field that may arrive as text or number; anything else is the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Loose equality of codes and flags as the backends send them: 200 and "200" are equal. */
export function looseEquals(value: unknown, expected: string | number): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return String(value) === String(expected)
}

export function codeIs(body: unknown, ...codes: (string | number)[]): boolean {
  const code = asRecord(body).code
  return codes.some((expected) => looseEquals(code, expected))
}

export function messageOf(body: unknown, fallback = ''): string {
  const message = asRecord(body).message
  return typeof message === 'string' && message !== '' ? message : fallback
}

/** The envelope's `data`. */
export function dataOf(body: unknown): unknown {
  return asRecord(body).data
}

/** The item list of a paged answer: `data` is a page record whose `data` is the list. */
export function pageItems(body: unknown): unknown[] | null {
  return asList(asRecord(dataOf(body)).data)
}
