// The dealer book: the buyers an account sells its harvest to, and the dealer types it offers.
import { sql, type Kysely } from 'kysely'

export const DEALER_TYPES = ['批发商', '零售商', '商超', '电商平台', '合作社', '加工企业'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sale_shop_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('sale_shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_type', 'integer', (c) => c.notNull().references('sale_shop_types.id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .addColumn('deleted', 'integer')
    .execute()
  await db.schema.createIndex('sale_shops_user').on('sale_shops').columns(['user_id', 'deleted', 'initial']).execute()

  let sort = 0
  for (const name of DEALER_TYPES) await sql`insert into sale_shop_types (name, sort) values (${name}, ${++sort})`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sale_shops').ifExists().execute()
  await db.schema.dropTable('sale_shop_types').ifExists().execute()
}
