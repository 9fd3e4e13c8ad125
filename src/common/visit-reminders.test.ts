/*
 * Checks which reminders a booking yields, what their texts say, how their ids are formed and
 * which statuses offer or end them. The current moment is passed in as an argument, so no clock or
 * storage is involved. Expected moments carry a +08:00 offset and are compared as milliseconds, so
 * the time zone of the test machine does not matter.
 */
import { describe, expect, it } from 'vitest'
import { noticeIds, remindable, remindersEnd, visitReminders } from './visit-reminders'

const at = (text: string) => Date.parse(text)
/**
 * Only notices later than this moment are kept. For the visit on 21 December at 10:00, the
 * day-before notice falls at 10:00 today, two hours gone, so one remains.
 */
const NOW = at('2026-12-20T12:00:00+08:00')

describe('visit reminders', () => {
  it.each<[string, string, string, number, string[]]>([
    ['an ordinary slot', '2026-12-28', '09:00 -- 09:30', NOW, ['2026-12-27T09:00:00+08:00', '2026-12-28T07:00:00+08:00']],
    ['a midnight slot: two hours before is the evening before', '2026-12-28', '00:00 -- 00:30', NOW, ['2026-12-27T00:00:00+08:00', '2026-12-27T22:00:00+08:00']],
    ['a slot text shorter than 5 characters that still names a time', '2026-12-28', '9:00', NOW, ['2026-12-27T09:00:00+08:00', '2026-12-28T07:00:00+08:00']],
    ['a slot text shorter than 5 characters without a time', '2026-12-28', '09', NOW, []],
    ['a slot that names no real time', '2026-12-28', '25:00 -- 25:30', NOW, []],
    ['a day that is not a day', '2026-02-30', '09:00 -- 09:30', NOW, []],
    ['a booking in the past', '2026-12-01', '09:00 -- 09:30', NOW, []],
    ['a booking tomorrow morning: only two hours before is still ahead', '2026-12-21', '10:00 -- 10:30', NOW, ['2026-12-21T08:00:00+08:00']],
    ['a booking starting within two hours', '2026-12-20', '13:00 -- 13:30', NOW, []],
  ])('%s', (_, theDay, appoPeriod, now, expected) => {
    const notices = visitReminders({ id: '41', status: '3', theDay, appoPeriod }, now)
    expect(notices.map((notice) => notice.at)).toEqual(expected.map(at))
  })

  it('names the time only: not the patient, the doctor or the clinic', () => {
    const booking = { id: '41', status: '3', theDay: '2026-12-28', appoPeriod: '09:00 -- 09:30', nameChi: '陳大文', doctorName: '梁美玲', clinicName: '中環診所' }
    const texts = visitReminders(booking, NOW).map((notice) => `${notice.title} ${notice.body}`)
    expect(texts).toEqual(['診所預約提醒 明天 09:00 有診所預約，請按時到診所簽到。', '診所預約提醒 診所預約於 09:00 開始，請預留時間前往。'])
  })

  it('gives each booking two ids of its own that a phone accepts, the same on every run', () => {
    const ids = ['1', '41', '12345678901234567', 'QB-9'].map(noticeIds)
    // Each pair is twice a hash remainder below 1,000,000,000, and that plus one, so the highest
    // possible id is 1,999,999,999. Eight distinct values mean these four bookings share none.
    expect(new Set(ids.flat()).size).toBe(8)
    for (const [first, second] of ids) {
      expect(second).toBe(first + 1)
      expect(Number.isInteger(first) && first >= 0 && second < 2 ** 31).toBe(true)
    }
    expect(noticeIds('41')).toEqual(ids[1])
  })

  // The two answers are not opposites: 0 and 2 neither offer reminders nor end existing ones.
  it.each<[string, boolean, boolean]>([
    ['0', false, false],
    ['2', false, false],
    ['3', true, false],
    ['4', true, false],
    ['5', false, true],
    ['6', false, true],
    ['-1', false, true],
    ['', false, false],
  ])('status %j: offered %s, ends them %s', (status, offered, ends) => {
    expect([remindable(status), remindersEnd(status)]).toEqual([offered, ends])
  })
})
