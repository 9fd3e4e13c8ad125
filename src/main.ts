import { createApp, h } from 'vue'
import './ui/theme.css'
import { config } from './config'
import { browserClock } from './platform/web/clock'
import { createWebPlatform } from './platform/web'
import { createFeedbackStore } from './ui/feedback/store'
import { createAppServices } from './shell/app-services'
import { createNavigator } from './shell/navigator'
import { ENTRY_PAGE } from './shell/catalogue'
import { installExitBehaviour, createExitSequence } from './shell/exit'
import { connectBrowserHistory } from './shell/browser-history'
import { runShowHook } from './shell/deep-link'
import { prefetchViewsOnFirstTouch } from './shell/views'
import PageHost from './shell/PageHost.vue'

const feedback = createFeedbackStore(browserClock)
const platform = createWebPlatform(config, feedback.port)
// The quit behaviour is replaced before anything is mounted, so every later caller gets it.
platform.runtime = installExitBehaviour(platform.system.platform, platform.runtime, feedback.port)

let syncHistory = () => {}
const navigator = createNavigator(() => syncHistory())
const services = createAppServices(platform, config, browserClock, navigator)

syncHistory = connectBrowserHistory(navigator, `/${ENTRY_PAGE}`, createExitSequence(platform.system.platform, platform.runtime, browserClock))
runShowHook(platform.push, navigator.from(null))

// The stack is complete before anything renders, so the first pages render once, in one pass.
// That pass waits for the next task: run together with the script's own evaluation it made one
// long task that held a phone's first touch back; meanwhile the splash stays on screen.
setTimeout(() => createApp({ render: () => h(PageHost, { navigator, services, feedback: feedback.state }) }).mount('#app'), 0)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') {
    runShowHook(platform.push, navigator.from(null))
    navigator.showTop()
  } else navigator.hideTop()
})

prefetchViewsOnFirstTouch(['pages/subject/subject', 'pages/doctor/no_swiper_doctor', 'pages/doctor/doctor_detail', 'pages/login/login'])
