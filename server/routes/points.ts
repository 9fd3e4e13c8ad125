import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { envelopeResponse, pagedQuerySchema, pageRecord, requiredUser, tokenSchema, type PageQuery } from './common'

const tokenQuery = { type: 'object', properties: { remember_token: tokenSchema } } as const

export async function pointsRoutes(app: FastifyInstance) {
  const { points } = app.repos

  app.get('/userPoints', { schema: { querystring: tokenQuery, response: envelopeResponse } }, async (request) => {
    const user = requiredUser(app, request)
    const history = points.history(user.id)
    return ok({ data: history, current_page: 1, per_page: history.length, total: history.length })
  })

  app.get('/mine', { schema: { querystring: tokenQuery, response: envelopeResponse } }, async (request) => {
    const user = requiredUser(app, request)
    return ok({ user_points: points.balance(user.id) })
  })

  app.get<{ Querystring: PageQuery }>('/medicalCoupons', { schema: pagedQuerySchema({ remember_token: tokenSchema }) }, async (request) => {
    requiredUser(app, request)
    return ok(pageRecord(points.coupons(request.query), request.query, (coupon) => coupon))
  })

  app.post<{ Body: { medical_coupon_id: number; num: number } }>(
    '/userMedicalCoupons',
    {
      schema: {
        querystring: tokenQuery,
        body: {
          type: 'object',
          required: ['medical_coupon_id'],
          properties: { medical_coupon_id: { type: 'integer', minimum: 1 }, num: { type: 'integer', minimum: 1, maximum: 10, default: 1 }, remember_token: tokenSchema },
        },
        response: envelopeResponse,
      },
    },
    async (request) => {
      const user = requiredUser(app, request)
      const coupon = points.coupon(request.body.medical_coupon_id)
      if (!coupon) throw new ApiError(404, '优惠券不存在')
      if (!points.exchange(user.id, coupon, request.body.num, new Date(app.now()).toISOString().slice(0, 16).replace('T', ' '))) {
        throw new ApiError(400, '积分不足')
      }
      return ok(null, '兑换成功')
    },
  )
}
