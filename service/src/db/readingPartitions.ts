// Device readings at scale. On PostgreSQL the readings table is partitioned by calendar month (UTC)
// of the reading's time: a history page reads one device over a time range, which the primary key
// (device_no, at) of each month's partition serves as an index range scan, and the months outside the
// range are never opened. Old months are dropped whole, which frees their space at once. SQLite keeps
// one table and deletes the same rows.
import { sql, type Kysely } from 'kysely'
import { engineOf } from './engine.ts'

/** The first instant of the UTC month `months` away from the one `at` falls in. */
export function monthStart(at: number, months = 0): number {
  const d = new Date(at)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1)
}

/** The partition that holds the month starting at `start`: device_readings_p202405. */
export function partitionName(start: number): string {
  const d = new Date(start)
  return `device_readings_p${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

const PARTITION = /^device_readings_p(\d{4})(\d{2})$/

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see Kysely<unknown>
type AnyDb = Kysely<any>

/** Makes the month partitions readings from `from` to `to` go into; other instances may be doing the same. */
export async function ensureReadingPartitions(db: AnyDb, from: number, to: number): Promise<void> {
  if (engineOf(db) !== 'postgres' || to < from) return
  const months: number[] = []
  for (let start = monthStart(from); start <= to; start = monthStart(start, 1)) months.push(start)
  const names = months.map(partitionName)
  const present = await sql<{ name: string }>`select relname as name from pg_class where relname in (${sql.join(names)})
    and relnamespace = current_schema()::regnamespace`.execute(db)
  const have = new Set(present.rows.map((r) => r.name))
  for (const start of months) {
    const name = partitionName(start)
    if (have.has(name)) continue
    try {
      await sql`create table if not exists ${sql.table(name)} partition of device_readings
        for values from (${sql.lit(start)}) to (${sql.lit(monthStart(start, 1))})`.execute(db)
    } catch (err) {
      // Another instance made it between the look-up and here.
      const code = (err as { code?: unknown }).code
      if (code !== '42P07' && code !== '23505') throw err
    }
  }
}

/**
 * Drops the readings of months that ended before the retention keeps: `months` whole months before
 * the current one are kept. Answers how many months (PostgreSQL) or readings (SQLite) went.
 */
export async function dropOldReadings(db: AnyDb, now: number, months: number): Promise<number> {
  if (months <= 0) return 0
  const cutoff = monthStart(now, -months)
  if (engineOf(db) === 'sqlite') {
    const res = await sql`delete from device_readings where at < ${cutoff}`.execute(db)
    return Number(res.numAffectedRows ?? 0)
  }
  const parts = await sql<{ name: string }>`select c.relname as name from pg_inherits i
    join pg_class c on c.oid = i.inhrelid
    where i.inhparent = 'device_readings'::regclass`.execute(db)
  let dropped = 0
  for (const { name } of parts.rows) {
    const m = PARTITION.exec(name)
    if (!m) continue
    const end = Date.UTC(Number(m[1]), Number(m[2]), 1)
    if (end > cutoff) continue
    await sql`drop table if exists ${sql.table(name)}`.execute(db)
    dropped++
  }
  return dropped
}
