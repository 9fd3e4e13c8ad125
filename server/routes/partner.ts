import crypto from 'node:crypto'
import { memberLoginAnswer, memberSignAnswer, merchantTokenAnswer, patientCasesAnswer } from '../../src/contract/partner'
import { answerSchema } from '../lib/answer-schema'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { newToken, sha256 } from '../lib/security'
import { partnerMerchantTokenBody } from '../../src/contract/requests/accounts'
import { memberLoginBody, memberSignQuery, merchantTokenBody, patientCasesQuery } from '../../src/contract/requests/partner'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { originOf, requiredUser } from './common'

// Stand-in for the partner's telemedicine backend: merchant token, member sign-in, consultation cases.
// The merchant secret never reaches the app: the own backend asks for the merchant token on the
// signed-in user's behalf (route below), and the token is good for that user's member id only, so
// knowing someone's (sequential) member id is not enough to read their cases.

const COMPANY_CODE = 'HK_ZEB'
const TOKEN_MS = 2 * 60 * 60 * 1000
const SIGN_VALID_S = 5 * 60

export interface PartnerOptions {
  appId: string
  appSecret: string
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}

/** A few demo cases per member, the same on every call. */
function demoCases(origin: string, memberId: string) {
  const seed = [...memberId].reduce((sum, c) => sum + c.charCodeAt(0), 0)
  const doctors = [
    ['陈志明医生', '内科'],
    ['李嘉欣医生', '皮肤科'],
    ['黄家豪医生', '儿科'],
  ] as const
  const statuses = [
    [30, '待视像'],
    [35, '已完成'],
    [20, '待付款'],
  ] as const
  return doctors.map(([name, specialist], i) => {
    const [status, status_name] = statuses[(seed + i) % statuses.length] ?? statuses[0]
    return {
      id: `${memberId}-${i + 1}`,
      case_code: `ZEB${String(seed * 100 + i + 1).padStart(8, '0')}`,
      status,
      status_name,
      appointment_date: `2026-0${(i % 3) + 1}-1${i}`,
      appointment_time: `1${i}:00-1${i}:30`,
      name: '会员',
      gender: 1,
      birthday: '1988-06-15',
      phone: '',
      doctor: { name, specialist, clinic_name: 'Pellora 中环诊所', avatar: `${origin}/media/portraits/doctor-${i + 1}.svg` },
      clinic: { name: 'Pellora 中环诊所', phone: '+852 2111 2233', address: '香港中环德辅道中 68 号万宜大厦 8 楼', logo: `${origin}/media/subjects/subject-1.svg` },
      id_card_photo: `${origin}/media/covers/cover-${i + 1}.svg`,
      orderList: [
        { orderDetail: [{ title: '预约费', amount: 100 }] },
        {
          orderDetail: [
            { title: '诊金', amount: 380 + i * 20 },
            { title: '药费', amount: 120 },
          ],
        },
      ],
      is_pay_booking_fee: 1,
      is_pay_bills_fee: status === 35 ? 1 : 0,
      bills: status === 35 ? `${origin}/media/receipts/receipt-demo.pdf` : '',
      bills_name: status === 35 ? '收据.pdf' : '',
      created_at: `2026-0${(i % 3) + 1}-0${i + 1} 10:00:00`,
      updated_at: `2026-0${(i % 3) + 1}-0${i + 2} 10:00:00`,
    }
  })
}

export async function partnerRoutes(app: FastifyInstance, options: PartnerOptions) {
  const partner = app.repos.partner
  const signOf = (memberId: string, time: string) => crypto.createHmac('sha256', options.appSecret).update(`${COMPANY_CODE}|${memberId}|${time}`).digest('hex')

  app.post<{ Body: Parsed<typeof merchantTokenBody> }>(
    '/merchant/credentials/token',
    { schema: { body: requestSchema(merchantTokenBody), response: answerSchema(merchantTokenAnswer) } },
    async (request) => {
      if (!sameText(request.body.app_id, options.appId) || !sameText(request.body.app_secret, options.appSecret)) throw new ApiError(401, '商户凭证无效')
      const token = newToken()
      partner.addToken(sha256(token), 'merchant', request.body.member_id, app.now() + TOKEN_MS, app.now())
      return ok({ access_token: token, expires_in: TOKEN_MS / 1000 })
    },
  )

  app.get<{ Querystring: Parsed<typeof memberSignQuery> }>(
    '/v1/tavino-api-members/sign',
    { schema: { querystring: requestSchema(memberSignQuery), response: answerSchema(memberSignAnswer) } },
    async (request) => {
      const { member_id, access_token } = request.query
      if (partner.memberOfToken(sha256(access_token), 'merchant', app.now()) !== member_id) throw new ApiError(401, '访问令牌无效')
      const time = String(Math.floor(app.now() / 1000))
      return ok({ step1: `{company_code:${COMPANY_CODE},member_id:${member_id},time:${time}}`, sign: signOf(member_id, time) })
    },
  )

  app.post<{ Body: Parsed<typeof memberLoginBody> }>(
    '/v1/tavino-api-members/login',
    { schema: { body: requestSchema(memberLoginBody), response: answerSchema(memberLoginAnswer) } },
    async (request) => {
      const { member_id, time, sign } = request.body
      const age = app.now() / 1000 - Number(time)
      if (age > SIGN_VALID_S || age < -60 || !sameText(sign, signOf(member_id, time))) throw new ApiError(401, '签名无效或已过期')
      const token = newToken()
      partner.addToken(sha256(token), 'member', member_id, app.now() + TOKEN_MS, app.now())
      return ok({ member_id, company_code: COMPANY_CODE, access_token: token, expires_in: TOKEN_MS / 1000 })
    },
  )

  app.get<{ Querystring: Parsed<typeof patientCasesQuery> }>(
    '/v1/patient-cases',
    { schema: { querystring: requestSchema(patientCasesQuery), response: answerSchema(patientCasesAnswer) } },
    async (request) => {
      const memberId = partner.memberOfToken(sha256(request.query.access_token), 'member', app.now())
      if (memberId === undefined) throw new ApiError(401, '访问令牌无效')
      const cases = demoCases(originOf(request), memberId).slice(0, request.query.pageSize)
      return ok({ dataList: cases, total: cases.length })
    },
  )
}

/**
 * The own backend's step of the partner sign-in: the signed-in user gets a merchant token bound
 * to their own member id (the login record's `id`), obtained with the merchant secret held here.
 */
export async function partnerSignInRoutes(app: FastifyInstance) {
  app.post('/partnerMerchantToken', { schema: { body: requestSchema(partnerMerchantTokenBody), response: answerSchema(merchantTokenAnswer) } }, async (request) => {
    const user = requiredUser(app, request)
    const memberId = String(user.id)
    const merchant = await app.partnerMerchant(memberId).catch((error: unknown) => {
      request.log.warn({ err: error }, 'partner merchant token failed')
      return null
    })
    if (!merchant) throw new ApiError(502, '合作方服务暂不可用，请稍后再试')
    return ok({ access_token: merchant.access_token, expires_in: merchant.expires_in, member_id: memberId })
  })
}
