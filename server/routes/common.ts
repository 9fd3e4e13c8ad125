import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GenericSchema } from 'valibot'
import { collectionBody } from '../../src/contract/requests/doctors'
import { pageOnlyQuery } from '../../src/contract/requests/home'
import { answerSchema } from '../lib/answer-schema'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { ApiError, MESSAGES, ok } from '../lib/envelope'
import { sha256 } from '../lib/security'
import type { Page } from '../repositories/paging'
import type { UserRow } from '../repositories/users'

// Request schemas come from the contract (src/contract/requests); answers from src/contract.

export interface PageQuery {
  page: number
  pageSize: number
}

/** Our own addresses are absolute, so a native shell on another origin can load our pictures. */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin()
}

/** Makes a stored site-relative address absolute; leaves full addresses and empty values alone. */
export function absolute(origin: string, address: string | null): string | null {
  if (address === null) return null
  return address.startsWith('/') ? `${origin}${address}` : address
}

export function absoluteText(origin: string, address: string): string {
  return absolute(origin, address) ?? ''
}

/** HTML bodies refer to our own pictures by site path; the app needs full addresses. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(src|href)="\/(media|h5)\//g, `$1="${origin}/$2/`)
}

export function pageRecord<T, R>(page: Page<T>, query: PageQuery, map: (item: T) => R) {
  return { data: page.items.map(map), current_page: query.page, per_page: query.pageSize, total: page.total }
}

function tokenOf(request: FastifyRequest): string | undefined {
  const fromBody = (request.body as Record<string, unknown> | undefined)?.remember_token
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.remember_token
  const token = typeof fromBody === 'string' && fromBody !== '' ? fromBody : fromQuery
  // The app sends a signed-out user's null token as nothing, "" or the text of null.
  if (typeof token !== 'string' || token === '' || token === 'null' || token === 'undefined') return undefined
  return token
}

/** The signed-in user, or undefined for a guest; a token that names nobody (stale or forged) is a 401. */
export async function optionalUser(app: FastifyInstance, request: FastifyRequest): Promise<UserRow | undefined> {
  const token = tokenOf(request)
  if (token === undefined) return undefined
  const user = await app.repos.users.findByTokenHash(sha256(token), app.now())
  if (!user) throw new ApiError(401, MESSAGES.tokenInvalid)
  return user
}

export async function requiredUser(app: FastifyInstance, request: FastifyRequest): Promise<UserRow & { token: string }> {
  const user = await optionalUser(app, request)
  if (!user) throw new ApiError(401, MESSAGES.tokenInvalid)
  return { ...user, token: tokenOf(request) ?? '' }
}

/**
 * Sends an answer built only from rows the catalogue cache kept, serialized (by the route's own
 * response schema) once for those rows. Kept rows are frozen and replaced by new ones when the
 * catalogue changes, so a serialized answer dies with the rows it was made from. `variant` names
 * whatever else the answer depends on; rows read fresh are serialized for their answer alone.
 */
export function keptAnswers() {
  const answers = new WeakMap<object, Map<string, Buffer>>()
  return (reply: FastifyReply, rows: object, variant: string, answer: () => unknown): FastifyReply => {
    reply.type('application/json; charset=utf-8')
    if (!Object.isFrozen(rows)) return reply.send(reply.serialize(answer()))
    let ofRows = answers.get(rows)
    if (ofRows === undefined) answers.set(rows, (ofRows = new Map()))
    let body = ofRows.get(variant)
    if (body === undefined) {
      const serialized = reply.serialize(answer())
      body = typeof serialized === 'string' ? Buffer.from(serialized) : Buffer.from(new Uint8Array(serialized))
      ofRows.set(variant, body)
    }
    return reply.send(body)
  }
}

/** GET schema of a paged list: page, pageSize and the route's own filters, all from the query. */
export function pagedQuerySchema(query: GenericSchema, answer: GenericSchema) {
  return { querystring: requestSchema(query), response: answerSchema(answer) }
}

/** A signed-in user's collection (POST, paged), answered under the member name the app reads. */
export function collectionRoute<T, R>(
  app: FastifyInstance,
  url: string,
  member: 'doctorList' | 'articlesList',
  answer: GenericSchema,
  list: (userId: number, paging: PageQuery) => Promise<Page<T>>,
  map: (origin: string, item: T) => R,
): void {
  app.post<{ Body: Parsed<typeof collectionBody> }>(url, { schema: { body: requestSchema(collectionBody), response: answerSchema(answer) } }, async (request) => {
    const user = await requiredUser(app, request)
    const paging = request.body ?? { page: 1, pageSize: 15 }
    const origin = originOf(request)
    const page = pageRecord(await list(user.id, paging), paging, (item) => map(origin, item))
    return ok({ [member]: page.data, current_page: page.current_page, per_page: page.per_page, total: page.total })
  })
}

/** A catalogue of tiles (departments, article types): `{ id, title, avatar }`, paged. */
export function tileListRoute(
  app: FastifyInstance,
  url: string,
  answer: GenericSchema,
  list: (paging: PageQuery) => Promise<Page<{ id: number; title: string; avatar: string }>>,
): void {
  app.get<{ Querystring: PageQuery }>(url, { schema: pagedQuerySchema(pageOnlyQuery, answer) }, async (request) => {
    const origin = originOf(request)
    return ok(pageRecord(await list(request.query), request.query, (t) => ({ id: t.id, title: t.title, avatar: absoluteText(origin, t.avatar) })))
  })
}
