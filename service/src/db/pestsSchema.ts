// The pest and disease tables as Kysely sees them. Times are milliseconds since the epoch; picture
// lists are JSON texts.
import type { Generated } from 'kysely'

export interface BugsTable {
  id: Generated<number>
  bug_name: string
  alias_name: Generated<string>
  imgs: Generated<string>
  bug_desc: Generated<string>
  bug_nongye: Generated<string>
  bug_huaxue: Generated<string>
  bug_shengwu: Generated<string>
}

export interface BugTipsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  bug_id: number
  cycle_id: number | null
  created: number
}

export interface BugRequestsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  bug_desc: string
  imgs: Generated<string>
  is_do: Generated<number>
  expert_response: Generated<string>
  answered: number | null
  created: number
}

export interface DiseasesTable {
  id: Generated<number>
  disease_name: string
  alias_name: Generated<string>
  crop_names: Generated<string>
  imgs: Generated<string>
  disease_feature: Generated<string>
  disease_condition: Generated<string>
  control_methods: Generated<string>
}

export interface DiseaseRequestsTable {
  id: Generated<number>
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  push_time: number
  disease_desc: string
  imgs: Generated<string>
  is_do: Generated<number>
  expert_response: Generated<string>
  disease_id: number | null
  answered: number | null
  created: number
}

export interface PestsTables {
  bugs: BugsTable
  bug_tips: BugTipsTable
  bug_requests: BugRequestsTable
  diseases: DiseasesTable
  disease_requests: DiseaseRequestsTable
}
