/*
 * Assembles the services that pages work with from the platform, config, clock and navigator.
 * Storage comes first because the request layer needs it, and the endpoints are then built on that
 * layer.
 */
import type { Config } from '../config'
import { createEndpoints, type LaterSource } from '../api/endpoints'
import { createRequestLayer, type RequestLayer } from '../api/request'
import { createAppStorage } from '../common/storage'
import type { Clock, Platform } from '../platform/ports'
import { createEventChannel } from '../page-api/events'
import { LOGIN_PAGE } from './catalogue'
import type { Navigator } from './navigator'
import type { AppServices } from '../page-api/context'

export function createAppServices(platform: Platform, config: Config, clock: Clock, navigator: Navigator, laterEndpoints?: LaterSource): AppServices & { layer: RequestLayer } {
  const storage = createAppStorage(platform.storage)
  const layer = createRequestLayer({
    http: platform.http,
    storage,
    feedback: platform.feedback,
    // The navigator is used only when the layer calls this. The slash is added because LOGIN_PAGE
    // is stored without one.
    relaunchLogin: () => navigator.from(null).relaunch(`/${LOGIN_PAGE}`),
    config,
  })
  return {
    api: createEndpoints(layer, laterEndpoints),
    layer,
    storage,
    ui: platform.feedback,
    platform,
    events: createEventChannel(),
    clock,
    config,
  }
}
