// On PostgreSQL the device readings table becomes partitioned by month (see readingPartitions.ts),
// the rows it holds moved into their months; SQLite keeps its one table.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.ts'
import { ensureReadingPartitions } from '../readingPartitions.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`alter table device_readings rename to device_readings_flat`.execute(db)
  await sql`alter table device_readings_flat rename constraint device_readings_pk to device_readings_flat_pk`.execute(db)
  await sql`create table device_readings (
    device_no text not null,
    at bigint not null,
    "T" double precision not null,
    "H" double precision not null,
    light double precision not null,
    "CO2" double precision not null,
    "soilT" double precision not null,
    "soilH" double precision not null,
    constraint device_readings_pk primary key (device_no, at)
  ) partition by range (at)`.execute(db)
  const span = await sql<{ lo: number | null; hi: number | null }>`select min(at) as lo, max(at) as hi from device_readings_flat`.execute(
    db,
  )
  const { lo, hi } = span.rows[0] ?? { lo: null, hi: null }
  if (lo !== null && hi !== null) await ensureReadingPartitions(db, Number(lo), Number(hi))
  await sql`insert into device_readings select device_no, at, "T", "H", light, "CO2", "soilT", "soilH" from device_readings_flat`.execute(
    db,
  )
  await sql`drop table device_readings_flat`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`create table device_readings_flat (like device_readings including all)`.execute(db)
  await sql`insert into device_readings_flat select * from device_readings`.execute(db)
  await sql`drop table device_readings`.execute(db)
  await sql`alter table device_readings_flat rename to device_readings`.execute(db)
}
