// The booking detail's reminder control: whether the booking has reminders, and why a device
// cannot remind when it cannot.
import { reactive } from 'vue'
import { dropReminders, followBooking, hasReminders, remindable, setReminders, visitReminders, type Booked } from '../common/visit-reminders'
import type { PageContext } from '../page-api/context'
import type { ReminderAbility } from '../platform/ports'
import { exclusive } from './useSubmitGuard'

export const REMINDER_TEXTS = {
  label: '就診提醒',
  lead: '預約前一天及開始前兩小時提醒你',
  ask: '提醒我',
  cancel: '取消提醒',
  set: '已設定提醒',
  dropped: '已取消提醒',
  failed: '未能設定提醒，請稍後再試',
  denied: '未能提醒：通知已被關閉，請在系統設定中允許本應用發出通知。',
  unsupported: '未能提醒：這個瀏覽器不能發出通知。',
  whileOpen: '瀏覽器只會在本應用開啟時提醒。',
  settings: '前往設定',
} as const

function refusalOf(ability: ReminderAbility): string {
  if (ability === 'denied') return REMINDER_TEXTS.denied
  return ability === 'unsupported' ? REMINDER_TEXTS.unsupported : ''
}

export interface VisitReminderState {
  set: boolean
  note: string
}

export function useVisitReminder(ctx: PageContext) {
  const reminder = reactive<VisitReminderState>({ set: false, note: '' })
  let current: Booked | null = null

  function noteFor(ability: ReminderAbility, whileOpenOnly: boolean, set: boolean): string {
    return refusalOf(ability) || (set && whileOpenOnly ? REMINDER_TEXTS.whileOpen : '')
  }

  const toggle = exclusive(async () => {
    const booking = current
    if (booking === null) return
    if (reminder.set) {
      await dropReminders(ctx, booking.id)
      reminder.set = false
      reminder.note = ''
      ctx.ui.toast(REMINDER_TEXTS.dropped, 'none')
      return
    }
    const port = await ctx.platform.reminders()
    let ability = await port.ability()
    if (ability === 'ask') ability = await port.ask()
    if (ability !== 'granted') {
      reminder.note = refusalOf(ability)
      return
    }
    try {
      await setReminders(ctx, booking)
    } catch {
      ctx.ui.toast(REMINDER_TEXTS.failed, 'none')
      return
    }
    reminder.set = true
    reminder.note = noteFor(ability, port.whileOpenOnly, true)
    ctx.ui.toast(REMINDER_TEXTS.set, 'success')
  })

  return {
    reminder,
    toggle,
    /** A phone whose notices are turned off can open its settings screen for them; a browser cannot. */
    get settingsReachable(): boolean {
      return reminder.note === REMINDER_TEXTS.denied && ctx.platform.system.platform !== 'web'
    },
    openSettings: () => ctx.platform.permissions.openNotificationSettings(),
    /** Offered for a confirmed booking with a reminder time still ahead. */
    offered: (booking: Booked): boolean => remindable(booking.status) && visitReminders(booking, ctx.clock.now()).length > 0,
    /** Each read of the booking: a cancelled or finished one loses its reminders, and the control shows what the device allows. */
    async follow(booking: Booked): Promise<void> {
      current = booking
      await followBooking(ctx, booking)
      const port = await ctx.platform.reminders()
      const [set, ability] = await Promise.all([hasReminders(ctx, booking.id), port.ability()])
      if (current !== booking) return
      reminder.set = set
      reminder.note = noteFor(ability, port.whileOpenOnly, set)
    },
  }
}
