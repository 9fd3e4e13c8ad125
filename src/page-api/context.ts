import type { Config } from '../config'
import type { Endpoints } from '../api/endpoints'
import type { AppStorage } from '../common/storage'
import type { Clock, FeedbackPort, Platform } from '../platform/ports'
import type { EventChannel } from './events'
import type { PageNavigation } from './lifecycle'

/** Everything outside a page model reaches it through this record. */
export interface PageContext {
  api: Endpoints
  storage: AppStorage
  nav: PageNavigation
  ui: FeedbackPort
  platform: Platform
  events: EventChannel
  clock: Clock
  config: Config
}

/** The parts of a context that every page shares; `nav` is bound per page. */
export type AppServices = Omit<PageContext, 'nav'>
