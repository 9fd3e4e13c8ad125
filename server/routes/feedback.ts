import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { envelopeResponse } from './common'

// The same address rule the feedback page checks before sending; the page sends no token.
const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

export async function feedbackRoutes(app: FastifyInstance) {
  app.post<{ Body: { account: string; content: string } }>(
    '/message',
    {
      // Anyone may write, so the count per caller is what keeps the table small.
      config: { rateLimit: { max: 10, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'content'],
          properties: { account: { type: 'string', maxLength: 120 }, content: { type: 'string', minLength: 1, maxLength: 2000 } },
        },
        response: envelopeResponse,
      },
    },
    async (request) => {
      const { account, content } = request.body
      if (!EMAIL.test(account)) throw new ApiError(400, '邮箱有误，请修正')
      app.repos.content.addFeedback(account, content, new Date(app.now()).toISOString())
      return ok(null, '反馈成功')
    },
  )
}
