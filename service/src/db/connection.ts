// Opens the database and brings its schema up to date.
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import { MIGRATIONS, type NamedMigration } from './migrations/index.ts'
import { ensurePrivateDir, ensurePrivateFile, narrowIfPresent } from '../privateFiles.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>

export function openDatabase(file: string): Db {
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

export async function migrateToLatest(db: Db, list: readonly NamedMigration[] = MIGRATIONS): Promise<void> {
  const migrator = new Migrator({ db, provider: new ListedMigrations(list) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
