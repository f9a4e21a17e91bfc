// The schema's history, oldest first, one sequence for both engines. Append a new file for every
// change; never edit one that has shipped, since existing databases have already run it.
//
// Writing a migration that both engines run:
// - Use Kysely's schema builder with SQLite's types: `integer` (becomes 64-bit `bigint` on PostgreSQL,
//   so times in milliseconds and money in fen fit), `text`, `real` (a double on both), and
//   `.primaryKey().autoIncrement()` for an id (an identity column on PostgreSQL). engine.ts turns these
//   into PostgreSQL's forms; nothing else is needed for tables, indexes, foreign keys and checks.
// - Keep money and quantities integers in their smallest unit (fen, thousandths), never `real`.
// - Raw SQL only in forms both engines take (`insert ... returning id`, a partial unique index with
//   `where`); where they differ, branch once on `engineOf(db)` inside the migration (see 0010).
// - `insert or ignore`/`insert or replace`: write `insert ... on conflict do nothing` or Kysely's
//   `.onConflict(...)`; no `pragma`, no `sqlite_master`/`sqlite_sequence`, no date functions.
// - On PostgreSQL all pending migrations run in one transaction, so a failing one changes nothing;
//   on SQLite keep each migration's steps in an order that a rerun after a failure accepts.
// - Name it with the next free number (no two files share one) and add it to MIGRATIONS below.
import type { Kysely } from 'kysely'
import * as accounts from './0001_accounts.ts'
import * as greenhouses from './0002_greenhouses.ts'
import * as cardChecks from './0003_card_checks.ts'
import * as monitoring from './0004_monitoring.ts'
import * as records from './0005_records.ts'
import * as dealers from './0006_dealers.ts'
import * as home from './0007_home.ts'
import * as harvests from './0008_harvests.ts'
import * as pests from './0009_pests.ts'
import * as sharedState from './0010_shared_state.ts'
import * as readingsByMonth from './0011_readings_by_month.ts'
import * as certificates from './0012_certificates.ts'
import * as alerts from './0013_alerts.ts'
import * as clientIds from './0014_client_ids.ts'

export interface NamedMigration {
  /** Sorts after every earlier name: the migrator runs them in name order. */
  name: string
  up(db: Kysely<unknown>): Promise<void>
  down?(db: Kysely<unknown>): Promise<void>
}

export const MIGRATIONS: readonly NamedMigration[] = [
  { name: '0001_accounts', ...accounts },
  { name: '0002_greenhouses', ...greenhouses },
  { name: '0003_card_checks', ...cardChecks },
  { name: '0004_monitoring', ...monitoring },
  { name: '0005_records', ...records },
  { name: '0006_dealers', ...dealers },
  { name: '0007_home', ...home },
  { name: '0008_harvests', ...harvests },
  { name: '0009_pests', ...pests },
  { name: '0010_shared_state', ...sharedState },
  { name: '0011_readings_by_month', ...readingsByMonth },
  { name: '0012_certificates', ...certificates },
  { name: '0013_alerts', ...alerts },
  { name: '0014_client_ids', ...clientIds },
]

/**
 * Names under which earlier releases ran migrations that now carry another number; the order is the
 * one they always ran in (names sorted), so a database that ran them has run the same steps.
 */
export const RENAMED_MIGRATIONS: ReadonlyArray<readonly [before: string, now: string]> = [
  ['0004_records', '0005_records'],
  ['0005_dealers', '0006_dealers'],
  ['0005_home', '0007_home'],
  ['0006_harvests', '0008_harvests'],
  ['0006_pests', '0009_pests'],
]
