// The schema's history, oldest first. Append a new file for every change; never edit one that has
// shipped, since existing databases have already run it.
import type { Kysely } from 'kysely'
import * as accounts from './0001_accounts.ts'
import * as greenhouses from './0002_greenhouses.ts'
import * as cardChecks from './0003_card_checks.ts'
import * as monitoring from './0004_monitoring.ts'
import * as records from './0004_records.ts'
import * as dealers from './0005_dealers.ts'
import * as home from './0005_home.ts'
import * as harvests from './0006_harvests.ts'
import * as pests from './0006_pests.ts'
import * as clientIds from './0012_client_ids.ts'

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
  { name: '0004_records', ...records },
  { name: '0005_dealers', ...dealers },
  { name: '0005_home', ...home },
  { name: '0006_harvests', ...harvests },
  { name: '0006_pests', ...pests },
  { name: '0012_client_ids', ...clientIds },
]
