/*
 * Serves the health news: alliances with their services, the article types, a paged article list
 * and one article by id. The handlers read through the content repository and wrap what they get
 * with ok; where a row holds addresses, the origin of the request is used to complete them. List
 * and detail shape a row with the same function, so a change to it shows in both answers.
 */
import type { FastifyInstance } from 'fastify'
import { healthAlliancesAnswer, healthZoneAnswer, healthZoneByIdAnswer, healthZoneTypeAnswer } from '../../src/contract/news'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import type { HealthRow } from '../repositories/content'
import { idParams } from '../../src/contract/requests/common'
import { healthZoneQuery } from '../../src/contract/requests/health'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { absolute, absoluteHtml, absoluteText, optionalUser, originOf, pagedQuerySchema, pageRecord } from './common'

/**
 * Only a type of exactly 1 leaves out_link untouched; any other value, null included, sends it
 * through absoluteText.
 */
function item(origin: string, row: HealthRow) {
  return {
    id: row.id,
    type_id: row.type_id,
    title: row.title,
    cover: absoluteText(origin, row.cover),
    updated_at: row.updated_at,
    // An app page address stays as it is; our own web pages become full addresses.
    out_link: row.other_pager_type_id === 1 ? row.out_link : absoluteText(origin, row.out_link),
    otherPagerTypeId: row.other_pager_type_id,
  }
}

export async function healthRoutes(app: FastifyInstance) {
  const { content } = app.repos

  app.get('/healthAlliances', { schema: { response: answerSchema(healthAlliancesAnswer) } }, async (request) => {
    const origin = originOf(request)
    const services = await content.allianceServices()
    // Services are read once and grouped in memory, so more groups do not mean more queries. A
    // group without services keeps an empty children list.
    const groups = (await content.alliances()).map((group) => ({
      id: group.id,
      title: group.title,
      children: services.filter((s) => s.alliance_id === group.id).map((s) => ({ id: s.id, title: s.title, image: absoluteText(origin, s.image), link: absolute(origin, s.link) })),
    }))
    // Everything goes out as a single page: three groups give per_page 3 and total 3, none give 0
    // and 0.
    return ok({ data: groups, current_page: 1, per_page: groups.length, total: groups.length })
  })

  app.get('/healthZoneType', { schema: { response: answerSchema(healthZoneTypeAnswer) } }, async () => {
    const types = await content.healthTypes()
    return ok({ data: types, current_page: 1, per_page: types.length, total: types.length })
  })

  app.get<{ Querystring: Parsed<typeof healthZoneQuery> }>('/healthZone', { schema: pagedQuerySchema(healthZoneQuery, healthZoneAnswer) }, async (request) => {
    // The user is not passed on, so the rows do not depend on who asks.
    await optionalUser(app, request)
    const origin = originOf(request)
    const { subject, search } = request.query
    // The query is used twice: to fetch the page, then to describe it in the answer.
    return ok(pageRecord(await content.healthList({ typeId: subject, search }, request.query), request.query, (row) => item(origin, row)))
  })

  app.get<{ Params: Parsed<typeof idParams> }>(
    '/healthZone/:id',
    { schema: { params: requestSchema(idParams), response: answerSchema(healthZoneByIdAnswer) } },
    async (request) => {
      const row = await content.healthItem(request.params.id)
      if (!row) throw new ApiError(404, '资讯不存在')
      const origin = originOf(request)
      return ok({ ...item(origin, row), content: absoluteHtml(origin, row.content) })
    },
  )
}
