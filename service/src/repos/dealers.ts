// The dealer book of an account. Every function is narrowed to the account: another account's
// dealer is not found, exactly like a missing one.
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
  const live = (userId: number) =>
    db
      .selectFrom('sale_shops')
      .select(['id', 'shop_type', 'shop_name', 'initial', 'user_name', 'mobile', 'address', 'note', 'created'])
      .where('user_id', '=', userId)
      .where('deleted', 'is', null)
  const toDealer = ({ created, initial: _initial, ...r }: { created: number; initial: string } & Omit<Dealer, 'create_time'>): Dealer => ({
    ...r,
    create_time: Math.floor(created / 1000),
  })

  return {
    /** Type id → name, in the book's order. */
    async types(): Promise<Array<{ id: number; name: string }>> {
      return db.selectFrom('sale_shop_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    },

    /** The account's dealers by index letter, letters in index order, names in pinyin order under each. */
    async grouped(userId: number): Promise<Record<string, Dealer[]>> {
      const rows = await live(userId).execute()
      const byName = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
      rows.sort((a, b) => byName.compare(a.shop_name, b.shop_name) || a.id - b.id)
      const groups: Record<string, Dealer[]> = {}
      for (const key of INITIALS) {
        const under = rows.filter((r) => r.initial === key)
        if (under.length > 0) groups[key] = under.map(toDealer)
      }
      return groups
    },

    async find(userId: number, id: number): Promise<Dealer | undefined> {
      const row = await live(userId).where('id', '=', id).executeTakeFirst()
      return row ? toDealer(row) : undefined
    },

    async add(userId: number, fields: DealerFields, now: number): Promise<number> {
      const row = await db
        .insertInto('sale_shops')
        .values({ ...fields, initial: dealerInitial(fields.shop_name), user_id: userId, created: now, deleted: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Answers false when the account has no such dealer. */
    async update(userId: number, id: number, fields: DealerFields): Promise<boolean> {
      const res = await db
        .updateTable('sale_shops')
        .set({ ...fields, initial: dealerInitial(fields.shop_name) })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', 'is', null)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },

    /** Sales keep the dealer's name; the dealer is only no longer offered. */
    async remove(userId: number, id: number, now: number): Promise<boolean> {
      const res = await db
        .updateTable('sale_shops')
        .set({ deleted: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', 'is', null)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) > 0
    },
  }
}

export type DealersRepo = ReturnType<typeof dealersRepo>
