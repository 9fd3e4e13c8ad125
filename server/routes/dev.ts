import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { nothing } from '../../src/contract/wire'
import { hongKongMinuteText } from '../../src/common/hong-kong-time'
import { answerSchema, wholeAnswerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import { SMS_INTERVAL_MS } from './accounts'
import { VERSION_KEY } from './home'

// Development helpers for tests and demos, and the SMS and WeChat stand-ins, which production
// mounts only when named. The app never calls them, so their schemas live here rather than in the contract.
const numberParams = { type: 'object', properties: { area_code: { type: 'string', maxLength: 4 }, phone: { type: 'string', maxLength: 20 } } } as const
// WeChat's own answer: a token and openid, or an error code with HTTP 200.
const wechatAnswer = v.object({
  access_token: v.optional(v.string()),
  openid: v.optional(v.string()),
  expires_in: v.optional(v.number()),
  errcode: v.optional(v.number()),
  errmsg: v.optional(v.string()),
})
export async function devRoutes(app: FastifyInstance) {
  // Lets a browser journey ask for a second code at once instead of waiting the window out;
  // the hourly limit still counts every send.
  app.post<{ Params: { area_code: string; phone: string } }>(
    '/dev/sms/:area_code/:phone/window',
    { schema: { params: numberParams, response: answerSchema(nothing) } },
    async (request) => {
      await app.repos.users.backdateSmsSends(request.params.area_code, request.params.phone, app.now() - SMS_INTERVAL_MS)
      return ok(null)
    },
  )

  app.post<{ Body: { version_number: string } }>(
    '/dev/version',
    {
      schema: {
        body: { type: 'object', required: ['version_number'], properties: { version_number: { type: 'string', minLength: 1, maxLength: 20 } } },
        response: answerSchema(v.object({ version_number: v.string() })),
      },
    },
    async (request) => {
      await app.repos.content.setSetting(VERSION_KEY, request.body.version_number)
      return ok({ version_number: request.body.version_number })
    },
  )

  // Gives a member points, as the backend's rewards would, so a journey can exchange them.
  app.post<{ Params: { area_code: string; phone: string }; Body: { points: number; description: string } }>(
    '/dev/points/:area_code/:phone',
    {
      schema: {
        params: numberParams,
        body: {
          type: 'object',
          required: ['points', 'description'],
          properties: { points: { type: 'integer', minimum: 1, maximum: 100_000 }, description: { type: 'string', minLength: 1, maxLength: 40 } },
        },
        response: answerSchema(nothing),
      },
    },
    async (request) => {
      const user = await app.repos.users.findByNumber(request.params.area_code, request.params.phone)
      if (!user) throw new ApiError(404, '用户不存在')
      await app.repos.points.credit(user.id, request.body.points, request.body.description, hongKongMinuteText(app.now()))
      return ok(null)
    },
  )

  // Plays the clinic system moving a booking on (0 to 6).
  app.post<{ Params: { id: number }; Body: { status: number } }>(
    '/dev/booking/:id/status',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } },
        body: { type: 'object', required: ['status'], properties: { status: { type: 'integer', minimum: 0, maximum: 6 } } },
        response: answerSchema(nothing),
      },
    },
    async (request) => {
      if (!(await app.repos.clinic.setStatus(request.params.id, request.body.status))) throw new ApiError(404, '預約不存在')
      return ok(null)
    },
  )
}

/** The SMS stand-in's "phone": there is no gateway, so the last code sent to a number is read here. */
export async function smsStandInRoutes(app: FastifyInstance) {
  app.get<{ Params: { area_code: string; phone: string } }>(
    '/dev/sms/:area_code/:phone',
    { schema: { params: numberParams, response: answerSchema(v.object({ code: v.string() })) } },
    async (request) => {
      const row = await app.repos.users.latestSmsCode(request.params.area_code, request.params.phone)
      if (!row) throw new ApiError(404, '没有发送过验证码')
      return ok({ code: row.code })
    },
  )
}

export async function wechatStandInRoutes(app: FastifyInstance) {
  // Stands in for WeChat's OAuth 2.0 access-token endpoint.
  app.get<{ Querystring: { code: string; appid: string; secret: string; grant_type: string } }>(
    '/dev/wechat/sns/oauth2/access_token',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code', 'appid', 'secret', 'grant_type'],
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 128 },
            appid: { type: 'string' },
            secret: { type: 'string' },
            grant_type: { type: 'string', const: 'authorization_code' },
          },
        },
        response: wholeAnswerSchema(wechatAnswer),
      },
    },
    async (request, reply) => {
      // WeChat answers refusals with errcode and HTTP 200; "bad" lets tests see one.
      if (request.query.code === 'bad') return reply.send({ errcode: 40029, errmsg: 'invalid code' })
      return reply.send({ access_token: `local-${request.query.code}`, openid: `wx-${request.query.code}`, expires_in: 7200 })
    },
  )
}
