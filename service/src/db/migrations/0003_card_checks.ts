// When each account had its identity-card number looked up against the other accounts, so that the
// lookup cannot be used to find out which numbers are registered.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('card_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_checks_user').on('card_checks').columns(['user_id', 'created']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('card_checks').execute()
}
