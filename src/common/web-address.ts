import { checkedPageAddress, pageAddress, type PageAddress } from '../page-api/paths'

/** The bridge page's path and query; whatever follows it in a link is an app page address. */
export const BRIDGE_PATH = '/uploads/sahre_Daz.html?toUrl=Rovevuzudiza://dta='

/** The app page a bridge link names (on the bridge host), or null for any other link or no catalogue page. */
export function bridgedPage(href: string, bridgeHost: string): PageAddress | null {
  const prefix = bridgeHost + BRIDGE_PATH
  return href.startsWith(prefix) ? checkedPageAddress(href.slice(prefix.length)) : null
}

/** An absolute http(s) address, parsed; null for anything else (relative, other schemes, junk). */
export function webAddress(url: string): URL | null {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return null
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address : null
}

/** Whether the address may be shown or handed to the system: only web pages, nothing that runs or reads. */
export function isWebAddress(url: string): boolean {
  return webAddress(url) !== null
}

/** The web view page showing `url`. */
export function webviewAddress(url: string): PageAddress {
  return pageAddress('pages/tbs-webview/appPublicWebview', { url })
}
