// The dealer book and the farm-input catalogue of each account, with the two type lists they file
// under. The type lists are reference data every deployment needs (a dealer or an input cannot be
// added without a type), so they ship with the schema rather than with the demo farm.
import { sql, type Kysely } from 'kysely'

export const DEALER_TYPES = ['批发商', '零售商', '超市', '农产品合作社', '电商平台', '其他'] as const
export const INPUT_TYPES = ['种子', '农药', '化肥', '除草剂', '其他'] as const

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

  await db.schema
    .createTable('use_product_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()
  await db.schema
    .createTable('use_products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('use_product_types.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('factory', 'text', (c) => c.notNull())
    .addColumn('shop', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('use_products_user').on('use_products').columns(['user_id', 'id']).execute()

  for (const name of DEALER_TYPES) await sql`insert into sale_shop_types (name) values (${name})`.execute(db)
  for (const name of INPUT_TYPES) await sql`insert into use_product_types (name) values (${name})`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('use_products').execute()
  await db.schema.dropTable('use_product_types').execute()
  await db.schema.dropTable('sale_shops').execute()
  await db.schema.dropTable('sale_shop_types').execute()
}
