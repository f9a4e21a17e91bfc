// The engine the service tests run on: SQLite in memory by default, or the PostgreSQL server named by
// TEST_DATABASE_URL (`.ci/run` starts one). On PostgreSQL every service a test builds gets a schema of
// its own in that database, dropped when the test ends, so tests and test files never see each
// other's rows, as with SQLite's in-memory databases.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.ts'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''

/** The key instances share on PostgreSQL (the service refuses to start there without one). */
export const TEST_SMS_CODE_KEY = 'test-key-shared-by-every-instance'

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** A schema's address on the test server: the same database, with the schema first on the search path. */
export function schemaUrl(schema: string): string {
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

/**
 * A fresh, empty place for one test's data: a new schema on PostgreSQL (dropped when the test
 * ends, after whatever the test opened on it is closed), ':memory:' on SQLite.
 */
export async function freshDatabase(): Promise<string> {
  if (!onPostgres) return ':memory:'
  const schema = `t_${randomBytes(6).toString('hex')}`
  await admin((c) => c.query(`create schema ${schema}`))
  // Registered first, so it runs after the test's own clean-ups (they run last-registered first).
  onTestFinished(() => admin((c) => c.query(`drop schema if exists ${schema} cascade`)).then(() => undefined))
  return schemaUrl(schema)
}

/** An opened, migrated database of the test's engine, closed when the test ends. */
export async function testDb(): Promise<Db> {
  const location = await freshDatabase()
  const db = openDatabase(location, { poolSize: 2 })
  onTestFinished(() => db.destroy())
  await migrateToLatest(db)
  return db
}
