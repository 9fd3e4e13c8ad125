/*
 * Serves what the app's start and home pages need: paged banners, the version number with the
 * privacy address, and a counter for page views. Banners and the version are read from the content
 * repository and page views are written to it. Addresses are built on the origin of the request.
 */
import type { FastifyInstance } from 'fastify'
import { bannerAnswer, clauseAndVersionAnswer, pageViewsAnswer } from '../../src/contract/home'
import { answerSchema } from '../lib/answer-schema'
import { ok } from '../lib/envelope'
import { pageOnlyQuery, pageViewsBody } from '../../src/contract/requests/home'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { absoluteHtml, absoluteText, originOf, pagedQuerySchema, pageRecord } from './common'

/**
 * Exported so that other code can use the same settings key that is read below.
 */
export const VERSION_KEY = 'version_number'

export async function homeRoutes(app: FastifyInstance) {
  const { content } = app.repos

  app.get<{ Querystring: Parsed<typeof pageOnlyQuery> }>('/banner', { schema: pagedQuerySchema(pageOnlyQuery, bannerAnswer) }, async (request) => {
    const origin = originOf(request)
    return ok(
      pageRecord(await content.banners(request.query), request.query, (b) => ({
        id: b.id,
        title: b.title,
        image: absoluteText(origin, b.image),
        type: b.type,
        link: absoluteText(origin, b.link),
        content: absoluteHtml(origin, b.content),
      })),
    )
  })

  app.get('/clause_and_version_number', { schema: { response: answerSchema(clauseAndVersionAnswer) } }, async (request) => {
    const origin = originOf(request)
    // The answer is a list holding one record. A missing version setting is sent as an empty
    // string, not null.
    return ok([
      {
        version_number: (await content.setting(VERSION_KEY)) ?? '',
        privacy_url: `${origin}/h5/html/Privacy_Statement.html`,
      },
    ])
  })

  app.post<{ Body: Parsed<typeof pageViewsBody> }>('/pageViews', { schema: { body: requestSchema(pageViewsBody), response: answerSchema(pageViewsAnswer) } }, async (request) => {
    // Anyone may report any name, so only so many distinct names are kept.
    await content.countPageView(request.body.visit_page, app.limits.pageViewNames)
    // The result of the count is not looked at, so a caller is not told whether the name was kept.
    return ok(null)
  })
}
