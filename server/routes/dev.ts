import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { SMS_INTERVAL_MS } from './accounts'
import { VERSION_KEY } from './home'

// Development helpers for tests and demos; never registered in production.
export async function devRoutes(app: FastifyInstance) {
  app.get<{ Params: { area_code: string; phone: string } }>(
    '/dev/sms/:area_code/:phone',
    { schema: { params: { type: 'object', properties: { area_code: { type: 'string', maxLength: 4 }, phone: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const row = app.repos.users.latestSmsCode(request.params.area_code, request.params.phone)
      if (!row) throw new ApiError(404, '没有发送过验证码')
      return ok({ code: row.code })
    },
  )

  // Lets a browser journey ask for a second code at once instead of waiting the window out;
  // the hourly limit still counts every send.
  app.post<{ Params: { area_code: string; phone: string } }>(
    '/dev/sms/:area_code/:phone/window',
    { schema: { params: { type: 'object', properties: { area_code: { type: 'string', maxLength: 4 }, phone: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      app.repos.users.backdateSmsSends(request.params.area_code, request.params.phone, app.now() - SMS_INTERVAL_MS)
      return ok(null)
    },
  )

  app.post<{ Body: { version_number: string } }>(
    '/dev/version',
    { schema: { body: { type: 'object', required: ['version_number'], properties: { version_number: { type: 'string', minLength: 1, maxLength: 20 } } } } },
    async (request) => {
      app.repos.content.setSetting(VERSION_KEY, request.body.version_number)
      return ok({ version_number: request.body.version_number })
    },
  )

  // Gives a member points, as the backend's rewards would, so a journey can exchange them.
  app.post<{ Params: { area_code: string; phone: string }; Body: { points: number; description: string } }>(
    '/dev/points/:area_code/:phone',
    {
      schema: {
        params: { type: 'object', properties: { area_code: { type: 'string', maxLength: 4 }, phone: { type: 'string', maxLength: 20 } } },
        body: {
          type: 'object',
          required: ['points', 'description'],
          properties: { points: { type: 'integer', minimum: 1, maximum: 100_000 }, description: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const user = app.repos.users.findByNumber(request.params.area_code, request.params.phone)
      if (!user) throw new ApiError(404, '用户不存在')
      app.repos.points.credit(user.id, request.body.points, request.body.description, new Date(app.now()).toISOString().slice(0, 16).replace('T', ' '))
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
      },
    },
    async (request) => {
      if (!app.repos.clinic.setStatus(request.params.id, request.body.status)) throw new ApiError(404, '預約不存在')
      return ok(null)
    },
  )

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
      },
    },
    async (request, reply) => {
      // WeChat answers refusals with errcode and HTTP 200; "bad" lets tests see one.
      if (request.query.code === 'bad') return reply.send({ errcode: 40029, errmsg: 'invalid code' })
      return reply.send({ access_token: `local-${request.query.code}`, openid: `wx-${request.query.code}`, expires_in: 7200 })
    },
  )
}
