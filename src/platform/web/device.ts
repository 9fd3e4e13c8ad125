import type { LoginProviders, NetworkPort, PermissionsPort, PicturePickerPort, PushPort, RuntimePort, SharePort, SystemInfo } from '../ports'

export function webSystemInfo(versionName: string): SystemInfo {
  // In a browser the status bar is not drawn over the page; safe-area insets are handled in CSS.
  return { statusBarHeight: 0, platform: 'web', appVersion: versionName, model: navigator.userAgent, recreated: false }
}

/**
 * A browser has no push service. A deep link reaches it as the `link` query member of the
 * address the app was opened with; it is taken once and removed from the address bar.
 */
export function createWebPush(): PushPort {
  const params = new URLSearchParams(location.search)
  let argument = params.get('link') ?? ''
  if (params.has('link')) {
    params.delete('link')
    const search = params.toString()
    history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${location.hash}`)
  }
  return {
    clientId: async () => '',
    clearNotices: () => {},
    takeLaunchArgument() {
      const taken = argument
      argument = ''
      return taken
    },
    // A running page learns of a new link only by being opened again.
    onArgument: () => {},
  }
}

export function createWebRuntime(): RuntimePort {
  const openOutside = (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
  return {
    openOutside,
    launchApp: openOutside,
    // A browser runs what the site serves: an accepted package takes effect on reload.
    installPackage: async () => true,
    restart: () => location.reload(),
    quit: () => {},
    moveToBackground: () => {},
    terminate: () => window.close(),
    lockPortrait() {
      // A browser tab refuses the lock (only a full-screen or installed app may have it), and
      // Safari before 16.4 has no screen.orientation at all.
      const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      orientation?.lock?.('portrait').catch(() => {})
    },
    releaseOrientation() {
      try {
        screen.orientation.unlock?.()
      } catch {
        // Nothing was locked.
      }
    },
    nativeToast: () => false,
    onBackButton: () => {},
    onAppState(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
    // The page itself replaces the splash of index.html when it mounts.
    appReady: () => {},
  }
}

export function createWebShare(): SharePort {
  return {
    async share(content) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title ?? content.text, text: content.text, url: content.url })
          return 'shared'
        } catch {
          return 'cancelled'
        }
      }
      try {
        await navigator.clipboard.writeText(`${content.text} ${content.url}`)
        return 'copied'
      } catch {
        return 'cancelled'
      }
    },
  }
}

export function createWebNetwork(): NetworkPort {
  return {
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

export function createWebPicturePicker(): PicturePickerPort {
  return {
    pickOne: () =>
      new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          resolve(file ? { file, name: file.name } : null)
        })
        input.addEventListener('cancel', () => resolve(null))
        input.click()
      }),
  }
}

export function createWebPermissions(): PermissionsPort {
  return {
    request: async () => true,
    notificationsEnabled: async () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
    openNotificationSettings() {
      if (typeof Notification !== 'undefined') void Notification.requestPermission()
    },
  }
}

/** No WeChat or Facebook app can be asked from a plain browser. */
export const webLoginProviders: LoginProviders = {}
