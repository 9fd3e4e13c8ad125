import type { FastifyInstance } from 'fastify'
import { messageAnswer } from '../../src/contract/member'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import { messageBody } from '../../src/contract/requests/feedback'
import { requestSchema, type Parsed } from '../lib/request-schema'

// The same address rule the feedback page checks before sending; the page sends no token.
const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

export async function feedbackRoutes(app: FastifyInstance) {
  app.post<{ Body: Parsed<typeof messageBody> }>(
    '/message',
    {
      // Anyone may write, so the count per caller is what keeps the table small.
      config: { rateLimit: { max: 10, timeWindow: 60_000 } },
      schema: { body: requestSchema(messageBody), response: answerSchema(messageAnswer) },
    },
    async (request) => {
      const { account, content } = request.body
      if (!EMAIL.test(account)) throw new ApiError(400, '邮箱有误，请修正')
      await app.repos.content.addFeedback(account, content, new Date(app.now()).toISOString())
      return ok(null, '反馈成功')
    },
  )
}
