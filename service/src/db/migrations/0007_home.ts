// The message centre and the experts' suggestions. A message now says what it is about (its type and
// greenhouse, and the answer or suggestion it reports) so the phone can open the screen it concerns;
// a suggestion is an expert's advice for one planting batch of a greenhouse at one growth stage.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // 0 a notice of the service itself, 1 pest warning, 2 pest diagnosis, 3 disease diagnosis, 4 suggestion.
  await db.schema
    .alterTable('messages')
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Null for a message about no greenhouse; the writer checks it is the account's own.
  await db.schema.alterTable('messages').addColumn('green_house_id', 'integer').execute()
  // The diagnosis, warning or suggestion the message reports, when there is one.
  await db.schema.alterTable('messages').addColumn('ref_id', 'integer').execute()
  // The message centre pages an account's messages newest first.
  await db.schema.createIndex('messages_user_list').on('messages').columns(['user_id', 'created', 'id']).execute()

  await db.schema
    .createTable('expert_pushes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id'))
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('planting_batches.id'))
    .addColumn('cycle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull())
    .addColumn('admin_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_role_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('expert_pushes_house').on('expert_pushes').columns(['green_house_id', 'created']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('expert_pushes').ifExists().execute()
  await db.schema.dropIndex('messages_user_list').ifExists().execute()
  for (const col of ['ref_id', 'green_house_id', 'type']) await db.schema.alterTable('messages').dropColumn(col).execute()
}
