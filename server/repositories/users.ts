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

export interface SmsRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  failed_tries: number
  used: number
}

export interface ProfileChange {
  name: string
  email: string
  birthday: string
  sex: string
  avatar: string
}

const USER_COLUMNS = 'id, area_code, phone, password_hash, name, email, birthday, sex, avatar, wechat_openid'

export function createUsersRepository(db: Db) {
  const byNumber = db.prepare<[string, string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE area_code = ? AND phone = ?`)
  const byToken = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE token_hash = ?`)
  const byOpenId = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE wechat_openid = ?`)
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)

  return {
    findByNumber: (areaCode: string, phone: string) => byNumber.get(areaCode, phone),
    findByTokenHash: (tokenHash: string) => byToken.get(tokenHash),
    findByOpenId: (openId: string) => byOpenId.get(openId),
    findById: (id: number) => byId.get(id),

    create(user: { area_code: string; phone: string; password_hash: string; wechat_name: string; wechat_openid: string | null }, createdAt: string): number {
      const result = db
        .prepare(
          `INSERT INTO users (area_code, phone, password_hash, wechat_name, wechat_openid, created_at)
          VALUES (@area_code, @phone, @password_hash, @wechat_name, @wechat_openid, @created_at)`,
        )
        .run({ ...user, created_at: createdAt })
      return Number(result.lastInsertRowid)
    },

    setTokenHash(userId: number, tokenHash: string, cid: string): void {
      db.prepare('UPDATE users SET token_hash = ?, cid = ? WHERE id = ?').run(tokenHash, cid, userId)
    },

    setPasswordHash(userId: number, passwordHash: string, keepTokenHash: string | null): void {
      // Changing the password signs every other device out; the caller's own token may stay.
      db.prepare('UPDATE users SET password_hash = ?, token_hash = ? WHERE id = ?').run(passwordHash, keepTokenHash, userId)
    },

    updateProfile(userId: number, change: ProfileChange): void {
      db.prepare('UPDATE users SET name = @name, email = @email, birthday = @birthday, sex = @sex, avatar = @avatar WHERE id = @id').run({ ...change, id: userId })
    },

    setCid(userId: number, cid: string): void {
      db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(cid, userId)
    },

    // SMS codes
    smsSentSince(areaCode: string, phone: string, since: number): number[] {
      return db
        .prepare<[string, string, number], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE area_code = ? AND phone = ? AND sent_at > ? ORDER BY sent_at DESC')
        .all(areaCode, phone, since)
        .map((row) => row.sent_at)
    },
    addSmsCode(row: { area_code: string; phone: string; purpose: string; code: string; sent_at: number; expires_at: number }): void {
      db.prepare('INSERT INTO sms_codes (area_code, phone, purpose, code, sent_at, expires_at) VALUES (@area_code, @phone, @purpose, @code, @sent_at, @expires_at)').run(row)
    },
    latestSmsCode(areaCode: string, phone: string, purpose?: string): SmsRow | undefined {
      return db
        .prepare<[string, string, string | null, string | null], SmsRow>(
          'SELECT id, code, sent_at, expires_at, failed_tries, used FROM sms_codes WHERE area_code = ? AND phone = ? AND (? IS NULL OR purpose = ?) ORDER BY id DESC LIMIT 1',
        )
        .get(areaCode, phone, purpose ?? null, purpose ?? null)
    },
    /** Moves the number's sends back to `before` at the latest; codes and hourly count stay. */
    backdateSmsSends(areaCode: string, phone: string, before: number): void {
      db.prepare('UPDATE sms_codes SET sent_at = MIN(sent_at, ?) WHERE area_code = ? AND phone = ?').run(before, areaCode, phone)
    },
    countSmsFailure: (id: number) => void db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(id),
    useSmsCode: (id: number) => void db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id),

    // Wrong logins
    loginFailuresSince(areaCode: string, phone: string, since: number): number {
      const row = db
        .prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE area_code = ? AND phone = ? AND failed_at > ?')
        .get(areaCode, phone, since)
      return row?.n ?? 0
    },
    addLoginFailure: (areaCode: string, phone: string, at: number) =>
      void db.prepare('INSERT INTO login_failures (area_code, phone, failed_at) VALUES (?, ?, ?)').run(areaCode, phone, at),
    clearLoginFailures: (areaCode: string, phone: string) => void db.prepare('DELETE FROM login_failures WHERE area_code = ? AND phone = ?').run(areaCode, phone),

    // WeChat tickets
    addWechatTicket: (ticketHash: string, openid: string, expiresAt: number) =>
      void db.prepare('INSERT INTO wechat_tickets (ticket_hash, openid, expires_at) VALUES (?, ?, ?)').run(ticketHash, openid, expiresAt),
    wechatOpenIdForTicket(ticketHash: string, now: number): string | undefined {
      return db.prepare<[string, number], { openid: string }>('SELECT openid FROM wechat_tickets WHERE ticket_hash = ? AND expires_at > ?').get(ticketHash, now)?.openid
    },
    removeWechatTicket: (ticketHash: string) => void db.prepare('DELETE FROM wechat_tickets WHERE ticket_hash = ?').run(ticketHash),
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
