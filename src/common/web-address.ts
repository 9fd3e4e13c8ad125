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

/** The web view page showing `url`; the address travels as a query value, so it is encoded once. */
export function webviewAddress(url: string): string {
  return `/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent(url)}`
}

/** Query values may arrive percent-encoded once; a value that is not valid encoding was sent plain and is kept as it came. */
export function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
