import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import type { ArticleRow } from '../repositories/articles'
import { COLLECT_ARTICLE } from '../repositories/collects'
import {
  absolute, absoluteHtml, absoluteText, envelopeResponse, idParams, optionalUser, originOf, pageProps, pageRecord, requiredUser, tokenSchema, type PageQuery,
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

interface ArticleListQuery extends PageQuery { type_id?: number; search?: string }

export async function articleRoutes(app: FastifyInstance) {
  const { articles, collects } = app.repos

  app.get<{ Querystring: PageQuery }>(
    '/vynArticlesType',
    { schema: { querystring: { type: 'object', properties: { ...pageProps } }, response: envelopeResponse } },
    async (request) => {
      const origin = originOf(request)
      return ok(pageRecord(articles.types(request.query), request.query, (t) => ({ id: t.id, title: t.title, avatar: absoluteText(origin, t.avatar) })))
    },
  )

  app.get<{ Querystring: ArticleListQuery }>(
    '/vynArticles',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageProps, remember_token: tokenSchema, type_id: { type: 'integer', minimum: 1 }, search: { type: 'string', maxLength: 50 } },
        },
        response: envelopeResponse,
      },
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
    { schema: { params: idParams, querystring: { type: 'object', properties: { remember_token: tokenSchema } }, response: envelopeResponse } },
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

  app.post<{ Body: PageQuery }>(
    '/articlesCollectList',
    { schema: { body: { type: 'object', properties: { ...pageProps, remember_token: tokenSchema } }, response: envelopeResponse } },
    async (request) => {
      const user = requiredUser(app, request)
      const paging = request.body ?? { page: 1, pageSize: 15 }
      const origin = originOf(request)
      const page = pageRecord(articles.collected(user.id, paging), paging, (a) => listItem(origin, a))
      return ok({ articlesList: page.data, current_page: page.current_page, per_page: page.per_page, total: page.total })
    },
  )
}
