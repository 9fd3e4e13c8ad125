export type Query = Record<string, string>

export interface ParsedAddress {
  /** Page path without a leading "/", e.g. "pages/login/login". */
  path: string
  query: Query
}

/**
 * Splits a page address into path and query. Values arrive exactly as written: the sender
 * percent-encodes what needs it and the receiving page decodes it itself.
 */
export function parseAddress(address: string): ParsedAddress {
  const mark = address.indexOf('?')
  const rawPath = mark === -1 ? address : address.slice(0, mark)
  const query: Query = {}
  if (mark !== -1) {
    for (const pair of address.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = eq === -1 ? pair : pair.slice(0, eq)
      if (key !== '') query[key] = eq === -1 ? '' : pair.slice(eq + 1)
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

export function formatAddress({ path, query }: ParsedAddress): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${value}`)
  return `/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}
