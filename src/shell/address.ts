import type { Query } from '../page-api/lifecycle'

export interface ParsedAddress {
  /** Page path without a leading "/", e.g. "pages/login/login". */
  path: string
  query: Query
}

/** Decodes a query part once; text that is not valid percent-encoding stays as written. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits a page address into path and query. Senders percent-encode their values, so each is
 * decoded here exactly once and a page reads what was sent.
 */
export function parseAddress(address: string): ParsedAddress {
  const mark = address.indexOf('?')
  const rawPath = mark === -1 ? address : address.slice(0, mark)
  const query: Query = {}
  if (mark !== -1) {
    for (const pair of address.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = decodePart(eq === -1 ? pair : pair.slice(0, eq))
      if (key !== '') query[key] = eq === -1 ? '' : decodePart(pair.slice(eq + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** Resolves an absolute ("/pages/...") or relative ("../register/register") page path. */
export function resolvePath(path: string, fromPath: string | null): string {
  const absolute = path.startsWith('/')
  const base = absolute || fromPath === null ? [] : fromPath.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

export function resolveAddress(address: string, fromPath: string | null): ParsedAddress {
  const mark = address.indexOf('?')
  const pathPart = mark === -1 ? address : address.slice(0, mark)
  const { query } = parseAddress(address)
  return { path: resolvePath(pathPart, fromPath), query }
}

/** The canonical form of an address: the inverse of `parseAddress`, so a saved stack compares equal after a reload. */
export function formatAddress({ path, query }: ParsedAddress): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}
