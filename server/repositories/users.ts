import type { Db } from '../db/database'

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

export interface UsersRepository {
  findByNumber(areaCode: string, phone: string): UserRow | undefined
  /** The user whose live token has this hash, while it has not expired. */
  findByTokenHash(tokenHash: string, now: number): UserRow | undefined
  findByOpenId(openId: string): UserRow | undefined
  findById(id: number): UserRow | undefined

  /** Creates an account with no code to spend (tools and tests); the new id. */
  create(user: NewUser): number
  /** Creates the account and spends its SMS code (and WeChat ticket) as one step; the new id. */
  register(user: NewUser, smsCodeId: number, wechatTicketHash: string | null): number
  setTokenHash(userId: number, tokenHash: string, cid: string, expiresAt: number): void
  /** Changing the password signs every other device out; the caller's own token may stay. */
  setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null): void
  updateProfile(userId: number, change: ProfileChange): void
  /** The stored avatar addresses that begin with `prefix` (our own uploads). */
  avatarsUnder(prefix: string): Set<string>
  /** Signs the holder of this token out on every device it was copied to. */
  revokeToken(tokenHash: string): void
  setCid(userId: number, cid: string): void

  smsSentSince(areaCode: string, phone: string, since: number): number[]
  smsCountSince(since: number, client?: string): number
  addSmsCode(row: NewSmsCode): void
  latestSmsCode(areaCode: string, phone: string, purpose?: string): SmsRow | undefined
  /** Moves the number's sends back to `before` at the latest; codes and hourly count stay. */
  backdateSmsSends(areaCode: string, phone: string, before: number): void
  countSmsFailure(id: number, client: string, at: number): void
  smsFailuresSince(since: number, client?: string): number
  useSmsCode(id: number): void
  /** Forgets codes and wrong tries older than `before`; no limit looks that far back. */
  pruneSms(before: number): void

  /**
   * Counts a login attempt before the password is checked, so parallel guesses cannot all pass
   * the count: false (and nothing counted) when the number already has `max` attempts since `since`.
   * Older attempts of every number are forgotten on the way.
   */
  reserveLoginAttempt(areaCode: string, phone: string, at: number, since: number, max: number): boolean
  clearLoginFailures(areaCode: string, phone: string): void

  addWechatTicket(ticketHash: string, openid: string, expiresAt: number, now: number): void
  wechatOpenIdForTicket(ticketHash: string, now: number): string | undefined
  removeWechatTicket(ticketHash: string): void
}

const USER_COLUMNS = 'id, area_code, phone, password_hash, name, email, birthday, sex, avatar, wechat_openid'

export function createUsersRepository(db: Db): UsersRepository {
  const byNumber = db.prepare<[string, string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE area_code = ? AND phone = ?`)
  const byToken = db.prepare<[string, number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE token_hash = ? AND token_expires_at > ?`)
  const byOpenId = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE wechat_openid = ?`)
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
  const insertUser = db.prepare<[NewUser]>(
    `INSERT INTO users (area_code, phone, password_hash, wechat_name, wechat_openid, created_at)
     VALUES (@area_code, @phone, @password_hash, @wechat_name, @wechat_openid, @created_at)`,
  )
  const useCode = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const removeTicket = db.prepare<[string]>('DELETE FROM wechat_tickets WHERE ticket_hash = ?')
  const loginCount = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE area_code = ? AND phone = ? AND failed_at > ?')

  return {
    findByNumber: (areaCode, phone) => byNumber.get(areaCode, phone),
    findByTokenHash: (tokenHash, now) => byToken.get(tokenHash, now),
    findByOpenId: (openId) => byOpenId.get(openId),
    findById: (id) => byId.get(id),

    create: (user) => Number(insertUser.run(user).lastInsertRowid),
    register(user, smsCodeId, wechatTicketHash) {
      return db.transaction(() => {
        const id = Number(insertUser.run(user).lastInsertRowid)
        useCode.run(smsCodeId)
        if (wechatTicketHash !== null) removeTicket.run(wechatTicketHash)
        return id
      })()
    },

    setTokenHash(userId, tokenHash, cid, expiresAt) {
      db.prepare('UPDATE users SET token_hash = ?, token_expires_at = ?, cid = ? WHERE id = ?').run(tokenHash, expiresAt, cid, userId)
    },
    setPasswordHash(userId, passwordHash, keepTokenHash) {
      db.prepare('UPDATE users SET password_hash = ?, token_hash = ? WHERE id = ?').run(passwordHash, keepTokenHash, userId)
    },
    updateProfile(userId, change) {
      db.prepare('UPDATE users SET name = @name, email = @email, birthday = @birthday, sex = @sex, avatar = @avatar WHERE id = @id').run({ ...change, id: userId })
    },
    avatarsUnder(prefix) {
      const rows = db.prepare<[number, string], { avatar: string }>('SELECT DISTINCT avatar FROM users WHERE substr(avatar, 1, ?) = ?').all(prefix.length, prefix)
      return new Set(rows.map((row) => row.avatar))
    },
    revokeToken: (tokenHash) => void db.prepare('UPDATE users SET token_hash = NULL, token_expires_at = NULL WHERE token_hash = ?').run(tokenHash),
    setCid(userId, cid) {
      db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(cid, userId)
    },

    smsSentSince(areaCode, phone, since) {
      return db
        .prepare<[string, string, number], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE area_code = ? AND phone = ? AND sent_at > ? ORDER BY sent_at DESC')
        .all(areaCode, phone, since)
        .map((row) => row.sent_at)
    },
    smsCountSince(since, client) {
      return (
        db
          .prepare<[number, string | null, string | null], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ? AND (? IS NULL OR client = ?)')
          .get(since, client ?? null, client ?? null)?.n ?? 0
      )
    },
    addSmsCode(row) {
      db.prepare(
        'INSERT INTO sms_codes (area_code, phone, purpose, code, client, sent_at, expires_at) VALUES (@area_code, @phone, @purpose, @code, @client, @sent_at, @expires_at)',
      ).run(row)
    },
    latestSmsCode(areaCode, phone, purpose) {
      return db
        .prepare<[string, string, string | null, string | null], SmsRow>(
          'SELECT id, code, sent_at, expires_at, failed_tries, used FROM sms_codes WHERE area_code = ? AND phone = ? AND (? IS NULL OR purpose = ?) ORDER BY id DESC LIMIT 1',
        )
        .get(areaCode, phone, purpose ?? null, purpose ?? null)
    },
    backdateSmsSends(areaCode, phone, before) {
      db.prepare('UPDATE sms_codes SET sent_at = MIN(sent_at, ?) WHERE area_code = ? AND phone = ?').run(before, areaCode, phone)
    },
    countSmsFailure(id, client, at) {
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(id)
        db.prepare('INSERT INTO sms_failures (client, failed_at) VALUES (?, ?)').run(client, at)
      })()
    },
    smsFailuresSince(since, client) {
      return (
        db
          .prepare<[number, string | null, string | null], { n: number }>('SELECT COUNT(*) AS n FROM sms_failures WHERE failed_at > ? AND (? IS NULL OR client = ?)')
          .get(since, client ?? null, client ?? null)?.n ?? 0
      )
    },
    useSmsCode: (id) => void useCode.run(id),
    pruneSms(before) {
      db.prepare('DELETE FROM sms_codes WHERE sent_at < ? AND expires_at < ?').run(before, before)
      db.prepare('DELETE FROM sms_failures WHERE failed_at < ?').run(before)
    },

    reserveLoginAttempt(areaCode, phone, at, since, max) {
      return db.transaction(() => {
        db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(since)
        if ((loginCount.get(areaCode, phone, since)?.n ?? 0) >= max) return false
        db.prepare('INSERT INTO login_failures (area_code, phone, failed_at) VALUES (?, ?, ?)').run(areaCode, phone, at)
        return true
      })()
    },
    clearLoginFailures: (areaCode, phone) => void db.prepare('DELETE FROM login_failures WHERE area_code = ? AND phone = ?').run(areaCode, phone),

    addWechatTicket(ticketHash, openid, expiresAt, now) {
      db.prepare('DELETE FROM wechat_tickets WHERE expires_at <= ?').run(now)
      db.prepare('INSERT INTO wechat_tickets (ticket_hash, openid, expires_at) VALUES (?, ?, ?)').run(ticketHash, openid, expiresAt)
    },
    wechatOpenIdForTicket(ticketHash, now) {
      return db.prepare<[string, number], { openid: string }>('SELECT openid FROM wechat_tickets WHERE ticket_hash = ? AND expires_at > ?').get(ticketHash, now)?.openid
    },
    removeWechatTicket: (ticketHash) => void removeTicket.run(ticketHash),
  }
}
