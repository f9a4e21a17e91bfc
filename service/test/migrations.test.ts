// The schema's history on both engines: a database made before the migrations were renumbered
// migrates forward without losing a row, and a failing migration on PostgreSQL changes nothing.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { sql, type Kysely } from 'kysely'
import { houseFields } from './rooms.fixtures.ts'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.ts'
import { MIGRATIONS, RENAMED_MIGRATIONS } from '../src/db/migrations/index.ts'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { build } from './helper.ts'
import { freshDatabase, onPostgres } from './engine.ts'

// Made by the release before the renumbering: its migrations (two 0004s, two 0005s, two 0006s) with
// the demo farm seeded, readings and pictures thinned to keep the file small.
const FIXTURE = new URL('./fixtures/before-renumbering.sqlite.gz', import.meta.url)

const HOUSE_FORM = houseFields({ house_name: '新棚', mobile: DEMO_FARMER.mobile })

function fixtureCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mohe-migrate-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'mohe.sqlite')
  writeFileSync(file, gunzipSync(readFileSync(FIXTURE)), { mode: 0o600 })
  return file
}

async function tableCounts(db: Db): Promise<Record<string, number>> {
  const tables = await sql<{
    name: string
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
    db,
  )
  const counts: Record<string, number> = {}
  for (const { name } of tables.rows) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db)
    counts[name] = Number(row.rows[0]!.n)
  }
  return counts
}

async function migrationNames(db: Db): Promise<string[]> {
  const raw = db as unknown as Kysely<{ kysely_migration: { name: string } }>
  return (await raw.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map((r) => r.name)
}

describe('a SQLite database made before the renumbering', () => {
  it('migrates forward under the new names without losing or changing a row', async () => {
    const file = fixtureCopy()
    const before = openDatabase(file)
    const counts = await tableCounts(before)
    const sales = await before.selectFrom('sale_logs').selectAll().orderBy('id').execute()
    expect(await migrationNames(before)).toEqual(
      ['0001_accounts', '0002_greenhouses', '0003_card_checks', '0004_monitoring', ...RENAMED_MIGRATIONS.map(([old]) => old)].sort(),
    )
    await before.destroy()

    const db = openDatabase(file)
    onTestFinished(() => db.destroy())
    await migrateToLatest(db)
    expect(await migrationNames(db)).toEqual(MIGRATIONS.map((m) => m.name))
    const after = await tableCounts(db)
    // Every table of the old release keeps its rows; the tables added since are there beside them
    // (the alerts' stage ranges come filled, as reference data does).
    for (const [table, n] of Object.entries(counts)) expect(after[table], table).toBe(n)
    expect(Object.keys(after).filter((t) => !(t in counts))).toEqual([
      'alert_delays',
      'alert_ranges',
      'alert_states',
      'certificates',
      'rate_hits',
      'record_client_ids',
      'stage_ranges',
    ])
    expect(await db.selectFrom('sale_logs').selectAll().orderBy('id').execute()).toEqual(sales)
    expect(counts.plant_logs).toBeGreaterThan(0)

    // Run again, nothing changes: the start after an upgrade is an ordinary start.
    await migrateToLatest(db)
    expect(await migrationNames(db)).toEqual(MIGRATIONS.map((m) => m.name))
  })

  it('serves its farmer after the upgrade, and numbers a new greenhouse after the old ones', async () => {
    const s = await build({ dbFile: fixtureCopy() })
    const user = await s.signIn(DEMO_FARMER.mobile)
    const list = await s.post<{ count: number }>('/green_house/index', { token: user.token, page: 1, limit: 50 })
    expect(list).toMatchObject({ code: 1, data: { count: 12 } })
    const repos = s.app.service.repos
    const added = await repos.rooms.add(user.id as number, HOUSE_FORM, s.clock())
    expect(added.house_no).toBe(`GH${String(added.id).padStart(6, '0')}`)
    expect(added.id).toBeGreaterThan(12)
  })
})

describe.runIf(onPostgres)('migrations on PostgreSQL', () => {
  it('run in one transaction: one that fails leaves no table of the others behind', async () => {
    const db = openDatabase(await freshDatabase(), { poolSize: 1 })
    onTestFinished(() => db.destroy())
    const failing = { name: '9999_fails', up: async () => Promise.reject(new Error('broken on purpose')) }
    await expect(migrateToLatest(db, [...MIGRATIONS, failing])).rejects.toThrow(
      /9999_fails failed \(no change was made to the database\): broken on purpose/,
    )
    const tables = await sql<{
      n: number
    }>`select count(*) as n from information_schema.tables where table_schema = current_schema() and table_name = 'users'`.execute(db)
    expect(Number(tables.rows[0]!.n)).toBe(0)
    await migrateToLatest(db)
    expect(await migrationNames(db)).toEqual(MIGRATIONS.map((m) => m.name))
  })
})
