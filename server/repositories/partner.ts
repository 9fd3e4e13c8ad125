import type { Db } from '../db/database'

type PartnerTokenKind = 'merchant' | 'member'

export interface PartnerRepository {
  /** Every token is bound to one member id: a merchant token signs only that member in. */
  addToken(tokenHash: string, kind: PartnerTokenKind, memberId: string, expiresAt: number, now: number): void
  memberOfToken(tokenHash: string, kind: PartnerTokenKind, now: number): string | undefined
}

export function createPartnerRepository(db: Db): PartnerRepository {
  return {
    addToken(tokenHash, kind, memberId, expiresAt, now) {
      db.prepare('DELETE FROM partner_tokens WHERE expires_at <= ?').run(now)
      db.prepare('INSERT INTO partner_tokens (token_hash, kind, member_id, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, kind, memberId, expiresAt)
    },
    memberOfToken: (tokenHash, kind, now) =>
      db
        .prepare<[string, string, number], { member_id: string | null }>('SELECT member_id FROM partner_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?')
        .get(tokenHash, kind, now)?.member_id ?? undefined,
  }
}
