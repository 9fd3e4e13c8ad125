import type { FastifyInstance } from 'fastify'
import { vynArticlesDetailAnswer } from '../../src/contract/news'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import type { ArticleRow } from '../repositories/articles'
import { COLLECT_ARTICLE } from '../repositories/collects'
import {
  absolute,
  absoluteHtml,
  absoluteText,
  collectionRoute,
  tileListRoute,
  idParams,
  optionalUser,
  originOf,
  pagedQuerySchema,
  pageRecord,
  tokenSchema,
  type PageQuery,
} from './common'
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

interface ArticleListQuery extends PageQuery {
  type_id?: number
  search?: string
}

export async function articleRoutes(app: FastifyInstance) {
  const { articles, collects } = app.repos

  tileListRoute(app, '/vynArticlesType', articles.types)

  app.get<{ Querystring: ArticleListQuery }>(
    '/vynArticles',
    {
      schema: pagedQuerySchema({ remember_token: tokenSchema, type_id: { type: 'integer', minimum: 1 }, search: { type: 'string', maxLength: 50 } }),
    },
    async (request) => {
      optionalUser(app, request)
      const { type_id, search } = request.query
      const origin = originOf(request)
      return ok(pageRecord(articles.list({ typeId: type_id, search }, request.query), request.query, (a) => listItem(origin, a)))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/vynArticlesDetail/:id',
    { schema: { params: idParams, querystring: { type: 'object', properties: { remember_token: tokenSchema } }, response: answerSchema(vynArticlesDetailAnswer) } },
    async (request) => {
      const user = optionalUser(app, request)
      const article = articles.find(request.params.id)
      if (!article) throw new ApiError(404, '文章不存在')
      const origin = originOf(request)
      return ok({
        ...listItem(origin, article),
        content: absoluteHtml(origin, article.content),
        whether_collect: user && collects.has(user.id, COLLECT_ARTICLE, article.id) ? 1 : 0,
        app_share_url: shareUrl(origin, 'articleId', article.id),
      })
    },
  )

  collectionRoute(app, '/articlesCollectList', 'articlesList', articles.collected, listItem)
}
