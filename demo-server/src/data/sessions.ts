import type { DB } from '../db'
import { preparedPer } from './prepared'

export interface SessionRow {
  id: number
  phone: string
  expiresAt: number
}

/** The sessions table: tokens are only ever seen here as their hashes. */
export const sessionData = preparedPer((db: DB) => {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const lookup = db.prepare(
    `SELECT u.id, u.phone, s.expires_at AS expiresAt FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  )
  const revokeOne = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
  const revokeUser = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash != ? AND revoked_at IS NULL')
  const revokeBeyond = db.prepare(
    `UPDATE sessions SET revoked_at = @now WHERE user_id = @user AND revoked_at IS NULL AND token_hash NOT IN
     (SELECT token_hash FROM sessions WHERE user_id = @user AND revoked_at IS NULL AND expires_at > @now ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  )
  const purge = db.prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR expires_at <= ?')
  return {
    insert(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt)
    },
    /** The live session's driver, or undefined when it is unknown, ended or expired. */
    find(tokenHash: string, now: number): SessionRow | undefined {
      return lookup.get(tokenHash, now) as SessionRow | undefined
    },
    revoke(tokenHash: string, now: number): void {
      revokeOne.run(now, tokenHash)
    },
    /** Ends every live session of the user but the one whose hash is given; answers how many ended. */
    revokeAllOf(userId: number, keepHash: string, now: number): number {
      return revokeUser.run(now, userId, keepHash).changes
    },
    /** Ends the user's live sessions beyond the newest `keep`; answers how many ended. */
    revokeBeyond(userId: number, keep: number, now: number): number {
      return revokeBeyond.run({ now, user: userId, keep }).changes
    },
    /** Deletes ended and expired sessions; answers how many went. */
    purge(now: number): number {
      return purge.run(now).changes
    },
  }
})
