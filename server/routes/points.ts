/*
 * Serves a member's points: the history, the balance, the coupons on offer and the exchange of
 * points for a coupon. Every handler first asks requiredUser for the signed-in user, and the work
 * on points uses the id found there, never one sent by the caller.
 */
import type { FastifyInstance } from 'fastify'
import { medicalCouponsAnswer, mineAnswer, userMedicalCouponsAnswer, userPointsAnswer } from '../../src/contract/member'
import { hongKongMinuteText } from '../../src/common/hong-kong-time'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import { tokenOnly } from '../../src/contract/requests/common'
import { medicalCouponsQuery, userMedicalCouponsBody } from '../../src/contract/requests/points'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { pagedQuerySchema, pageRecord, requiredUser } from './common'

/**
 * Shared by the routes that take no query fields beyond those of tokenOnly.
 */
const tokenQuery = requestSchema(tokenOnly)

export async function pointsRoutes(app: FastifyInstance) {
  const { points } = app.repos

  app.get('/userPoints', { schema: { querystring: tokenQuery, response: answerSchema(userPointsAnswer) } }, async (request) => {
    const user = await requiredUser(app, request)
    const history = await points.history(user.id)
    // The full history is one page: 12 entries give per_page 12 and total 12.
    return ok({ data: history, current_page: 1, per_page: history.length, total: history.length })
  })

  app.get('/mine', { schema: { querystring: tokenQuery, response: answerSchema(mineAnswer) } }, async (request) => {
    const user = await requiredUser(app, request)
    return ok({ user_points: await points.balance(user.id) })
  })

  app.get<{ Querystring: Parsed<typeof medicalCouponsQuery> }>('/medicalCoupons', { schema: pagedQuerySchema(medicalCouponsQuery, medicalCouponsAnswer) }, async (request) => {
    // Called only as a gate: the user is not used further, so the coupon list is the same for
    // everyone signed in.
    await requiredUser(app, request)
    return ok(pageRecord(await points.coupons(request.query), request.query, (coupon) => coupon))
  })

  app.post<{ Body: Parsed<typeof userMedicalCouponsBody> }>(
    '/userMedicalCoupons',
    { schema: { querystring: tokenQuery, body: requestSchema(userMedicalCouponsBody), response: answerSchema(userMedicalCouponsAnswer) } },
    async (request) => {
      const user = await requiredUser(app, request)
      // The coupon is looked up before the exchange, so an unknown id answers 404 without touching
      // points.
      const coupon = await points.coupon(request.body.medical_coupon_id)
      if (!coupon) throw new ApiError(404, '优惠券不存在')
      // A falsy result means the exchange was refused, and it is answered as too few points. The
      // time comes from app.now, so a test clock governs it too.
      if (!(await points.exchange(user.id, coupon, request.body.num, hongKongMinuteText(app.now())))) {
        throw new ApiError(400, '积分不足')
      }
      return ok(null, '兑换成功')
    },
  )
}
