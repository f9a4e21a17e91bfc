// Readings at scale: on PostgreSQL a month per partition, the history page read as an index range scan
// of the months it covers only; on both engines the retention drops whole months past it.
import { sql } from 'kysely'
import { houseFields } from './rooms.fixtures.ts'
import { describe, expect, it } from 'vitest'
import { monthStart, partitionName } from '../src/db/readingPartitions.ts'
import { SAMPLE_MS } from '../src/monitor/climate.ts'
import { createRepositories } from '../src/repos/index.ts'
import { testDb, onPostgres } from './engine.ts'

const DAY = 86_400_000
const MAY_1 = Date.UTC(2024, 4, 1)

async function readingsOf(devices: string[], from: number, to: number) {
  const db = await testDb()
  const r = createRepositories(db, { sessionIdleMs: DAY })
  const { user } = await r.users.findOrRegister('13800000001', from - DAY)
  for (const [i, deviceNo] of devices.entries()) {
    const house = await r.rooms.add(user.id, houseFields({ house_name: `${i + 1}号棚` }), from - DAY)
    await r.monitor.putIn(deviceNo, house.id, from)
    await r.monitor.report(deviceNo, to)
  }
  return { db, r }
}

describe('month boundaries', () => {
  it.each([
    [Date.UTC(2024, 4, 12, 7), 0, Date.UTC(2024, 4, 1), 'device_readings_p202405'],
    [Date.UTC(2024, 0, 1), -1, Date.UTC(2023, 11, 1), 'device_readings_p202312'],
    [Date.UTC(2024, 11, 31, 23, 59), 1, Date.UTC(2025, 0, 1), 'device_readings_p202501'],
  ])('puts %d, %d months on, in the month from %d (%s)', (at, months, start, name) => {
    expect(monthStart(at, months)).toBe(start)
    expect(partitionName(monthStart(at, months))).toBe(name)
  })
})

describe('readings retention', () => {
  it('drops the months older than the retention and keeps the rest readable', async () => {
    // Readings from 10 April to 20 June; at 1 July, keeping two months keeps May and June.
    const { r } = await readingsOf(['DEV-1'], Date.UTC(2024, 3, 10), Date.UTC(2024, 5, 20))
    const all = await r.monitor.readings('DEV-1', 'T', { from: 0, to: Date.UTC(2025, 0, 1), limit: 1 })
    expect(all.points[0]!.at).toBeLessThan(MAY_1)
    expect(await r.monitor.dropOldReadings(Date.UTC(2024, 6, 1), 0)).toBe(0)
    expect(await r.monitor.dropOldReadings(Date.UTC(2024, 6, 1), 2)).toBeGreaterThan(0)
    const kept = await r.monitor.readings('DEV-1', 'T', { from: 0, to: Date.UTC(2025, 0, 1), limit: 1 })
    expect(kept.points[0]!.at).toBe(MAY_1)
    const june = await r.monitor.readings('DEV-1', 'T', { from: Date.UTC(2024, 5, 20) - SAMPLE_MS, to: Date.UTC(2024, 5, 20), limit: 5 })
    expect(june.points).toHaveLength(2)
    // A second run finds nothing more to drop.
    expect(await r.monitor.dropOldReadings(Date.UTC(2024, 6, 1), 2)).toBe(0)
  })
})

describe.runIf(onPostgres)('readings on PostgreSQL', () => {
  it('keep each month in its own partition', async () => {
    const { db } = await readingsOf(['DEV-1'], Date.UTC(2024, 3, 28), Date.UTC(2024, 5, 2))
    const parts = await sql<{ name: string }>`select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
      where i.inhparent = 'device_readings'::regclass order by 1`.execute(db)
    expect(parts.rows.map((p) => p.name)).toEqual(['device_readings_p202404', 'device_readings_p202405', 'device_readings_p202406'])
  })

  it('read a history page as an index range scan of the one month it covers', async () => {
    const { db, r } = await readingsOf(['DEV-1', 'DEV-2', 'DEV-3'], Date.UTC(2024, 3, 1), Date.UTC(2024, 5, 30))
    await sql`analyze device_readings`.execute(db)
    const page = r.monitor.readingsPage('DEV-2', 'T', { from: Date.UTC(2024, 4, 12), to: Date.UTC(2024, 4, 13), limit: 10 })
    const plan = (await page.explain()).map((row) => String(Object.values(row)[0])).join('\n')
    expect(plan).toMatch(/Index (Only )?Scan using \S+ on device_readings_p202405/)
    expect(plan).toMatch(/Index Cond: \(\(device_no = /)
    expect(plan).not.toMatch(/Seq Scan|Sort|p202404|p202406/)
  })
})
