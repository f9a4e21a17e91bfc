// Opens the database (a SQLite file, or a PostgreSQL server when the setting is a postgres:// address)
// and brings its schema up to date.
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely'
import pg from 'pg'
import { MIGRATIONS, RENAMED_MIGRATIONS, type NamedMigration } from './migrations/index.ts'
import { engineOf, isPostgresUrl, PortableSchemaPlugin } from './engine.ts'
import { ensurePrivateDir, ensurePrivateFile, narrowIfPresent } from '../privateFiles.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>

export interface PostgresOptions {
  /** Connections one instance keeps to the server at most. */
  poolSize?: number
  /** Called when an idle connection is lost (the server restarted, the network dropped it). */
  onIdleError?: (err: Error) => void
}

/** Opens a SQLite file (or ':memory:') or, for a postgres:// address, a pool of connections to that server. */
export function openDatabase(location: string, opts: PostgresOptions = {}): Db {
  return isPostgresUrl(location) ? openPostgres(location, opts) : openSqlite(location)
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') {
    ensurePrivateDir(dirname(file), 'DB_FILE')
    // SQLite gives its journal files the mode of the database file, so creating that one private is enough
    // for new files; journals left by an older start are narrowed as well.
    ensurePrivateFile(file, 'DB_FILE')
    narrowIfPresent('DB_FILE', `${file}-wal`, `${file}-shm`, `${file}-journal`)
  }
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('foreign_keys = ON')
  // The review command opens the same file while the service runs.
  sqlite.pragma('busy_timeout = 5000')
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/**
 * A 64-bit integer as the number the repositories expect. Times in milliseconds, money in fen and
 * quantities in thousandths are all far inside 2^53; one that is not would be read wrong, so it fails.
 */
function exactInteger(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is beyond what the service reads exactly`)
  return n
}

/** A sum of integers is `numeric` on PostgreSQL; an average may have a fraction. */
function numericValue(text: string): number {
  return /^-?\d+$/.test(text) ? exactInteger(text) : Number(text)
}

const INT8_OID = 20
const NUMERIC_OID = 1700

// The parsers belong to this pool alone, not to the pg module as a whole.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return exactInteger
    if (oid === NUMERIC_OID) return numericValue
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

function openPostgres(url: string, opts: PostgresOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types: pgTypes, connectionTimeoutMillis: 10_000 })
  // A connection lost while idle is dropped from the pool and the next query opens a new one; without a
  // listener the error would end the process.
  pool.on('error', (err) => opts.onIdleError?.(err))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()] })
}

class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: readonly NamedMigration[]) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const names = this.list.map((m) => m.name)
    const sorted = [...names].sort()
    // The migrator orders by name; a list whose order disagrees would run in an order nobody wrote.
    if (names.some((n, i) => n !== sorted[i]) || new Set(names).size !== names.length) {
      throw new Error(`migration names must be unique and ascending: ${names.join(', ')}`)
    }
    return Object.fromEntries(this.list.map((m) => [m.name, { up: m.up, down: m.down }]))
  }
}

/**
 * Brings the record of migrations run up to today's names. Earlier releases numbered some migrations
 * in pairs (two 0004s, ...); they were renumbered in the order they always ran, so a database that
 * ran them under the old names has run the same steps, and only the names it keeps change.
 */
async function renameRunMigrations(db: Db): Promise<void> {
  // Only SQLite databases were made by those releases.
  if (engineOf(db) !== 'sqlite') return
  const found = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(db)
  if (found.rows.length === 0) return
  const raw = db as unknown as Kysely<{ kysely_migration: { name: string } }>
  await raw.transaction().execute(async (trx) => {
    for (const [from, to] of RENAMED_MIGRATIONS) {
      await trx.updateTable('kysely_migration').set({ name: to }).where('name', '=', from).execute()
    }
  })
}

export class MigrationError extends Error {
  override readonly name = 'MigrationError'
}

export async function migrateToLatest(db: Db, list: readonly NamedMigration[] = MIGRATIONS): Promise<void> {
  await renameRunMigrations(db)
  // The migrator looks for its own tables by name in every schema; on PostgreSQL it is pointed at the
  // schema this connection works in, so that another schema of the same database is not taken for it.
  const schema =
    engineOf(db) === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined
  const migrator = new Migrator({ db, provider: new ListedMigrations(list), ...(schema ? { migrationTableSchema: schema } : {}) })
  // On PostgreSQL the pending migrations run in one transaction: one that fails leaves the schema as it was.
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const undone = engineOf(db) === 'postgres' ? ' (no change was made to the database)' : ''
    throw new MigrationError(
      `migration ${failed?.migrationName ?? ''} failed${undone}: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    )
  }
}

/** Answers once the database answers a trivial query; for readiness checks and tests. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db)
}
