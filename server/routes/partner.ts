import crypto from 'node:crypto'
import { partnerMemberRecord, memberSignAnswer, merchantTokenAnswer, caseListAnswer } from '../../src/contract/partner'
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

const CLINIC = { name: 'Pellora 中环诊所', phone: '+852 2111 2233', address: '香港中环德辅道中 68 号万宜大厦 8 楼' }

/**
 * The demo cases of a member, the same on every call: more than one page of eight, and every
 * status the order detail tells apart (the last one is past them all, so it reads as done).
 */
const DEMO_CASES = [
  { status: 0, status_name: '待确认', doctor: ['陈志明医生', 'Dr. Chan Chi Ming', '内科'] },
  { status: 5, status_name: '已预约', doctor: ['李嘉欣医生', '', '皮肤科'] },
  { status: 10, status_name: '候诊中', doctor: ['黄家豪医生', 'Dr. Wong Ka Ho', '儿科'] },
  { status: 15, status_name: '问诊中', doctor: ['张美玲医生', '', '妇产科'] },
  { status: 20, status_name: '待付款', doctor: ['刘伟强医生', 'Dr. Lau Wai Keung', '骨科'] },
  { status: 25, status_name: '付款确认中', doctor: ['何俊杰医生', '', '耳鼻喉科'] },
  { status: 30, status_name: '待视像复诊', doctor: ['林家慧医生', 'Dr. Lam Ka Wai', '内科'] },
  { status: 33, status_name: '配药中', doctor: ['郭志伟医生', '', '眼科'] },
  { status: 35, status_name: '送药中', doctor: ['吴淑仪医生', 'Dr. Ng Shuk Yee', '心脏科'] },
  { status: 40, status_name: '已完成', doctor: ['周家明医生', '', '内科'] },
] as const

function demoCases(origin: string, memberId: string) {
  const seed = [...memberId].reduce((sum, c) => sum + c.charCodeAt(0), 0)
  return DEMO_CASES.map(({ status, status_name, doctor: [name, en_name, specialist] }, i) => {
    const paid = status >= 30
    const day = `2026-03-${String(20 - i).padStart(2, '0')}`
    return {
      id: `${memberId}-${i + 1}`,
      case_code: `ZEB${String(seed * 100 + i + 1).padStart(8, '0')}`,
      status,
      status_name,
      appointment_date: day,
      appointment_time: `${10 + (i % 7)}:00-${10 + (i % 7)}:30`,
      openVideoHistoryUrl: `${origin}/h5/?memberId=${memberId}&isOpenHistory=true&caseId=${memberId}-${i + 1}&room=video`,
      name: '会员',
      gender: i % 2 === 0 ? 1 : 2,
      birthday: '1988-06-15',
      phone: '+852 9123 4567',
      doctor: { name, en_name, specialist, clinic_name: CLINIC.name, avatar: `${origin}/media/portraits/doctor-${(i % 6) + 1}.svg` },
      // One case was held without a clinic: its patient line and clinic and doctor blocks stay hidden.
      ...(i === 3 ? {} : { clinic: { ...CLINIC, logo: `${origin}/media/subjects/subject-1.svg` } }),
      id_card_photo: `${origin}/media/covers/cover-${(i % 8) + 1}.svg`,
      orderList: [
        { orderDetail: [{ title: '预约费', amount: 100 }] },
        // Until the bill is drawn up there are no fee lines.
        ...(status >= 20
          ? [
              {
                orderDetail: [
                  { title: '诊金', amount: 380 + i * 20 },
                  { title: '药费', amount: 120 },
                ],
              },
            ]
          : []),
      ],
      is_pay_booking_fee: status >= 5 ? 1 : 0,
      // Sent as text by the partner for some cases; the app counts "1" as paid all the same.
      is_pay_bills_fee: paid ? (i % 2 === 0 ? 1 : '1') : 0,
      bills: paid ? `${origin}/media/receipts/receipt-demo.pdf` : '',
      bills_name: paid ? '收据.pdf' : '',
      created_at: `${day} 09:${String(10 + i).padStart(2, '0')}:00`,
      updated_at: `${day} ${10 + (i % 7)}:00:00`,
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
      await partner.addToken(sha256(token), 'merchant', request.body.member_id, app.now() + TOKEN_MS, app.now())
      return ok({ access_token: token, expires_in: TOKEN_MS / 1000 })
    },
  )

  app.get<{ Querystring: Parsed<typeof memberSignQuery> }>(
    '/v1/tavino-api-members/sign',
    { schema: { querystring: requestSchema(memberSignQuery), response: answerSchema(memberSignAnswer) } },
    async (request) => {
      const { member_id, access_token } = request.query
      if ((await partner.memberOfToken(sha256(access_token), 'merchant', app.now())) !== member_id) throw new ApiError(401, '访问令牌无效')
      const time = String(Math.floor(app.now() / 1000))
      return ok({ step1: `{company_code:${COMPANY_CODE},member_id:${member_id},time:${time}}`, sign: signOf(member_id, time) })
    },
  )

  app.post<{ Body: Parsed<typeof memberLoginBody> }>(
    '/v1/tavino-api-members/login',
    { schema: { body: requestSchema(memberLoginBody), response: answerSchema(partnerMemberRecord) } },
    async (request) => {
      const { member_id, time, sign } = request.body
      const age = app.now() / 1000 - Number(time)
      if (age > SIGN_VALID_S || age < -60 || !sameText(sign, signOf(member_id, time))) throw new ApiError(401, '签名无效或已过期')
      const token = newToken()
      await partner.addToken(sha256(token), 'member', member_id, app.now() + TOKEN_MS, app.now())
      return ok({ member_id, company_code: COMPANY_CODE, access_token: token, expires_in: TOKEN_MS / 1000 })
    },
  )

  app.get<{ Querystring: Parsed<typeof patientCasesQuery> }>(
    '/v1/patient-cases',
    { schema: { querystring: requestSchema(patientCasesQuery), response: answerSchema(caseListAnswer) } },
    async (request) => {
      const memberId = await partner.memberOfToken(sha256(request.query.access_token), 'member', app.now())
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
  // Each answer makes the partner issue a token, so a caller may not ask without bound.
  const config = { rateLimit: { max: 20, timeWindow: 60_000 } }
  app.post('/partnerMerchantToken', { config, schema: { body: requestSchema(partnerMerchantTokenBody), response: answerSchema(merchantTokenAnswer) } }, async (request) => {
    const user = await requiredUser(app, request)
    const memberId = String(user.id)
    const merchant = await app.partnerMerchant(memberId).catch((error: unknown) => {
      request.log.warn({ err: error }, 'partner merchant token failed')
      return null
    })
    if (!merchant) throw new ApiError(502, '合作方服务暂不可用，请稍后再试')
    return ok({ access_token: merchant.access_token, expires_in: merchant.expires_in, member_id: memberId })
  })
}
