import { sql, type RawBuilder } from 'kysely'
import { row, rows, type Db } from '../db/database'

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

/**
 * Whether any of the columns holds the pattern, in any case: SQLite's LIKE ignores case,
 * PostgreSQL's does not, and lower() on both sides gives the same answer on either.
 */
export function anyContains(columns: string[], pattern: string): RawBuilder<unknown> {
  return sql`(${sql.join(
    columns.map((column) => sql`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`),
    sql` OR `,
  )})`
}

/** The conditions that apply, joined by AND; TRUE when none does. */
export function where(conditions: (RawBuilder<unknown> | false)[]): RawBuilder<unknown> {
  const applied = conditions.filter((condition) => condition !== false)
  return applied.length === 0 ? sql`TRUE` : sql.join(applied, sql` AND `)
}

/** One page of `SELECT select FROM … ORDER BY order` plus the total count; `from` carries the WHERE. */
export async function pagedSelect<T>(db: Db, select: string, from: RawBuilder<unknown>, order: string, paging: PageRequest): Promise<Page<T>> {
  const items = await rows(db.sql, sql<T>`SELECT ${sql.raw(select)} ${from} ORDER BY ${sql.raw(order)} LIMIT ${paging.pageSize} OFFSET ${offsetOf(paging)}`)
  const total = (await row(db.sql, sql<{ n: number }>`SELECT COUNT(*) AS n ${from}`))?.n ?? 0
  return { items, total }
}
