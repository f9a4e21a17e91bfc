// The 承诺达标合格证 of an account's sales and harvests, and the farm inputs' safety intervals they are
// checked against. A certificate states what it was issued with, copied at issue time, so a later
// edit of the greenhouse, the batch or the account never changes a label already handed out; it is
// voided, never deleted, so no cascade reaches it.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Null for an input recorded without one: such inputs stay as they were.
  await db.schema.alterTable('farm_inputs').addColumn('safe_days', 'integer').execute()

  await db.schema
    .createTable('certificates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('sale_id', 'integer')
    .addColumn('pick_id', 'integer')
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('trace_code', 'text', (c) => c.notNull())
    .addColumn('crop_name', 'text', (c) => c.notNull())
    .addColumn('variety', 'text', (c) => c.notNull())
    .addColumn('quantity_milli', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('county', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('house_name', 'text', (c) => c.notNull())
    .addColumn('issuer', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('issue_date', 'text', (c) => c.notNull())
    .addColumn('basis', 'integer', (c) => c.notNull())
    .addColumn('report_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('report_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commitment', 'text', (c) => c.notNull())
    .addColumn('source_time', 'integer', (c) => c.notNull())
    .addColumn('stage_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('void_time', 'integer')
    .addColumn('void_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    // A certificate is of one sale or of one harvest, never both or neither.
    .addCheckConstraint('certificates_one_source', sql`(sale_id is null) <> (pick_id is null)`)
    .execute()
  // One valid certificate per sale and per harvest, whatever number of requests arrive at once. A
  // voided one stays beside it, so that a certificate issued with a slip can be issued again.
  await db.schema.createIndex('certificates_sale').on('certificates').column('sale_id').unique().where(sql.ref('state'), '=', 1).execute()
  await db.schema.createIndex('certificates_pick').on('certificates').column('pick_id').unique().where(sql.ref('state'), '=', 1).execute()
  await db.schema.createIndex('certificates_number').on('certificates').columns(['user_id', 'year', 'seq']).unique().execute()
  await db.schema.createIndex('certificates_trace').on('certificates').column('trace_code').unique().execute()
  await db.schema.createIndex('certificates_user_list').on('certificates').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('certificates').ifExists().execute()
  await db.schema.alterTable('farm_inputs').dropColumn('safe_days').execute()
}
