// No web standard schedules a notice for later, so a browser tab holds its reminders in timers
// and shows them while it is open. The clinic pages schedule a booking's reminders again each
// time they read it, which arms them again after a reload.
import type { ReminderAbility, RemindersPort, ScheduledNotice } from '../ports'

/** A timer's delay is a 32-bit number of milliseconds: a notice further ahead waits in steps. */
const LONGEST_WAIT_MS = 2_147_483_647

const abilityOf = (permission: NotificationPermission): ReminderAbility => (permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'ask')

export function createWebReminders(): RemindersPort {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const supported = () => typeof Notification !== 'undefined'

  function show(notice: ScheduledNotice): void {
    timers.delete(notice.id)
    if (Notification.permission !== 'granted') return
    try {
      new Notification(notice.title, { body: notice.body, tag: String(notice.id) })
    } catch {
      // Chrome on Android shows notices only from a service worker, which this app does not have.
    }
  }

  function arm(notice: ScheduledNotice): void {
    const wait = notice.at - Date.now()
    if (wait <= 0) return void timers.delete(notice.id)
    timers.set(
      notice.id,
      setTimeout(() => (wait > LONGEST_WAIT_MS ? arm(notice) : show(notice)), Math.min(wait, LONGEST_WAIT_MS)),
    )
  }

  function cancelOne(id: number): void {
    clearTimeout(timers.get(id))
    timers.delete(id)
  }

  return {
    whileOpenOnly: true,
    ability: async () => (supported() ? abilityOf(Notification.permission) : 'unsupported'),
    async ask() {
      if (!supported()) return 'unsupported'
      if (Notification.permission === 'default') await Notification.requestPermission().catch(() => 'default')
      return abilityOf(Notification.permission)
    },
    async schedule(notices) {
      for (const notice of notices) {
        cancelOne(notice.id)
        arm(notice)
      }
    },
    async cancel(ids) {
      ids.forEach(cancelOne)
    },
  }
}

let shared: RemindersPort | null = null

/** One set of timers for the tab, whichever page schedules or cancels. */
export const webReminders = (): RemindersPort => (shared ??= createWebReminders())
