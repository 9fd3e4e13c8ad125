/*
 * Checks how a booking status turns into step marks and a scroll offset, and how a booking day
 * reads in the note and the check-in notice. The pure functions are tested through tables,
 * `markedSteps` starting from unset flags; the last test then keeps one timeline across several
 * statuses, where earlier marks must survive.
 */
import { describe, expect, it } from 'vitest'
import { checkInNotice } from '../ui/clinic/texts'
import { firstStepNote, isCancelled, markedSteps, statusNumber, timelineOffset, useStatusTimeline } from './useStatusTimeline'

const none = [false, false, false, false, false, false]
/**
 * Writes the flags as digits, so two finished steps read `110000`.
 */
const doneOf = (flags: boolean[]) => flags.map((flag) => (flag ? 1 : 0)).join('')

describe('status timeline', () => {
  // Statuses 1 and 2 scroll by -50 per step, 3 to 5 by +50 per step, so 3 gives 150; everything
  // else goes to 1000. Text must be a whole number, hence `2.5` marks nothing.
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

  it.each([
    ['2026-12-28', '12月28日', '你必須於2026年12月28日到達預約診所進行簽到。'],
    ['2027-01-05', '1月5日', '你必須於2027年1月5日到達預約診所進行簽到。'],
    ['', '', '你必須於預約當日到達預約診所進行簽到。'],
    ['2026-02-30', '', '你必須於預約當日到達預約診所進行簽到。'],
  ])('the booking day %j reads %j under the first step and in the check-in notice', (theDay, note, notice) => {
    expect(firstStepNote(theDay)).toBe(note)
    expect(checkInNotice(theDay)).toContain(notice)
    // Anchored at both ends, and `.*` does not cross a line break, so the notice must be a single
    // line.
    expect(checkInNotice(theDay)).toMatch(/^當你收到你成功預約的通知後，.*如逾期超過15分鐘，預約將被取消，你的預約費用（HKD 0.00）將不予退還。$/)
  })

  it.each([
    [-1, true],
    ['-1', true],
    [0, false],
    ['6', false],
    ['', false],
  ])('status %j is a cancelled booking: %s', (status, cancelled) => {
    expect(isCancelled(status)).toBe(cancelled)
  })

  it('only ever adds marks while a page lives, and the offset follows the latest status', () => {
    const { timeline, mark } = useStatusTimeline()
    expect(doneOf(timeline.done)).toBe('000000')
    mark('4')
    mark(1)
    expect(doneOf(timeline.done)).toBe('111100')
    // The offset is replaced on each mark while the flags accumulate: status 1 gives -50 although
    // four steps stay done.
    expect(timeline.offset).toBe(-50)
    mark('not a status')
    expect(doneOf(timeline.done)).toBe('111100')
    expect(timeline.offset).toBe(1000)
  })
})
