/*
 * Checks the eight-hour shift on a plain timestamp and on answer texts, where only a text that
 * names its zone is converted.
 */
import { describe, expect, it } from 'vitest'
import { hongKongMinuteText, hongKongTimeText } from './hong-kong-time'

describe('Hong Kong time', () => {
  it('stamps a moment eight hours ahead of UTC, across the date line of the day', () => {
    // 16:05:59 plus eight hours is 00:05:59 on the next day; the seconds are cut off, not rounded.
    expect(hongKongMinuteText(Date.parse('2026-12-31T16:05:59Z'))).toBe('2027-01-01 00:05')
  })

  it.each([
    ['a UTC moment', '2026-03-02T20:30:00Z', '2026-03-03 04:30'],
    ['a moment with an offset', '2026-03-02 12:30:00+00:00', '2026-03-02 20:30'],
    ['a moment already in Hong Kong', '2026-03-02T12:30:00.000+08:00', '2026-03-02 12:30'],
    ['wall-clock text without a zone', '2026-03-02 12:30', '2026-03-02 12:30'],
    ['text that is no time at all', '昨天', '昨天'],
  ])('shows %s as Hong Kong time', (_, text, shown) => {
    expect(hongKongTimeText(text)).toBe(shown)
  })
})
