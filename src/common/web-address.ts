import { pageAddress, type PageAddress } from '../page-api/paths'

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
