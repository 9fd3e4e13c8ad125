import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forgetAnswer, loginRecord as loginAnswer, logoutAnswer, registerAnswer, resetPasswordAnswer, smsAnswer, wechatOauthAnswer } from '../../src/contract/accounts'
import { userBindingCidAnswer } from '../../src/contract/home'
import { EMAIL_REFUSED, isEmail } from '../../src/common/email'
import { answerSchema } from '../lib/answer-schema'
import { ApiError, ok } from '../lib/envelope'
import { hashPassword, newToken, sha256, smsCode, verifyPassword } from '../lib/security'
import type { SmsBlock, SmsCaps, UserRow } from '../repositories/users'
import * as v from 'valibot'
import type { GenericSchema } from 'valibot'
import { forgetBody, loginBody, logoutBody, registerBody, resetPasswordBody, smsBody, updateBody, userBindingCidBody, wechatOauthBody } from '../../src/contract/requests/accounts'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { absoluteText, originOf, requiredUser } from './common'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
export const SMS_INTERVAL_MS = 59 * SECOND
const SMS_PER_HOUR = 5
const SMS_VALID_MS = 10 * MINUTE
const SMS_MAX_TRIES = 5
const LOGIN_WINDOW_MS = 15 * MINUTE
const LOGIN_MAX_FAILURES = 5
const WECHAT_TICKET_MS = 10 * MINUTE
const MIN_PASSWORD = 7
/** What the app sends for "no WeChat account" with a registration. */
const NO_WECHAT = '000-000'

const PHONE_PATTERNS: Record<string, RegExp> = { '852': /^[4-9]\d{7}$/, '86': /^1\d{10}$/ }

function checkPhone(area: string, number: string): void {
  if (!PHONE_PATTERNS[area]?.test(number)) throw new ApiError(400, '手机号码格式错误')
}

function checkNewPassword(value: string, message = '密码长度最少7位数'): void {
  if (value.length < MIN_PASSWORD) throw new ApiError(400, message)
}

function loginRecord(request: FastifyRequest, user: UserRow, token: string) {
  return {
    remember_token: token,
    id: String(user.id),
    phone: user.phone,
    area_code: user.area_code,
    name: user.name,
    email: user.email,
    birthday: user.birthday,
    sex: user.sex,
    avatar: absoluteText(originOf(request), user.avatar),
  }
}

function formSchema(body: GenericSchema, answer: GenericSchema) {
  return { body: requestSchema(body), response: answerSchema(answer) }
}

const TICKET_SPENT = '微信授权已失效，请重新授权'
const CODE_SPENT = '验证码错误或已过期，请重新获取'
const WRONG_CODES_FROM_CLIENT = '验证码错误次数过多，请稍后再试'
/** What a registration that lost a race to a parallel one is told: the same as if it had come second. */
const REGISTER_REFUSALS = { number: '该手机号码已注册', wechat: '该微信号已绑定其他账号', code: CODE_SPENT, ticket: TICKET_SPENT } as const

function smsRefusal(block: SmsBlock, now: number): ApiError {
  if (block.cap === 'client') return new ApiError(429, '验证码发送次数过多，请稍后再试', 429)
  if (block.cap === 'number') return new ApiError(429, '验证码发送次数过多，请一小时后再试', 429)
  const wait = Math.ceil((SMS_INTERVAL_MS - (now - block.lastSentAt)) / SECOND)
  return new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`, 429)
}

export async function accountRoutes(app: FastifyInstance) {
  const users = app.repos.users

  /**
   * Checks the latest code sent to the number and answers its row id; the caller spends it
   * together with what it unlocks. Wrong tries lock the code, and count towards caps of the
   * client, since a four-digit code could otherwise be guessed across numbers. No cap spent by
   * other clients is checked here: an innocent client with the right code must get through.
   */
  async function checkCode(request: FastifyRequest, area: string, number: string, purpose: string, code: string): Promise<number> {
    const now = app.now()
    const { limits } = app
    const client = request.ip
    if (
      (await users.smsFailuresSince(now - HOUR, client)) >= limits.wrongCodesPerClientHour ||
      (await users.smsFailuresSince(now - DAY, client)) >= limits.wrongCodesPerClientDay
    ) {
      throw new ApiError(429, WRONG_CODES_FROM_CLIENT, 429)
    }
    const row = await users.latestSmsCode(area, number, purpose)
    if (!row || row.used || row.expires_at <= now) throw new ApiError(400, CODE_SPENT)
    const clientCaps = [
      { since: now - HOUR, max: limits.wrongCodesPerClientHour },
      { since: now - DAY, max: limits.wrongCodesPerClientDay },
    ]
    const verdict = await users.tryCode({ codeId: row.id, code, client, at: now, maxTries: SMS_MAX_TRIES, clientCaps })
    if (verdict === 'clientLocked') throw new ApiError(429, WRONG_CODES_FROM_CLIENT, 429)
    if (verdict === 'codeLocked') throw new ApiError(400, '验证码错误次数过多，请重新获取')
    if (verdict === 'wrong') throw new ApiError(400, '验证码错误')
    return row.id
  }

  async function openIdOfTicket(ticket: string): Promise<string> {
    const openid = await users.wechatOpenIdForTicket(sha256(ticket), app.now())
    if (openid === undefined) throw new ApiError(400, TICKET_SPENT)
    return openid
  }

  const perNumber = (request: FastifyRequest) => {
    const body = request.body as Record<string, unknown> | undefined
    return `${String(body?.area_code ?? body?.openID ?? '')}:${String(body?.phone ?? '')}`
  }
  // A coarse flood guard per number on top of the precise windows below.
  const floodGuard = { rateLimit: { max: 30, timeWindow: MINUTE, keyGenerator: perNumber, hook: 'preHandler' as const } }
  // The routes that can tell whether a number is registered share one count per client, refusals
  // included, so that question is bounded however it is asked.
  const numberAnswersPerClient = app.rateLimit({ max: app.limits.numberAnswersPerClientHour, timeWindow: HOUR })

  app.post<{ Body: Parsed<typeof smsBody> }>('/sms', { config: floodGuard, preHandler: numberAnswersPerClient, schema: formSchema(smsBody, smsAnswer) }, async (request) => {
    const { type, area_code, phone: number } = request.body
    checkPhone(area_code, number)
    if (!app.smsStandIn) throw new ApiError(503, '短信服务暂不可用，请稍后再试')

    const now = app.now()
    await users.pruneSms(now - 2 * DAY)
    const caps: SmsCaps = { client: request.ip, now, perClientHour: app.limits.smsPerClientHour, perNumberHour: SMS_PER_HOUR, intervalMs: SMS_INTERVAL_MS }
    const early = await users.smsSendBlock(area_code, number, caps)
    if (early) throw smsRefusal(early, now)
    const exists = (await users.findByNumber(area_code, number)) !== undefined
    if (type === 'register' && exists) throw new ApiError(400, '该手机号码已注册')
    if (type === 'forget' && !exists) throw new ApiError(400, '该手机号码未注册')

    // The ceiling protects the SMS bill; refusing above it would let a few senders stop
    // everyone's registration, so it only calls for someone to look.
    const sentThisHour = await users.smsCountSince(now - HOUR)
    if (sentThisHour >= app.limits.smsAlarmPerHour && (sentThisHour - app.limits.smsAlarmPerHour) % 100 === 0) {
      request.log.error({ sentThisHour }, 'SMS codes sent this hour are above the alarm ceiling')
    }
    const code = smsCode()
    const late = await users.addSmsCode({ area_code, phone: number, purpose: type, code, client: request.ip, sent_at: now, expires_at: now + SMS_VALID_MS }, caps)
    if (late) throw smsRefusal(late, now)
    // The stand-in has no SMS gateway: the log is the "phone".
    request.log.info(`SMS code for +${area_code} ${number}: ${code}`)
    return ok(null, '验证码已发送，请查收')
  })

  app.post<{ Body: Parsed<typeof registerBody> }>('/register', { preHandler: numberAnswersPerClient, schema: formSchema(registerBody, registerAnswer) }, async (request) => {
    const { area_code, phone: number, verification_code, password: secret, wechat = '', openID = '' } = request.body
    const withWechat = openID !== '' && openID !== NO_WECHAT
    // Cheap refusals first; the registration itself checks the number and the WeChat account again,
    // in one step with spending the code and the ticket, so that a parallel one cannot slip between.
    checkPhone(area_code, number)
    if (await users.findByNumber(area_code, number)) throw new ApiError(400, '该手机号码已注册')
    checkNewPassword(secret)
    const openid = withWechat ? await openIdOfTicket(openID) : null
    if (openid !== null && (await users.findByOpenId(openid))) throw new ApiError(400, '该微信号已绑定其他账号')
    const passwordHash = await hashPassword(secret)
    const codeId = await checkCode(request, area_code, number, 'register', verification_code)
    const registered = await users.register(
      {
        area_code,
        phone: number,
        password_hash: passwordHash,
        wechat_name: wechat === NO_WECHAT ? '' : wechat,
        wechat_openid: openid,
        created_at: new Date(app.now()).toISOString(),
      },
      codeId,
      withWechat ? sha256(openID) : null,
    )
    if ('refused' in registered) throw new ApiError(400, REGISTER_REFUSALS[registered.refused])
    return ok(null, '注册成功')
  })

  app.post<{ Body: Parsed<typeof loginBody> }>('/login', { config: floodGuard, schema: formSchema(loginBody, v.nullable(loginAnswer)) }, async (request) => {
    const body = request.body
    const { cid = '', openID } = body
    let user: UserRow | undefined
    if (openID) {
      user = await users.findByOpenId(await openIdOfTicket(openID))
      if (!user) return { code: '202', message: '当前微信号未注册', data: null }
      // The ticket signs in once: of two requests with it, on any instance, the second is refused.
      if ((await users.takeWechatTicket(sha256(openID), app.now())) === undefined) throw new ApiError(400, TICKET_SPENT)
    } else {
      // Without a ticket only the number form can have matched the schema.
      const { area_code, phone: number, password: secret } = body as Extract<typeof body, { password: string }>
      const now = app.now()
      // The attempt is counted before the password is checked (and forgotten if it is right),
      // so parallel guesses cannot all be checked against a count read before any was written.
      if (!(await users.reserveLoginAttempt(area_code, number, now, now - LOGIN_WINDOW_MS, LOGIN_MAX_FAILURES))) {
        throw new ApiError(429, '登录失败次数过多，请15分钟后再试', 429)
      }
      const candidate = await users.findByNumber(area_code, number)
      if (!candidate || !(await verifyPassword(secret, candidate.password_hash))) throw new ApiError(400, '账号或密码错误')
      await users.clearLoginFailures(area_code, number)
      user = candidate
    }
    const token = newToken()
    await users.setTokenHash(user.id, sha256(token), cid, app.now() + app.limits.tokenLifetimeMs)
    return ok(loginRecord(request, user, token), '登入成功')
  })

  // Signing out ends the token here too, so a copy of it (a backup, another tab) stops working.
  app.post<{ Body: Parsed<typeof logoutBody> }>('/logout', { schema: formSchema(logoutBody, logoutAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    await users.revokeToken(sha256(user.token))
    return ok(null, '已登出')
  })

  app.post<{ Body: Parsed<typeof forgetBody> }>('/forget', { preHandler: numberAnswersPerClient, schema: formSchema(forgetBody, forgetAnswer) }, async (request) => {
    const { area_code, phone: number, verification_code, password: secret } = request.body
    const user = await users.findByNumber(area_code, number)
    if (!user) throw new ApiError(400, '该手机号码未注册')
    checkNewPassword(secret)
    const codeId = await checkCode(request, area_code, number, 'forget', verification_code)
    if (!(await users.useSmsCode(codeId))) throw new ApiError(400, CODE_SPENT)
    // A recovered password signs every device out.
    await users.setPasswordHash(user.id, await hashPassword(secret), null)
    return ok(null, '设置成功')
  })

  app.post<{ Body: Parsed<typeof resetPasswordBody> }>('/resetPassword', { schema: formSchema(resetPasswordBody, resetPasswordAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    const { new_password, old_password } = request.body
    if (!(await verifyPassword(old_password, user.password_hash))) throw new ApiError(400, '旧密码错误')
    checkNewPassword(new_password, '新密码长度最少7位数')
    await users.setPasswordHash(user.id, await hashPassword(new_password), sha256(user.token))
    return ok(null, '修改成功')
  })

  app.post<{ Body: Parsed<typeof updateBody> }>('/update', { schema: formSchema(updateBody, loginAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    const body = request.body
    checkProfile(body)
    await users.updateProfile(user.id, {
      name: body.name ?? user.name,
      email: body.email ?? user.email,
      birthday: body.birthday ?? user.birthday,
      sex: body.sex ?? user.sex,
      avatar: body.avatar === undefined ? user.avatar : storedAvatar(request, body.avatar),
    })
    const updated = await users.findById(user.id)
    if (!updated) throw new ApiError(404, '用户不存在')
    return ok(loginRecord(request, updated, user.token), '保存成功')
  })

  app.post<{ Body: Parsed<typeof wechatOauthBody> }>('/wechatOauth', { schema: formSchema(wechatOauthBody, wechatOauthAnswer) }, async (request) => {
    const openid = await app.wechatExchange(request.body.code).catch((error: unknown) => {
      request.log.warn({ err: error }, 'WeChat exchange failed')
      return null
    })
    if (!openid) throw new ApiError(400, '授权失败')
    const ticket = newToken()
    await users.addWechatTicket(sha256(ticket), openid, app.now() + WECHAT_TICKET_MS, app.now())
    return ok({ openid: ticket })
  })

  app.post<{ Body: Parsed<typeof userBindingCidBody> }>('/userBindingCid', { schema: formSchema(userBindingCidBody, userBindingCidAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    await users.setCid(user.id, request.body.cid ?? '')
    return ok(null)
  })
}

/** A date the picker could deliver: year-month-day of a day that exists. */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text)
}

/**
 * The profile page's rules, held here too, since anything stored is shown back to the user:
 * the e-mail by the app's pattern, a real calendar day (or none yet), and a sex of the two
 * options or none yet: '' or the '0' a new account starts with, which the page sends back
 * unchanged when the user never chose. A field not sent keeps its value.
 */
function checkProfile({ email, birthday, sex }: { email?: string | undefined; birthday?: string | undefined; sex?: string | undefined }): void {
  if (email !== undefined && !isEmail(email)) throw new ApiError(400, EMAIL_REFUSED)
  if (birthday !== undefined && birthday !== '' && !isCalendarDay(birthday)) throw new ApiError(400, '参数错误: birthday')
  if (sex !== undefined && !['', '0', '1', '2'].includes(sex)) throw new ApiError(400, '参数错误: sex')
}

/** Our own pictures are stored by path, so their address follows the public origin; others must be http(s). */
function storedAvatar(request: FastifyRequest, avatar: string): string {
  if (avatar === '') return ''
  let url: URL
  try {
    url = new URL(avatar, originOf(request))
  } catch {
    throw new ApiError(400, '参数错误: avatar')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, '参数错误: avatar')
  return url.pathname.startsWith('/media/') ? url.pathname : url.toString()
}
