// The dealer book: the buyers an account sells its harvest to, and the dealer types it offers. The
// type list is reference data every deployment needs (a dealer cannot be added without a type).
import { sql, type Kysely } from 'kysely'

export const DEALER_TYPES = ['批发商', '零售商', '超市', '农产品合作社', '电商平台', '其他'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sale_shop_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()
  await db.schema
    .createTable('sale_shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_type', 'integer', (c) => c.notNull().references('sale_shop_types.id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sale_shops_user').on('sale_shops').columns(['user_id', 'id']).execute()
  for (const name of DEALER_TYPES) await sql`insert into sale_shop_types (name) values (${name})`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sale_shops').ifExists().execute()
  await db.schema.dropTable('sale_shop_types').ifExists().execute()
}
