import type { Db } from '../db/database'

export function createPartnerRepository(db: Db) {
  return {
    addToken: (tokenHash: string, kind: 'merchant' | 'member', memberId: string | null, expiresAt: number) =>
      void db.prepare('INSERT INTO partner_tokens (token_hash, kind, member_id, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, kind, memberId, expiresAt),
    memberOfToken: (tokenHash: string, now: number) =>
      db.prepare<[string, number], { member_id: string }>("SELECT member_id FROM partner_tokens WHERE token_hash = ? AND kind = 'member' AND expires_at > ?").get(tokenHash, now)
        ?.member_id,
  }
}
