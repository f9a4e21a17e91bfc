// The experts' suggestions as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated } from 'kysely'

export interface ExpertPushesTable {
  id: Generated<number>
  green_house_id: number
  /** The planting batch the advice is for. */
  batch_id: number
  /** The growth stage the batch was at. */
  cycle_name: Generated<string>
  desc: string
  admin_name: Generated<string>
  admin_role_name: Generated<string>
  created: number
}

export interface HomeTables {
  expert_pushes: ExpertPushesTable
}
