// The repositories: plain functions over one database handle (or one transaction).
import type { Db } from '../db/connection.ts'
import { certificatesRepo, type CertificatesRepo } from './certificates.ts'
import { alertsRepo, type AlertsRepo } from './alerts.ts'
import { clientIdsRepo, type ClientIdsRepo } from './clientIds.ts'
import { harvestsRepo, type HarvestsRepo } from './harvests.ts'
import { homeRepo, type HomeRepo } from './home.ts'
import { messagesRepo, type MessagesRepo } from './messages.ts'
import { pestsRepo, type PestsRepo } from './pests.ts'
import { rateHitsRepo, type RateHitsRepo } from './rateHits.ts'
import { recordsRepo, type RecordsRepo } from './records.ts'
import { monitorRepo, type MonitorRepo } from './monitor.ts'
import { cropsRepo, roomsRepo, type CropsRepo, type RoomsRepo } from './rooms.ts'
import { sessionsRepo, type SessionsRepo } from './sessions.ts'
import { smsCodesRepo, type SmsCodesRepo } from './smsCodes.ts'
import { systemConfigRepo, type SystemConfigRepo } from './systemConfig.ts'
import { uploadsRepo, type UploadsRepo } from './uploads.ts'
import { usersRepo, type UsersRepo } from './users.ts'
import { centerRepo, dealersRepo, farmInputsRepo, type CenterRepo, type DealersRepo, type FarmInputsRepo } from './userCentre.ts'

export interface RepoOptions {
  sessionIdleMs: number
  /** Live sessions one account may hold; unlimited when absent. */
  sessionsPerAccount?: number
}

export interface Repositories {
  db: Db
  users: UsersRepo
  sessions: SessionsRepo
  smsCodes: SmsCodesRepo
  uploads: UploadsRepo
  messages: MessagesRepo
  config: SystemConfigRepo
  rooms: RoomsRepo
  crops: CropsRepo
  records: RecordsRepo
  harvests: HarvestsRepo
  home: HomeRepo
  pests: PestsRepo
  dealers: DealersRepo
  farmInputs: FarmInputsRepo
  center: CenterRepo
  monitor: MonitorRepo
  alerts: AlertsRepo
  rateHits: RateHitsRepo
  certificates: CertificatesRepo
  clientIds: ClientIdsRepo
  /** Runs a block with repositories bound to one transaction, so that its reads and writes are not interleaved. */
  transaction<T>(fn: (repos: Repositories) => Promise<T>): Promise<T>
}

export function createRepositories(db: Db, opts: RepoOptions): Repositories {
  const alerts = alertsRepo(db)
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db, opts.sessionIdleMs, opts.sessionsPerAccount),
    smsCodes: smsCodesRepo(db),
    uploads: uploadsRepo(db),
    messages: messagesRepo(db),
    config: systemConfigRepo(db),
    rooms: roomsRepo(db),
    crops: cropsRepo(db),
    records: recordsRepo(db),
    harvests: harvestsRepo(db),
    home: homeRepo(db),
    pests: pestsRepo(db),
    dealers: dealersRepo(db),
    farmInputs: farmInputsRepo(db),
    center: centerRepo(db),
    monitor: monitorRepo(db, alerts),
    alerts,
    rateHits: rateHitsRepo(db),
    certificates: certificatesRepo(db),
    clientIds: clientIdsRepo(db),
    transaction(fn) {
      return db.transaction().execute((trx) => fn(createRepositories(trx, opts)))
    },
  }
}
