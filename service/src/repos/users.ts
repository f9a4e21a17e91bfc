import type { UserRecord } from '@mohe/wire/login'
import type { Db } from '../db/connection.ts'
import type { User } from '../db/schema.ts'

export const CERT_PASSED = 1
export const CERT_REVIEWING = 2
export const CERT_NONE = 3
export const CERT_REJECTED = 4

export interface CertificationFields {
  user_name: string
  card_id: string
  card_img1: string
  card_img2: string
}

export function usersRepo(db: Db) {
  return {
    findById(id: number): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },

    findByMobile(mobile: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    },

    /** The account of a number, registering it (not yet certified, no greenhouse) when it is new. */
    async findOrRegister(mobile: string, now: number): Promise<{ user: User; registered: boolean }> {
      const inserted = await db
        .insertInto('users')
        .values({ mobile, created: now })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .executeTakeFirst()
      const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
      return { user, registered: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 }
    },

    /**
     * Counts one lookup of an identity-card number against the other accounts, unless the account
     * already made `max` since `since`; true when it was counted (and the lookup may go ahead).
     */
    async takeCardCheck(userId: number, now: number, since: number, max: number): Promise<boolean> {
      const row = await db
        .selectFrom('card_checks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created', '>', since)
        .executeTakeFirstOrThrow()
      if (Number(row.n) >= max) return false
      await db.deleteFrom('card_checks').where('user_id', '=', userId).where('created', '<=', since).execute()
      await db.insertInto('card_checks').values({ user_id: userId, created: now }).execute()
      return true
    },

    /** Whether an upload address is one side of some account's identity card. */
    async isCardPicture(url: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('card_img1', '=', url), eb('card_img2', '=', url)]))
        .executeTakeFirst()
      return row !== undefined
    },

    /** Another account that holds or awaits a certification with this identity card. */
    findOtherCardHolder(cardId: string, exceptUserId: number): Promise<User | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('card_id', '=', cardId)
        .where('id', '!=', exceptUserId)
        .where('state', 'in', [CERT_PASSED, CERT_REVIEWING])
        .executeTakeFirst()
    },

    async submitCertification(id: number, fields: CertificationFields): Promise<User> {
      return db
        .updateTable('users')
        .set({ ...fields, state: CERT_REVIEWING, note: '' })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    async setCertificationState(id: number, state: number, note: string): Promise<User> {
      return db.updateTable('users').set({ state, note }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    },

    /** Accounts waiting for the operator, oldest submission first, then the rest by newest. */
    listForReview(limit: number): Promise<User[]> {
      return db
        .selectFrom('users')
        .selectAll()
        .orderBy((eb) => eb.case().when('state', '=', CERT_REVIEWING).then(0).else(1).end())
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>

/** The user record as the sign-in endpoints answer it. */
export function toUserRecord(user: User, token: string): UserRecord {
  return {
    id: user.id,
    token,
    user_name: user.user_name,
    mobile: user.mobile,
    head_img: user.head_img,
    state: user.state as UserRecord['state'],
    is_has_green_house: user.is_has_green_house ? 1 : 0,
    note: user.note,
    card_id: user.card_id,
    card_img1: user.card_img1,
    card_img2: user.card_img2,
  }
}
