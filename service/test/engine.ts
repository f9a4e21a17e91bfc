// The engine the service tests run on: SQLite in memory by default, or the PostgreSQL server named by
// TEST_DATABASE_URL (`.ci/run` starts one). On PostgreSQL each test file gets a database of its own
// (dropped after the file), and every service a test builds a schema of its own in it (dropped when
// the test ends), so tests never see each other's rows, as with SQLite's in-memory databases. A file's
// own database keeps one file's dropping of schemas out of another's catalogue look-ups.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, onTestFinished } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.ts'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''

/** The key instances share on PostgreSQL (the service refuses to start there without one). */
export const TEST_SMS_CODE_KEY = 'test-key-shared-by-every-instance'

let fileDatabase: Promise<string> | undefined

/** The address of this test file's database, made on first use. */
function fileDatabaseUrl(): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `mohe_file_${randomBytes(6).toString('hex')}`
    await admin((c) => c.query(`create database ${name}`), TEST_DATABASE_URL)
    const url = new URL(TEST_DATABASE_URL)
    url.pathname = `/${name}`
    return url.toString()
  })()
  return fileDatabase
}

if (onPostgres) {
  afterAll(async () => {
    if (!fileDatabase) return
    const name = new URL(await fileDatabase).pathname.slice(1)
    await admin((c) => c.query(`drop database if exists ${name} with (force)`), TEST_DATABASE_URL)
  })
}

async function admin<T>(run: (client: pg.Client) => Promise<T>, url?: string): Promise<T> {
  const client = new pg.Client({ connectionString: url ?? (await fileDatabaseUrl()) })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** A schema's address: the file's database, with the schema first on the search path. */
async function schemaUrl(schema: string): Promise<string> {
  const url = new URL(await fileDatabaseUrl())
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
  return await schemaUrl(schema)
}

/** An opened, migrated database of the test's engine, closed when the test ends. */
export async function testDb(): Promise<Db> {
  const location = await freshDatabase()
  const db = openDatabase(location, { poolSize: 2 })
  onTestFinished(() => db.destroy())
  await migrateToLatest(db)
  return db
}
