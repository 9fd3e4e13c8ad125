import type { Config } from '../config'
import type { Clock, Platform } from '../platform/ports'
import { createAppServices } from './app-services'
import { ENTRY_PAGE } from './catalogue'
import { runShowHook } from './deep-link'
import { createExitSequence, installExitBehaviour } from './exit'
import { keepsStack, keepStack } from './kept-stack'
import { createNavigator, type Navigator } from './navigator'
import type { AppServices } from '../page-api/context'

export interface StartUp {
  platform: Platform
  config: Config
  clock: Clock
  /** The pages open when the system ended the app in the background, to open again; null: a fresh start. */
  reopen: readonly string[] | null
  /** Creates the application object and mounts it. */
  mount(navigator: Navigator, services: AppServices): void
  /**
   * Puts the entry page (or a restored stack) on the navigator and ties the stack to the browser's
   * history; returns what to call after each change of the stack. Without it the entry page (or
   * the pages to reopen) opens.
   */
  connectHistory?(navigator: Navigator, exitSequence: () => boolean, reopen: readonly string[] | null): () => void
  /** Calls `done` once the first page is on screen. */
  afterFirstRender(done: () => void): void
}

/**
 * The start-up order: exit behaviour before anything is mounted (so every later quit gets it),
 * mount, entry page, show hook; then the system's events, each of which acts through the same
 * navigator and show hook as the browser does.
 */
export function startApp({ platform, config, clock, reopen, mount, connectHistory, afterFirstRender }: StartUp): { navigator: Navigator; services: AppServices } {
  platform.runtime = installExitBehaviour(platform.system.platform, platform.runtime, platform.feedback)

  let syncHistory = () => {}
  const keep = keepsStack(platform)
  const navigator = createNavigator(
    () => {
      syncHistory()
      if (keep) keepStack(platform, navigator.addresses())
    },
    () => platform.feedback.dismissModal(),
  )
  const services = createAppServices(platform, config, clock, navigator)
  mount(navigator, services)

  const exitSequence = createExitSequence(platform.system.platform, platform.runtime, clock)
  if (connectHistory) syncHistory = connectHistory(navigator, exitSequence, reopen)
  else if (!(reopen && navigator.restore(reopen))) navigator.from(null).relaunch(`/${ENTRY_PAGE}`)
  runShowHook(platform.push, navigator.from(null))

  platform.runtime.onAppState((active) => {
    if (active) {
      runShowHook(platform.push, navigator.from(null))
      navigator.showTop()
    } else navigator.hideTop()
  })
  // An open dialog first, then the top page's own back handling, then closing it, and on the
  // entry page the exit sequence.
  platform.runtime.onBackButton(() => {
    if (!navigator.backKey()) exitSequence()
  })
  // A link that arrives while the app is on screen: no show event follows it.
  platform.push.onArgument(() => runShowHook(platform.push, navigator.from(null)))

  afterFirstRender(() => platform.runtime.appReady())
  return { navigator, services }
}
