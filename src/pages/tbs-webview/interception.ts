import type { Config } from '../../config'
import { BRIDGE_PATH, isWebAddress, webAddress } from '../../common/web-address'

export type LinkDecision = { kind: 'bridge'; address: string } | { kind: 'outside' } | { kind: 'ignore' }

/**
 * Only web pages are shown. Openers pass absolute addresses, so anything that does not parse on
 * its own (a relative address, the empty text) is refused along with `javascript:`, `data:`,
 * `file:` and every other scheme that would run or read something in the app's name.
 */
export function isShowable(url: string): boolean {
  return isWebAddress(url)
}

export function bridgePrefix(config: Pick<Config, 'bridgeHost'>): string {
  return config.bridgeHost + BRIDGE_PATH
}

/** What an intercepted link does: open an app page, leave the app, or nothing at all. */
export function classifyLink(href: string, config: Pick<Config, 'bridgeHost' | 'wechatServicePrefix'>): LinkDecision {
  const bridge = bridgePrefix(config)
  if (href.startsWith(bridge)) return { kind: 'bridge', address: href.slice(bridge.length) }
  if (config.wechatServicePrefix !== '' && href.startsWith(config.wechatServicePrefix)) return { kind: 'outside' }
  return { kind: 'ignore' }
}

export interface FramePolicy {
  sandbox: string
  allow: string
}

/**
 * The sandbox of the frame that holds the content. Scripts, forms and posted messages must work
 * for the partner's pages. Same-origin access is what lets the page watch the content's links,
 * but a same-origin frame that may run scripts can lift its own sandbox and reach the app's
 * storage, so it is granted only to our own H5 site when that site is served from the app's
 * origin (the local backend). Never granted: top navigation (content must not replace the app),
 * popups and modal dialogs.
 * Camera and microphone go only to the H5 site, whose video consultation needs them; any other
 * page asking would be asking in the app's name.
 */
export function framePolicy(url: string, appOrigin: string, config: Pick<Config, 'h5Site'>): FramePolicy {
  const address = webAddress(url)
  const site = webAddress(config.h5Site)
  const path = address === null ? null : servedPath(address)
  const onSite = address !== null && site !== null && path !== null && address.origin === site.origin && (path + '/').startsWith(site.pathname.replace(/\/?$/, '/'))
  const sameOrigin = onSite && address.origin === appOrigin
  return {
    sandbox: ['allow-scripts', 'allow-forms', ...(sameOrigin ? ['allow-same-origin'] : [])].join(' '),
    allow: onSite ? 'camera; microphone; fullscreen' : 'fullscreen',
  }
}

/**
 * The path the server will serve: it decodes the address before it resolves "..", so
 * `/h5/..%2f..%2fmedia/x` is a file outside the H5 site. Null when it does not decode.
 */
function servedPath(address: URL): string | null {
  try {
    return new URL(decodeURIComponent(address.pathname), address.origin).pathname
  } catch {
    return null
  }
}

/** The one record a web page may post: a list of records (the first counts) or a record, with an `action` text. */
export function actionOf(data: unknown): string | null {
  const first: unknown = Array.isArray(data) ? data[0] : data
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null
  const action = (first as Record<string, unknown>).action
  return typeof action === 'string' ? action : null
}
