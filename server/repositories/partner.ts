import { sql } from 'kysely'
import { insertionOrder, row, transaction, type Db } from '../db/database'
import { LIVE_TOKENS_PER_HOLDER } from './tokens'

type PartnerTokenKind = 'merchant' | 'member'

export interface PartnerRepository {
  /**
   * Every token is bound to one member id: a merchant token signs only that member in. Expired
   * tokens, and all but the member's newest few of the kind, are forgotten on the way.
   */
  addToken(tokenHash: string, kind: PartnerTokenKind, memberId: string, expiresAt: number, now: number): Promise<void>
  memberOfToken(tokenHash: string, kind: PartnerTokenKind, now: number): Promise<string | undefined>
}

export function createPartnerRepository(db: Db): PartnerRepository {
  const order = insertionOrder(db)
  return {
    async addToken(tokenHash, kind, memberId, expiresAt, now) {
      await transaction(db, async (trx) => {
        await sql`DELETE FROM partner_tokens WHERE expires_at <= ${now}`.execute(trx)
        await sql`INSERT INTO partner_tokens (token_hash, kind, member_id, expires_at) VALUES (${tokenHash}, ${kind}, ${memberId}, ${expiresAt})`.execute(trx)
        await sql`DELETE FROM partner_tokens WHERE kind = ${kind} AND member_id = ${memberId} AND ${order} NOT IN
          (SELECT ${order} FROM partner_tokens WHERE kind = ${kind} AND member_id = ${memberId} ORDER BY ${order} DESC LIMIT ${LIVE_TOKENS_PER_HOLDER})`.execute(trx)
      })
    },
    memberOfToken: async (tokenHash, kind, now) =>
      (await row(db.sql, sql<{ member_id: string | null }>`SELECT member_id FROM partner_tokens WHERE token_hash = ${tokenHash} AND kind = ${kind} AND expires_at > ${now}`))
        ?.member_id ?? undefined,
  }
}
