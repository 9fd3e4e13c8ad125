import type { PermissionState } from '@capacitor/core'
import type { ReminderAbility, RemindersPort } from '../ports'
import type { NativePlugins } from './plugins'

function abilityOf(state: PermissionState): ReminderAbility {
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'denied' : 'ask'
}

/** Local notifications: scheduled with the system, so they show with the app closed or the phone restarted. */
export function createNativeReminders(plugin: NativePlugins['localNotifications']): RemindersPort {
  return {
    whileOpenOnly: false,
    ability: async () => abilityOf((await plugin.checkPermissions()).display),
    ask: async () => abilityOf((await plugin.requestPermissions()).display),
    async schedule(notices) {
      if (notices.length === 0) return
      await plugin.schedule({
        notifications: notices.map((notice) => ({
          id: notice.id,
          title: notice.title,
          body: notice.body,
          // A reminder hours ahead need not be exact to the minute: asking for an exact alarm
          // would send the user to Android's "Alarms & reminders" screen first.
          schedule: { at: new Date(notice.at), allowWhileIdle: true },
          isExactNotification: false,
        })),
      })
    },
    async cancel(ids) {
      if (ids.length > 0) await plugin.cancel({ notifications: ids.map((id) => ({ id })) })
    },
  }
}
