// Harvests, sales and safety reports of a greenhouse's planting batches. Each list reads one batch
// in time order and adds up its quantities, so each table is indexed by batch and time.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pick_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('push_time', 'integer', (c) => c.notNull())
    .addColumn('num_milli', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pick_logs_batch_time').on('pick_logs').columns(['green_house_id', 'crop_num', 'push_time', 'id']).execute()

  await db.schema
    .createTable('safe_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    .addColumn('push_time', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('safe_logs_batch_time').on('safe_logs').columns(['green_house_id', 'crop_num', 'push_time', 'id']).execute()

  await db.schema
    .createTable('sale_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('sale_time', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('num_milli', 'integer', (c) => c.notNull())
    .addColumn('unit_price_e4', 'integer', (c) => c.notNull())
    .addColumn('end_price_fen', 'integer', (c) => c.notNull())
    // No foreign key: the dealer book may drop a dealer that sales still name (by their kept name).
    .addColumn('sale_shop_id', 'integer', (c) => c.notNull())
    .addColumn('sale_shop_name', 'text', (c) => c.notNull())
    .addColumn('is_pay', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer')
    .addColumn('paid_at', 'integer')
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sale_logs_batch_time').on('sale_logs').columns(['green_house_id', 'crop_num', 'sale_time', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sale_logs', 'safe_logs', 'pick_logs']) await db.schema.dropTable(table).ifExists().execute()
}
