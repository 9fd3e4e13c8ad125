import type { CapacitorConfig } from '@capacitor/cli'

// Read when the native projects are synced (`npm run native:sync`), never by the app itself.

// Web content can tell the app's web views from a browser by this word at the end of the user agent.
const userAgentMarker = process.env.PELLORA_USER_AGENT_MARKER || 'Pellora'

const config: CapacitorConfig = {
  // Also written into android/app/build.gradle and the iOS project when they were generated:
  // a different store identity is changed there as well.
  appId: 'app.pellora.patient',
  appName: 'Pellora',
  // The ordinary web build: the native shells carry exactly what the browser gets.
  webDir: 'dist',
  // Pages are always light (no dark variants exist), so the system must not darken the web view.
  backgroundColor: '#f8f8f8',
  appendUserAgent: userAgentMarker,
  // The in-app browser of the web view page reads Cordova's preference, not Capacitor's setting.
  cordova: { preferences: { AppendUserAgent: userAgentMarker } },
  android: {
    // The system web view on older phones cannot be debugged remotely unless a build allows it.
    webContentsDebuggingEnabled: process.env.PELLORA_WEBVIEW_DEBUG === '1',
  },
  ios: {
    // The page header draws its own bar under the status bar; the web view reaches the top edge.
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Held until the entry page has rendered once; main.ts hides it, no timer does.
      launchAutoHide: false,
      showSpinner: true,
      spinnerColor: '#ebb190',
      backgroundColor: '#f8f8f8',
      androidScaleType: 'CENTER_INSIDE',
    },
    SystemBars: {
      // The web view reaches under the status bar and the gesture bar, and the pages keep clear
      // of them through env(safe-area-inset-*); an older Android web view that cannot report
      // them is padded instead.
      insetsHandling: 'native',
      // index.html asks for viewport-fit=cover: knowing it from the start spares a layout jump.
      initialViewportFitValueHint: 'cover',
      // Dark text: the app has light pages only.
      style: 'LIGHT',
    },
    CapacitorUpdater: {
      // Updates happen only when the version check asks for them, after the digest check.
      autoUpdate: false,
      resetWhenUpdate: true,
      // A bundle that never reports a first render is rolled back instead of locking the user out.
      appReadyTimeout: 15000,
      // No update statistics leave the phone; with autoUpdate off the vendor's update server is never asked either.
      statsUrl: '',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
