// The ids phones give the records they make. A phone without signal keeps a record and sends it
// again until a reply reaches it, so one account's client id names one stored record: the unique
// index is what keeps two arrivals of the same record (one after a lost reply, or both at once)
// from storing it twice. Another account's ids are its own.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_client_ids')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    // The add endpoint's key: the same id sent to another kind of record is not that record.
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('record_client_ids_account').on('record_client_ids').columns(['user_id', 'client_id']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('record_client_ids').ifExists().execute()
}
