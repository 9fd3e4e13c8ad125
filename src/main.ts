import { createApp, h, nextTick, ref } from 'vue'
import './ui/theme.css'
import { fetchLaterEndpoints } from './api/endpoints'
import { config } from './config'
import { browserClock } from './platform/web/clock'
import { createWebPlatform } from './platform/web'
import type { FeedbackPort, Platform } from './platform/ports'
import { createFeedbackStore } from './ui/feedback/store'
import { fetchModalView } from './ui/feedback/modal-view'
import { ENTRY_PAGE } from './shell/catalogue'
import { connectBrowserHistory, pageInAddressBar } from './shell/browser-history'
import { stackToReopen } from './shell/kept-stack'
import { followScript } from './shell/script'
import { startApp } from './shell/start-up'
import { fetchView, prefetchViewsWhenIdle } from './shell/views'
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
  const feedback = createFeedbackStore(browserClock, fetchModalView)
  const platform = await platformFor(feedback.port)
  // The app mounts outside the document, in two tasks after this one: the page host first, while
  // the top page's code may still travel, then the top page in a task after the one in which its
  // code (or the chosen script's converter) arrived and ran its modules. The top
  // page then renders in one pass, with no loading view, and its first request leaves as it does.
  // Only then does the app take the splash's place, so the splash stays until there is a page.
  // Mounted within the script's evaluation, all of it made one long task that held a phone's first
  // touch back.
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  let mounted: Promise<void> = Promise.resolve()
  startApp({
    platform,
    config,
    clock: browserClock,
    reopen: await stackToReopen(platform),
    mount: (navigator, services) => {
      const root = document.createElement('div')
      // A user who chose the other script sees it on the first page already: the page waits for it.
      const script = followScript(root, services)
      const showPages = ref(false)
      mounted = nextTask().then(async () => {
        createApp({ render: () => h(PageHost, { navigator, services, feedback: feedback.state, showPages: showPages.value }) }).mount(root)
        const top = navigator.top()
        await Promise.all([top && fetchView(top.path), script])
        // Rendered in the task that ran a deep-linked page's modules, the two made one long task.
        await nextTask()
        showPages.value = true
        await nextTick()
        document.getElementById('app')?.replaceWith(root)
        root.id = 'app'
      })
    },
    connectHistory: (navigator, exitSequence, reopen) => connectBrowserHistory(navigator, `/${ENTRY_PAGE}`, exitSequence, reopen),
    // After the top page's first paint, not merely its mount (which startApp asked for first).
    afterFirstRender: (done) => void mounted.then(() => nextTick(() => requestAnimationFrame(() => requestAnimationFrame(done)))),
  })
  // What the user likely opens next is fetched once the user first touches the screen: it then
  // usually arrives with the tap that opens it, while a start without any touch keeps only the
  // first screen's code in memory. It waits for an idle moment, never competing with that tap.
  const likelyNext = ['pages/subject/subject', 'pages/doctor/no_swiper_doctor', 'pages/doctor/doctor_detail', 'pages/login/login'] as const
  const fetchLikelyNext = () => {
    prefetchViewsWhenIdle(likelyNext)
    browserClock.whenIdle(fetchLaterEndpoints)
  }
  window.addEventListener('pointerdown', fetchLikelyNext, { once: true, passive: true })
}

// A reload or a deep link opens some other page than the entry: its code and the endpoints it
// will call are asked for before the app starts, so that they travel meanwhile (the mount waits
// on this same fetch). It is asked for
// in a microtask, once the modules have run, not from their top-level code: with a debugger
// attached, as in every profile and audit of the app, a request records its initiator's stack,
// and a stack through the top-level code had the engine parse the whole script again to place
// it, 25–40 ms on a slow phone before the first file of the page was asked for.
const named = pageInAddressBar()
if (named)
  queueMicrotask(() => {
    void fetchView(named)
    fetchLaterEndpoints()
  })
// Started in the task after the modules' evaluation: the two made one long task on a slow phone.
setTimeout(() => void start(), 0)
