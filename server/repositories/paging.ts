import type { Db } from '../db/database'

export interface PageRequest {
  page: number
  pageSize: number
}

export interface Page<T> {
  items: T[]
  total: number
}

function offsetOf({ page, pageSize }: PageRequest): number {
  return (page - 1) * pageSize
}

/** A LIKE pattern matching `text` anywhere, with the LIKE wildcards in it taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One page of `SELECT select FROM … ORDER BY order` plus the total count; `from` carries the WHERE. */
export function pagedSelect<T>(db: Db, select: string, from: string, order: string, params: Record<string, unknown>, paging: PageRequest): Page<T> {
  const items = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit: paging.pageSize, offset: offsetOf(paging) }) as T[]
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
  return { items, total }
}
