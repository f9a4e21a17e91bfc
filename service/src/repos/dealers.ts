// The dealer book of an account. Every function is narrowed to the account: another account's
// dealer is not found, exactly like a missing one. The index letter is worked out from the name
// when the book is listed.
import type { Dealer } from '@mohe/wire/dealers'
import type { Db } from '../db/connection.ts'
import { dealerInitial, INITIALS } from '../dealerIndex.ts'

export interface DealerFields {
  shop_type: number
  shop_name: string
  user_name: string
  mobile: string
  address: string
  note: string
}

export function dealersRepo(db: Db) {
  const own = (userId: number) =>
    db
      .selectFrom('sale_shops')
      .select(['id', 'shop_type', 'shop_name', 'user_name', 'mobile', 'address', 'note', 'created'])
      .where('user_id', '=', userId)
  const toDealer = ({ created, ...r }: { created: number } & Omit<Dealer, 'create_time'>): Dealer => ({
    ...r,
    create_time: Math.floor(created / 1000),
  })

  return {
    /** Type id → name, in the book's order. */
    async types(): Promise<Array<{ id: number; name: string }>> {
      return db.selectFrom('sale_shop_types').select(['id', 'name']).orderBy('id').execute()
    },

    /** The account's dealers by index letter, letters in index order, names in pinyin order under each. */
    async grouped(userId: number): Promise<Record<string, Dealer[]>> {
      const rows = await own(userId).execute()
      const byName = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
      rows.sort((a, b) => byName.compare(a.shop_name, b.shop_name) || a.id - b.id)
      const initials = new Map(rows.map((r) => [r.id, dealerInitial(r.shop_name)]))
      const groups: Record<string, Dealer[]> = {}
      for (const key of INITIALS) {
        const under = rows.filter((r) => initials.get(r.id) === key)
        if (under.length > 0) groups[key] = under.map(toDealer)
      }
      return groups
    },

    async find(userId: number, id: number): Promise<Dealer | undefined> {
      const row = await own(userId).where('id', '=', id).executeTakeFirst()
      return row ? toDealer(row) : undefined
    },

    async add(userId: number, fields: DealerFields, now: number): Promise<number> {
      const row = await db
        .insertInto('sale_shops')
        .values({ ...fields, user_id: userId, created: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Answers false when the account has no such dealer. */
    async update(userId: number, id: number, fields: DealerFields): Promise<boolean> {
      const res = await db.updateTable('sale_shops').set(fields).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },

    /** Sales keep the dealer's name, so the dealer itself goes. */
    async remove(userId: number, id: number): Promise<boolean> {
      const res = await db.deleteFrom('sale_shops').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(res.numDeletedRows) > 0
    },
  }
}

export type DealersRepo = ReturnType<typeof dealersRepo>
