import { describe, expect, it } from 'vitest'
import { markedSteps, statusNumber, timelineOffset, useStatusTimeline } from './useStatusTimeline'

const none = [false, false, false, false, false, false]
const doneOf = (flags: boolean[]) => flags.map((flag) => (flag ? 1 : 0)).join('')

describe('status timeline', () => {
  it.each([
    [0, '000000', 1000],
    [1, '100000', -50],
    [2, '110000', -100],
    [3, '111000', 150],
    [4, '111100', 200],
    [5, '111110', 250],
    [6, '111111', 1000],
    ['3', '111000', 150],
    [' 2 ', '110000', -100],
    ['', '000000', 1000],
    ['abc', '000000', 1000],
    ['2.5', '000000', 1000],
    [-1, '000000', 1000],
    [null, '000000', 1000],
  ])('status %j marks %s and scrolls to %i', (status, marks, offset) => {
    const n = statusNumber(status)
    expect(doneOf(markedSteps(none, n))).toBe(marks)
    expect(timelineOffset(n)).toBe(offset)
  })

  it('only ever adds marks while a page lives, and the offset follows the latest status', () => {
    const { timeline, mark } = useStatusTimeline()
    expect(doneOf(timeline.done)).toBe('000000')
    mark('4')
    mark(1)
    expect(doneOf(timeline.done)).toBe('111100')
    expect(timeline.offset).toBe(-50)
    mark('not a status')
    expect(doneOf(timeline.done)).toBe('111100')
    expect(timeline.offset).toBe(1000)
  })
})
