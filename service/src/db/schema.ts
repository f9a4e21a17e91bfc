// The tables as Kysely sees them. Times are milliseconds since the epoch; flags are 0 or 1.
import type { Generated, Insertable, Selectable } from 'kysely'
import type { CertificateTables } from './certificateSchema.ts'
import type { AlertsTables } from './alertsSchema.ts'
import type { DealersTables } from './dealersSchema.ts'
import type { HarvestTables } from './harvestSchema.ts'
import type { HomeTables } from './homeSchema.ts'
import type { MonitorTables } from './monitorSchema.ts'
import type { PestsTables } from './pestsSchema.ts'
import type { RecordsTables } from './recordsSchema.ts'
import type { RoomsTables } from './roomsSchema.ts'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  user_name: Generated<string>
  head_img: Generated<string>
  /** 1 certified, 2 under review, 3 not yet certified, 4 rejected. */
  state: Generated<number>
  is_has_green_house: Generated<number>
  /** The operator's reason for a rejection. */
  note: Generated<string>
  card_id: Generated<string>
  card_img1: Generated<string>
  card_img2: Generated<string>
  created: number
}

export interface SessionsTable {
  /** sha256 of the token; the token itself is only ever held by the client. */
  token_hash: string
  user_id: number
  created: number
  last_seen: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** Keyed hash of the code. */
  code_hash: string
  expires: number
  attempts: Generated<number>
  used: Generated<number>
  created: number
  /** Client address that asked for the code. */
  ip: string
}

export interface UploadsTable {
  /** The server-made file name inside the upload folder. */
  file: string
  owner: number
  mime: string
  bytes: number
  created: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: Generated<string>
  is_read: Generated<number>
  created: number
  /** What the message is about: MSG_* of the message wire; 0 a notice of the service. */
  type: Generated<number>
  green_house_id: number | null
  ref_id: number | null
  /** The reading an environment alert is about; empty for other messages. */
  reading: Generated<string>
  /** When what the message reports began (an excursion's start), ms; null for other messages. */
  event_at: number | null
}

export interface CardChecksTable {
  id: Generated<number>
  user_id: number
  created: number
}

/** Requests one client address made to one limited route in the current window. */
export interface RateHitsTable {
  key: string
  window_start: number
  hits: number
}

export interface SystemConfigTable {
  key: string
  value: string
}

/** A record a phone named with its own id; see the 0014 migration. */
export interface RecordClientIdsTable {
  id: Generated<number>
  user_id: number
  client_id: string
  /** The add endpoint's catalogue key. */
  endpoint: string
  record_id: number
  created: number
}

export interface Database
  extends
    AlertsTables,
    RoomsTables,
    MonitorTables,
    RecordsTables,
    HarvestTables,
    DealersTables,
    HomeTables,
    PestsTables,
    CertificateTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  messages: MessagesTable
  system_config: SystemConfigTable
  card_checks: CardChecksTable
  rate_hits: RateHitsTable
  record_client_ids: RecordClientIdsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type SmsCode = Selectable<SmsCodesTable>
export type Message = Selectable<MessagesTable>
export type NewMessage = Insertable<MessagesTable>
