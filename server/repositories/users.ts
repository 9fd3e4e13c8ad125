import { sql } from 'kysely'
import { changes, insertedId, lockKey, row, rows, transaction, type Db, type Sql } from '../db/database'

export interface UserRow {
  id: number
  area_code: string
  phone: string
  password_hash: string
  name: string
  email: string
  birthday: string
  sex: string
  avatar: string
  wechat_openid: string | null
}

interface SmsRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  failed_tries: number
  used: number
}

interface ProfileChange {
  name: string
  email: string
  birthday: string
  sex: string
  avatar: string
}

interface NewUser {
  area_code: string
  phone: string
  password_hash: string
  wechat_name: string
  wechat_openid: string | null
  created_at: string
}

interface NewSmsCode {
  area_code: string
  phone: string
  purpose: string
  code: string
  client: string
  sent_at: number
  expires_at: number
}

export interface SmsCaps {
  client: string
  now: number
  /** Codes one client may have sent in the hour before `now`, to any numbers. */
  perClientHour: number
  /** Codes one number may have been sent in the hour, and the least time between two. */
  perNumberHour: number
  intervalMs: number
}

export type SmsBlock = { cap: 'client' } | { cap: 'number' } | { cap: 'interval'; lastSentAt: number }

async function smsBlockOf(on: Sql, areaCode: string, phone: string, caps: SmsCaps): Promise<SmsBlock | null> {
  const since = caps.now - 3_600_000
  const byClient = (await row(on, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ${since} AND client = ${caps.client}`))?.n ?? 0
  if (byClient >= caps.perClientHour) return { cap: 'client' }
  const recent = await rows(
    on,
    sql<{ sent_at: number }>`SELECT sent_at FROM sms_codes WHERE area_code = ${areaCode} AND phone = ${phone} AND sent_at > ${since} ORDER BY sent_at DESC`,
  )
  const last = recent[0]?.sent_at
  if (last !== undefined && caps.now - last < caps.intervalMs) return { cap: 'interval', lastSentAt: last }
  if (recent.length >= caps.perNumberHour) return { cap: 'number' }
  return null
}

interface CodeAttempt {
  codeId: number
  code: string
  client: string
  at: number
  maxTries: number
  /** The client's wrong codes since each time may number fewer than its max. */
  clientCaps: { since: number; max: number }[]
}

/** Why a registration did not happen: its number or WeChat account was taken, or its code or ticket spent, meanwhile. */
type RegisterResult = { id: number } | { refused: 'number' | 'wechat' | 'code' | 'ticket' }

export interface UsersRepository {
  findByNumber(areaCode: string, phone: string): Promise<UserRow | undefined>
  /** The user whose live token has this hash, while it has not expired. */
  findByTokenHash(tokenHash: string, now: number): Promise<UserRow | undefined>
  findByOpenId(openId: string): Promise<UserRow | undefined>
  findById(id: number): Promise<UserRow | undefined>

  /** Creates an account with no code to spend (tools and tests); the new id. */
  create(user: NewUser): Promise<number>
  /**
   * Creates the account and spends its SMS code (and WeChat ticket) as one step. A parallel
   * registration that took the number, the WeChat account, the code or the ticket first leaves
   * nothing of this one behind.
   */
  register(user: NewUser, smsCodeId: number, wechatTicketHash: string | null): Promise<RegisterResult>
  setTokenHash(userId: number, tokenHash: string, cid: string, expiresAt: number): Promise<void>
  /** Changing the password signs every other device out; the caller's own token may stay. */
  setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null): Promise<void>
  updateProfile(userId: number, change: ProfileChange): Promise<void>
  /** The stored avatar addresses that begin with `prefix` (our own uploads). */
  avatarsUnder(prefix: string): Promise<Set<string>>
  /** Signs the holder of this token out on every device it was copied to. */
  revokeToken(tokenHash: string): Promise<void>
  setCid(userId: number, cid: string): Promise<void>

  smsCountSince(since: number, client?: string): Promise<number>
  /** Why a code may not be sent now under the caps, or null: a look ahead, without sending. */
  smsSendBlock(areaCode: string, phone: string, caps: SmsCaps): Promise<SmsBlock | null>
  /**
   * Keeps the code unless the caps refuse it, checked again under a lock on the number and the
   * client, so parallel requests on any instance cannot all pass a count read before any was kept.
   */
  addSmsCode(row: NewSmsCode, caps: SmsCaps): Promise<SmsBlock | null>
  latestSmsCode(areaCode: string, phone: string, purpose?: string): Promise<SmsRow | undefined>
  /** Moves the number's sends back to `before` at the latest; codes and hourly count stay. */
  backdateSmsSends(areaCode: string, phone: string, before: number): Promise<void>
  /**
   * Tries a code against the stored one as one step per code and per client, so that parallel
   * guesses on any instance each see the wrong tries before them: 'codeLocked' after `maxTries`
   * wrong ones, 'clientLocked' when the client's wrong codes reach a cap, 'wrong' (counted) or 'right'.
   */
  tryCode(attempt: CodeAttempt): Promise<'right' | 'wrong' | 'codeLocked' | 'clientLocked'>
  smsFailuresSince(since: number, client?: string): Promise<number>
  /** Spends the code; false when it was spent already (by a parallel request). */
  useSmsCode(id: number): Promise<boolean>
  /** Forgets codes and wrong tries older than `before`; no limit looks that far back. */
  pruneSms(before: number): Promise<void>

  /**
   * Counts a login attempt before the password is checked, so parallel guesses cannot all pass
   * the count: false (and nothing counted) when the number already has `max` attempts since `since`.
   * Older attempts of every number are forgotten on the way.
   */
  reserveLoginAttempt(areaCode: string, phone: string, at: number, since: number, max: number): Promise<boolean>
  clearLoginFailures(areaCode: string, phone: string): Promise<void>

  addWechatTicket(ticketHash: string, openid: string, expiresAt: number, now: number): Promise<void>
  wechatOpenIdForTicket(ticketHash: string, now: number): Promise<string | undefined>
  /** Spends the ticket: its openid once, undefined to every later (or parallel) caller. */
  takeWechatTicket(ticketHash: string, now: number): Promise<string | undefined>
}

const USER_COLUMNS = sql.raw('id, area_code, phone, password_hash, name, email, birthday, sex, avatar, wechat_openid')

function insertUser(on: Sql, user: NewUser): Promise<number> {
  return insertedId(
    on,
    sql<{ id: number }>`INSERT INTO users (area_code, phone, password_hash, wechat_name, wechat_openid, created_at)
     VALUES (${user.area_code}, ${user.phone}, ${user.password_hash}, ${user.wechat_name}, ${user.wechat_openid}, ${user.created_at}) RETURNING id`,
  )
}

const spendCode = (on: Sql, id: number) => changes(on, sql`UPDATE sms_codes SET used = 1 WHERE id = ${id} AND used = 0`)

export function createUsersRepository(db: Db): UsersRepository {
  const clientIs = (client: string | undefined) => (client === undefined ? sql`` : sql`AND client = ${client}`)
  return {
    findByNumber: (areaCode, phone) => row(db.sql, sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE area_code = ${areaCode} AND phone = ${phone}`),
    findByTokenHash: (tokenHash, now) => row(db.sql, sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE token_hash = ${tokenHash} AND token_expires_at > ${now}`),
    findByOpenId: (openId) => row(db.sql, sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE wechat_openid = ${openId}`),
    findById: (id) => row(db.sql, sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE id = ${id}`),

    create: (user) => insertUser(db.sql, user),
    register(user, smsCodeId, wechatTicketHash) {
      return transaction(db, async (trx): Promise<RegisterResult> => {
        // Registrations of one number, and of one WeChat account, take turns: the second sees the first's account.
        await lockKey(db, trx, `number:${user.area_code}:${user.phone}`)
        if (user.wechat_openid !== null) await lockKey(db, trx, `wechat:${user.wechat_openid}`)
        if (await row(trx, sql`SELECT 1 FROM users WHERE area_code = ${user.area_code} AND phone = ${user.phone}`)) throw new Refusal('number')
        if (wechatTicketHash !== null && (await changes(trx, sql`DELETE FROM wechat_tickets WHERE ticket_hash = ${wechatTicketHash}`)) === 0) throw new Refusal('ticket')
        if (user.wechat_openid !== null && (await row(trx, sql`SELECT 1 FROM users WHERE wechat_openid = ${user.wechat_openid}`))) throw new Refusal('wechat')
        if ((await spendCode(trx, smsCodeId)) === 0) throw new Refusal('code')
        return { id: await insertUser(trx, user) }
      }).catch((error: unknown) => {
        // Thrown, so that the transaction undoes what it had spent before the refusal.
        if (error instanceof Refusal) return { refused: error.reason }
        throw error
      })
    },

    async setTokenHash(userId, tokenHash, cid, expiresAt) {
      await sql`UPDATE users SET token_hash = ${tokenHash}, token_expires_at = ${expiresAt}, cid = ${cid} WHERE id = ${userId}`.execute(db.sql)
    },
    async setPasswordHash(userId, passwordHash, keepTokenHash) {
      await sql`UPDATE users SET password_hash = ${passwordHash}, token_hash = ${keepTokenHash} WHERE id = ${userId}`.execute(db.sql)
    },
    async updateProfile(userId, change) {
      await sql`UPDATE users SET name = ${change.name}, email = ${change.email}, birthday = ${change.birthday}, sex = ${change.sex}, avatar = ${change.avatar} WHERE id = ${userId}`.execute(
        db.sql,
      )
    },
    async avatarsUnder(prefix) {
      const found = await rows(db.sql, sql<{ avatar: string }>`SELECT DISTINCT avatar FROM users WHERE substr(avatar, 1, ${prefix.length}) = ${prefix}`)
      return new Set(found.map((user) => user.avatar))
    },
    async revokeToken(tokenHash) {
      await sql`UPDATE users SET token_hash = NULL, token_expires_at = NULL WHERE token_hash = ${tokenHash}`.execute(db.sql)
    },
    async setCid(userId, cid) {
      await sql`UPDATE users SET cid = ${cid} WHERE id = ${userId}`.execute(db.sql)
    },

    smsCountSince: async (since, client) => (await row(db.sql, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ${since} ${clientIs(client)}`))?.n ?? 0,
    smsSendBlock: (areaCode, phone, caps) => smsBlockOf(db.sql, areaCode, phone, caps),
    addSmsCode(code, caps) {
      return transaction(db, async (trx) => {
        await lockKey(db, trx, `sms-client:${caps.client}`)
        await lockKey(db, trx, `sms-number:${code.area_code}:${code.phone}`)
        const block = await smsBlockOf(trx, code.area_code, code.phone, caps)
        if (block) return block
        await sql`INSERT INTO sms_codes (area_code, phone, purpose, code, client, sent_at, expires_at)
          VALUES (${code.area_code}, ${code.phone}, ${code.purpose}, ${code.code}, ${code.client}, ${code.sent_at}, ${code.expires_at})`.execute(trx)
        return null
      })
    },
    latestSmsCode: (areaCode, phone, purpose) =>
      row(
        db.sql,
        sql<SmsRow>`SELECT id, code, sent_at, expires_at, failed_tries, used FROM sms_codes WHERE area_code = ${areaCode} AND phone = ${phone}
          ${purpose === undefined ? sql`` : sql`AND purpose = ${purpose}`} ORDER BY id DESC LIMIT 1`,
      ),
    async backdateSmsSends(areaCode, phone, before) {
      await sql`UPDATE sms_codes SET sent_at = ${before} WHERE area_code = ${areaCode} AND phone = ${phone} AND sent_at > ${before}`.execute(db.sql)
    },
    tryCode({ codeId, code, client, at, maxTries, clientCaps }) {
      return transaction(db, async (trx) => {
        // Always the client first, then the code: two attempts never wait for each other in turn.
        await lockKey(db, trx, `wrong-codes:${client}`)
        await lockKey(db, trx, `code:${codeId}`)
        for (const cap of clientCaps) {
          const wrong = (await row(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_failures WHERE failed_at > ${cap.since} AND client = ${client}`))?.n ?? 0
          if (wrong >= cap.max) return 'clientLocked'
        }
        const stored = await row(trx, sql<{ code: string; failed_tries: number }>`SELECT code, failed_tries FROM sms_codes WHERE id = ${codeId}`)
        if (!stored || stored.failed_tries >= maxTries) return 'codeLocked'
        if (stored.code === code) return 'right'
        await sql`UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ${codeId}`.execute(trx)
        await sql`INSERT INTO sms_failures (client, failed_at) VALUES (${client}, ${at})`.execute(trx)
        return 'wrong'
      })
    },
    smsFailuresSince: async (since, client) =>
      (await row(db.sql, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_failures WHERE failed_at > ${since} ${clientIs(client)}`))?.n ?? 0,
    useSmsCode: async (id) => (await spendCode(db.sql, id)) > 0,
    async pruneSms(before) {
      await sql`DELETE FROM sms_codes WHERE sent_at < ${before} AND expires_at < ${before}`.execute(db.sql)
      await sql`DELETE FROM sms_failures WHERE failed_at < ${before}`.execute(db.sql)
    },

    reserveLoginAttempt(areaCode, phone, at, since, max) {
      return transaction(db, async (trx) => {
        // The number's attempts take turns on every instance, so parallel guesses see each other's count.
        await lockKey(db, trx, `login:${areaCode}:${phone}`)
        await sql`DELETE FROM login_failures WHERE failed_at <= ${since}`.execute(trx)
        const count =
          (await row(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM login_failures WHERE area_code = ${areaCode} AND phone = ${phone} AND failed_at > ${since}`))?.n ?? 0
        if (count >= max) return false
        await sql`INSERT INTO login_failures (area_code, phone, failed_at) VALUES (${areaCode}, ${phone}, ${at})`.execute(trx)
        return true
      })
    },
    async clearLoginFailures(areaCode, phone) {
      await sql`DELETE FROM login_failures WHERE area_code = ${areaCode} AND phone = ${phone}`.execute(db.sql)
    },

    async addWechatTicket(ticketHash, openid, expiresAt, now) {
      await sql`DELETE FROM wechat_tickets WHERE expires_at <= ${now}`.execute(db.sql)
      await sql`INSERT INTO wechat_tickets (ticket_hash, openid, expires_at) VALUES (${ticketHash}, ${openid}, ${expiresAt})`.execute(db.sql)
    },
    wechatOpenIdForTicket: async (ticketHash, now) =>
      (await row(db.sql, sql<{ openid: string }>`SELECT openid FROM wechat_tickets WHERE ticket_hash = ${ticketHash} AND expires_at > ${now}`))?.openid,
    takeWechatTicket: async (ticketHash, now) =>
      (await row(db.sql, sql<{ openid: string }>`DELETE FROM wechat_tickets WHERE ticket_hash = ${ticketHash} AND expires_at > ${now} RETURNING openid`))?.openid,
  }
}

class Refusal extends Error {
  constructor(readonly reason: Extract<RegisterResult, { refused: unknown }>['refused']) {
    super(reason)
  }
}
