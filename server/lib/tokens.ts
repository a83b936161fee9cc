// Access tokens: 32 random bytes as hex, handed to the client once; the database keeps only their
// SHA-256, so a copy of the database does not sign anyone in.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types'
import { DAY } from './time'

export const TOKEN_LIFETIME_MS = 30 * DAY
/** sessions a member may hold at once; a new sign-in ends the oldest beyond these */
export const MAX_TOKENS = 5

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, memberId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO tokens (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      memberId,
      now,
      now + TOKEN_LIFETIME_MS,
    )
    db.prepare(
      `DELETE FROM tokens WHERE member_id = @memberId AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE member_id = @memberId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ memberId, keep: MAX_TOKENS })
  })()
  return token
}

/** The member a token signs in, or null when it is unknown or expired. */
export function memberIdOfToken(db: Db, token: string, now: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db.prepare('SELECT member_id, expires_at FROM tokens WHERE hash = ?').get(digest(token)) as
    { member_id: number; expires_at: number } | undefined
  if (!row) return null
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token))
    return null
  }
  return row.member_id
}

/** Signs a member out everywhere, e.g. after the password was reset. */
export function revokeTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}
