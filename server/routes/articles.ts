/*
 * Registers the article routes: types, a paged list, one article's detail and a collected list.
 * The list and detail handlers take the origin from the request and pass it to the item builder,
 * which makes stored media paths absolute. That builder serves the collected list too, so changing
 * a field changes all three answers.
 */
import type { FastifyInstance } from 'fastify'
import { articlesCollectListAnswer, vynArticlesAnswer, vynArticlesDetailAnswer, vynArticlesTypeAnswer } from '../../src/contract/news'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import type { ArticleRow } from '../repositories/articles'
import { COLLECT_ARTICLE } from '../repositories/collects'
import { absolute, absoluteHtml, absoluteText, collectionRoute, tileListRoute, optionalUser, originOf, pagedQuerySchema, pageRecord } from './common'
import { idParams } from '../../src/contract/requests/common'
import { vynArticlesDetailQuery, vynArticlesQuery } from '../../src/contract/requests/news'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { shareUrl } from './doctors'

function listItem(origin: string, article: ArticleRow) {
  return {
    id: article.id,
    type_id: article.type_id,
    cover: absoluteText(origin, article.cover),
    title: article.title,
    author: article.author,
    author_status: article.author_status,
    release_time: article.release_time,
    updated_at: article.updated_at,
    video: absolute(origin, article.video),
  }
}

export async function articleRoutes(app: FastifyInstance) {
  const { articles, collects } = app.repos

  // The repository method is passed without its object, so it must not rely on `this`.
  tileListRoute(app, '/vynArticlesType', vynArticlesTypeAnswer, articles.types)

  app.get<{ Querystring: Parsed<typeof vynArticlesQuery> }>('/vynArticles', { schema: pagedQuerySchema(vynArticlesQuery, vynArticlesAnswer) }, async (request) => {
    // The user found here does not shape the answer: guests and signed-in users get the same list.
    await optionalUser(app, request)
    const { type_id, search } = request.query
    const origin = originOf(request)
    return ok(pageRecord(await articles.list({ typeId: type_id, search }, request.query), request.query, (a) => listItem(origin, a)))
  })

  app.get<{ Params: Parsed<typeof idParams>; Querystring: Parsed<typeof vynArticlesDetailQuery> }>(
    '/vynArticlesDetail/:id',
    { schema: { params: requestSchema(idParams), querystring: requestSchema(vynArticlesDetailQuery), response: answerSchema(vynArticlesDetailAnswer) } },
    async (request) => {
      const user = await optionalUser(app, request)
      const article = await articles.find(request.params.id)
      if (!article) throw new ApiError(404, '文章不存在')
      const origin = originOf(request)
      // The shared item fields come first, then those only the detail has. A guest gets
      // whether_collect 0 without a lookup in collects; a signed-in user gets 1 only if this
      // article is collected.
      return ok({
        ...listItem(origin, article),
        content: absoluteHtml(origin, article.content),
        whether_collect: user && (await collects.has(user.id, COLLECT_ARTICLE, article.id)) ? 1 : 0,
        app_share_url: shareUrl(origin, 'articleId', article.id),
      })
    },
  )

  // listItem is passed uncalled, so its parameter order, origin then article, must stay as the
  // helper expects.
  collectionRoute(app, '/articlesCollectList', 'articlesList', articlesCollectListAnswer, articles.collected, listItem)
}
