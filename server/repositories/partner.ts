import type { Db } from '../db/database'
import { LIVE_TOKENS_PER_HOLDER } from './tokens'

type PartnerTokenKind = 'merchant' | 'member'

export interface PartnerRepository {
  /**
   * Every token is bound to one member id: a merchant token signs only that member in. Expired
   * tokens, and all but the member's newest few of the kind, are forgotten on the way.
   */
  addToken(tokenHash: string, kind: PartnerTokenKind, memberId: string, expiresAt: number, now: number): void
  memberOfToken(tokenHash: string, kind: PartnerTokenKind, now: number): string | undefined
}

export function createPartnerRepository(db: Db): PartnerRepository {
  return {
    addToken(tokenHash, kind, memberId, expiresAt, now) {
      db.transaction(() => {
        db.prepare('DELETE FROM partner_tokens WHERE expires_at <= ?').run(now)
        db.prepare('INSERT INTO partner_tokens (token_hash, kind, member_id, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, kind, memberId, expiresAt)
        db.prepare(
          'DELETE FROM partner_tokens WHERE kind = @kind AND member_id = @memberId AND rowid NOT IN (SELECT rowid FROM partner_tokens WHERE kind = @kind AND member_id = @memberId ORDER BY rowid DESC LIMIT @keep)',
        ).run({ kind, memberId, keep: LIVE_TOKENS_PER_HOLDER })
      })()
    },
    memberOfToken: (tokenHash, kind, now) =>
      db
        .prepare<[string, string, number], { member_id: string | null }>('SELECT member_id FROM partner_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?')
        .get(tokenHash, kind, now)?.member_id ?? undefined,
  }
}
