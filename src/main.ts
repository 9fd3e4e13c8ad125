import { createApp, h, nextTick } from 'vue'
import './ui/theme.css'
import { config } from './config'
import { browserClock } from './platform/web/clock'
import { createWebPlatform } from './platform/web'
import type { FeedbackPort, Platform } from './platform/ports'
import { createFeedbackStore } from './ui/feedback/store'
import { ENTRY_PAGE } from './shell/catalogue'
import { connectBrowserHistory } from './shell/browser-history'
import { stackToReopen } from './shell/kept-stack'
import { startApp } from './shell/start-up'
import { fetchView, prefetchViewsOnFirstTouch } from './shell/views'
import PageHost from './shell/PageHost.vue'

/** Capacitor's bridge is in the page before any script of ours runs; a browser has none. */
function runsNatively(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

async function platformFor(feedback: FeedbackPort): Promise<Platform> {
  if (!runsNatively()) return createWebPlatform(config, feedback)
  try {
    // A chunk of its own: the browser build never downloads the plugins.
    const { createNativePlatform } = await import('./platform/native')
    return await createNativePlatform(config, feedback)
  } catch {
    // A native project missing a plugin must not hold the user on the splash screen: the browser
    // adapters still serve every page that needs no phone facility.
    const platform = createWebPlatform(config, feedback)
    platform.runtime.appReady = () => void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {})
    return platform
  }
}

async function start(): Promise<void> {
  const feedback = createFeedbackStore(browserClock)
  const platform = await platformFor(feedback.port)
  // The pages mount in a task of their own, once the stack is complete and the top page's code
  // has arrived: they render in one pass, with no loading view, and the top page's first request
  // leaves in it. Mounted within the script's evaluation, the two made one long task that held a
  // phone's first touch back. The splash stays on screen meanwhile.
  const nextTask = new Promise<void>((resolve) => setTimeout(resolve, 0))
  let mounted = nextTask
  const { navigator } = startApp({
    platform,
    config,
    clock: browserClock,
    reopen: await stackToReopen(platform),
    mount: (navigator, services) => {
      const topCode = nextTask.then(() => {
        const top = navigator.top()
        return top && fetchView(top.path)
      })
      mounted = topCode.then(() => void createApp({ render: () => h(PageHost, { navigator, services, feedback: feedback.state }) }).mount('#app'))
    },
    connectHistory: (navigator, exitSequence, reopen) => connectBrowserHistory(navigator, `/${ENTRY_PAGE}`, exitSequence, reopen),
    // After the top page's first paint, not merely its mount (which startApp asked for first).
    afterFirstRender: (done) => void mounted.then(() => nextTick(() => requestAnimationFrame(() => requestAnimationFrame(done)))),
  })
  // A reload or a deep link opens some other page than the entry: its code is asked for now, so
  // that it travels while the app starts (the mount above waits on this same fetch).
  const top = navigator.top()
  if (top) void fetchView(top.path)
  prefetchViewsOnFirstTouch(['pages/subject/subject', 'pages/doctor/no_swiper_doctor', 'pages/doctor/doctor_detail', 'pages/login/login'])
}

void start()
