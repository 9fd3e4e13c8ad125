// The six-step progress strip of a clinic booking, shared by the clinic home and the booking
// detail. Marking only ever adds while a page lives: a later, lower status (the clinic system
// moving back, or an older answer arriving last) never takes a step away.
import { reactive } from 'vue'
import { dayNumbers } from '../common/days'

export const TIMELINE_LABELS = ['預約中', '等待確認', '成功預約', '看診中', '等待付款', '已完成'] as const
/** The label under the first step: the booking's own day ("12月28日"); nothing for a day the answer does not name. */
export function firstStepNote(theDay: string): string {
  const day = dayNumbers(theDay)
  return day ? `${day.month}月${day.day}日` : ''
}
const TIMELINE_END_OFFSET = 1000
const STEP_WIDTH = 50

/** The whole number a status reads as (5 and "5" alike), or null for text that is no number. */
export function statusNumber(status: string | number | null | undefined): number | null {
  const value = typeof status === 'number' ? String(status) : (status ?? '')
  return /^\s*-?\d+\s*$/.test(value) ? Number(value) : null
}

/** What a cancelled booking is marked with, on its card and its detail. */
export const CANCELLED_MARK = '已取消'

/** The clinic system marks a cancelled booking with a status below 0 (−1). */
export const isCancelled = (status: string | number | null | undefined): boolean => (statusNumber(status) ?? 0) < 0

/** The strip's scroll offset in pixels: negative (the strip stays at its start) for 1 and 2. */
export function timelineOffset(status: number | null): number {
  if (status === 1 || status === 2) return -STEP_WIDTH * status
  if (status === 3 || status === 4 || status === 5) return STEP_WIDTH * status
  return TIMELINE_END_OFFSET
}

/** The flags after a status arrived: the first n steps done, and every step that was done stays so. */
export function markedSteps(done: readonly boolean[], status: number | null): boolean[] {
  const n = status ?? 0
  return TIMELINE_LABELS.map((_, index) => (done[index] ?? false) || index < n)
}

/** The strip's state of one page: six flags and the offset, marked together. */
export function useStatusTimeline() {
  const timeline = reactive({ done: TIMELINE_LABELS.map(() => false), offset: 0 })
  return {
    timeline,
    mark(status: string | number | null | undefined): void {
      const n = statusNumber(status)
      timeline.done = markedSteps(timeline.done, n)
      timeline.offset = timelineOffset(n)
    },
  }
}
