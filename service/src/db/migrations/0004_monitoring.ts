// What a greenhouse's collection device and camera record: when the device served in which
// greenhouse, its readings every ten minutes, its pictures, and the camera's player tokens.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A device serves one greenhouse from when it was put in until it was taken out (null while in use).
  await db.schema
    .createTable('device_terms')
    .addColumn('device_no', 'text', (c) => c.primaryKey())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('put_in', 'integer', (c) => c.notNull())
    .addColumn('taken_out', 'integer')
    /** The device reports up to here; later readings are filled in when someone asks for them. */
    .addColumn('reported_to', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('device_terms_house').on('device_terms').column('green_house_id').execute()

  // One row per sample time holds all six readings: they are taken together, and a history page
  // reads one of them over consecutive times.
  await db.schema
    .createTable('device_readings')
    .addColumn('device_no', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('T', 'real', (c) => c.notNull())
    .addColumn('H', 'real', (c) => c.notNull())
    .addColumn('light', 'real', (c) => c.notNull())
    .addColumn('CO2', 'real', (c) => c.notNull())
    .addColumn('soilT', 'real', (c) => c.notNull())
    .addColumn('soilH', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_readings_pk', ['device_no', 'at'])
    .execute()

  await db.schema
    .createTable('device_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_no', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    /** A data address (data:image/...;base64,...), usable as an image source as it is. */
    .addColumn('image', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('device_pictures_device_at').unique().on('device_pictures').columns(['device_no', 'at']).execute()

  // Access tokens the camera platform hands out for its player; only their hash is kept.
  await db.schema
    .createTable('camera_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('video_device_no', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('camera_tokens_expires').on('camera_tokens').column('expires').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['camera_tokens', 'device_pictures', 'device_readings', 'device_terms']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
