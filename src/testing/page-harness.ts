import { config as defaultConfig, type Config } from '../config'
import type { PageContext } from '../page-api/context'
import type { PageHooks } from '../page-api/lifecycle'
import { createFakePlatform, FakeClock } from '../platform/fake'
import type { Platform } from '../platform/ports'
import * as laterEndpoints from '../api/endpoints/later'
import { createAppServices } from '../shell/app-services'
import { createNavigator } from '../shell/navigator'
import { createPageFeedback } from '../shell/page-feedback'

/** Lets every answer and storage read that is already due run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A whole app in memory for page-model tests: fake device, fake clock, the real navigator,
 * request layer and endpoints. `open` puts a page on the stack and runs its load and show.
 */
export function createPageHarness(options: { platform?: Partial<Platform>; config?: Partial<Config> } = {}) {
  const platform = createFakePlatform(options.platform)
  const clock = new FakeClock()
  const navigator = createNavigator()
  const config = { ...defaultConfig, ...options.config }
  // As in an app whose later endpoints have arrived: a test's first call leaves as its later ones do.
  const services = createAppServices(platform, config, clock, navigator, laterEndpoints)
  const feedbackFor = createPageFeedback(services.ui)

  function contextFor(path: string): PageContext {
    return { ...services, nav: navigator.from(path) }
  }

  function open<T extends PageHooks>(factory: (ctx: PageContext) => T, address: string): T {
    if (!navigator.from(null).push(address)) throw new Error(`not a page address: ${address}`)
    const entry = navigator.top()!
    // As the page host does: each page sees the loading indicator as its own, and a closed page
    // takes it along.
    const feedback = feedbackFor()
    const page = factory({ ...contextFor(entry.path), ui: feedback.ui })
    navigator.attach(entry.key, {
      ...page,
      onUnload() {
        page.onUnload?.()
        feedback.close()
      },
    })
    return page
  }

  return { platform, clock, navigator, services, config, contextFor, open, http: platform.http, ui: platform.feedback }
}

export type PageHarness = ReturnType<typeof createPageHarness>
