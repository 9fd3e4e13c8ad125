/*
 * Serves the medicine roster as a searchable paged list and as a single record by id. Both
 * handlers pass a stored row through the same record function, which unpacks its JSON columns and
 * completes its addresses, so the detail has the same fields as a list entry. They build the
 * envelope by hand because the message matters here.
 */
import type { FastifyInstance } from 'fastify'
import { medicineListAnswer, medicineDetailAnswer } from '../../src/contract/medicine'
import { answerSchema } from '../lib/answer-schema'
import { ApiError } from '../lib/envelope'
import type { MedicineRow } from '../repositories/content'
import { idParams } from '../../src/contract/requests/common'
import { drugRosterQuery } from '../../src/contract/requests/medicines'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { absoluteText, originOf, pagedQuerySchema, pageRecord } from './common'

/**
 * Valid JSON that is not an array, such as null or an object, becomes an empty list, while text
 * that is not JSON throws and fails the request. T is only the caller's claim: the elements are
 * not checked.
 */
function parseList<T>(json: string): T[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * The origin parameter is the server address used for links; row.origin is a field of the medicine
 * and is passed on unchanged.
 */
function record(origin: string, row: MedicineRow) {
  return {
    id: row.id,
    subject_id: row.subject_id,
    drug_title: row.drug_title,
    drug_name: row.drug_name,
    chemical_name: row.chemical_name,
    manufacturer_name: row.manufacturer_name,
    origin: row.origin,
    images: parseList<string>(row.images).map((image) => absoluteText(origin, image)),
    hong_kong_supply_area: parseList<string>(row.hong_kong_supply_area),
    registration_purpose: parseList<{ drug_name: string; registration_purpose: string }>(row.registration_purpose),
    related_article_link: absoluteText(origin, row.related_article_link),
  }
}

export async function medicineRoutes(app: FastifyInstance) {
  const { content } = app.repos

  app.get<{ Querystring: Parsed<typeof drugRosterQuery> }>('/drugRoster', { schema: pagedQuerySchema(drugRosterQuery, medicineListAnswer) }, async (request) => {
    const origin = originOf(request)
    const { subject_id, search_keyword } = request.query
    // The message below depends on this page's items, so a page past the end also says nothing was
    // found.
    const page = await content.medicines({ subjectId: subject_id, search: search_keyword }, request.query)
    // The list page shows any message it gets as a toast, so a normal answer carries none.
    return { code: 200, message: page.items.length === 0 ? '没有找到相关药物' : null, data: pageRecord(page, request.query, (row) => record(origin, row)) }
  })

  app.get<{ Params: Parsed<typeof idParams> }>(
    '/drugRoster/:id',
    { schema: { params: requestSchema(idParams), response: answerSchema(medicineDetailAnswer) } },
    async (request) => {
      const row = await content.medicine(request.params.id)
      if (!row) throw new ApiError(404, '药物不存在')
      return { code: 200, message: null, data: record(originOf(request), row) }
    },
  )
}
