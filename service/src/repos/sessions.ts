import { createHash, randomBytes } from 'node:crypto'
import { insertionOrder } from '../db/engine.ts'
import type { Db } from '../db/connection.ts'

/** 256 random bits, URL-safe, so a token can travel in a body field or a form field unchanged. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface Session {
  userId: number
  token: string
}

// Refreshing last_seen on every call would turn every read into a write.
const TOUCH_AFTER_MS = 60_000

export function sessionsRepo(db: Db, idleMs: number, perUser = Infinity) {
  return {
    async create(userId: number, now: number): Promise<string> {
      const token = newToken()
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created: now, last_seen: now })
        .execute()
      if (Number.isFinite(perUser)) {
        // Every sign-in on a new phone adds a session; beyond the cap the oldest ones end, so a
        // forgotten or stolen phone does not stay signed in for ever behind a pile of newer ones.
        const kept = db
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('created', 'desc')
          .orderBy(insertionOrder(db), 'desc')
          .limit(Math.max(1, perUser))
        await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute()
      }
      return token
    },

    /** The session of a token, when the token is known and has not lain idle too long. */
    async resolve(token: string, now: number): Promise<Session | undefined> {
      if (token === '' || token.length > 200) return undefined
      const tokenHash = hashToken(token)
      const row = await db.selectFrom('sessions').select(['user_id', 'last_seen']).where('token_hash', '=', tokenHash).executeTakeFirst()
      if (!row) return undefined
      if (now - row.last_seen > idleMs) {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
        return undefined
      }
      if (now - row.last_seen > TOUCH_AFTER_MS) {
        await db.updateTable('sessions').set({ last_seen: now }).where('token_hash', '=', tokenHash).execute()
      }
      return { userId: row.user_id, token }
    },

    async revoke(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
