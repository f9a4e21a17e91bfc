// The certificates table as Kysely sees them. Times are milliseconds since the epoch; dates the
// certificate prints are kept as the "YYYY-MM-DD" text it printed.
import type { Generated, Selectable } from 'kysely'

export interface CertificatesTable {
  id: Generated<number>
  user_id: number
  green_house_id: number
  crop_num: number
  /** Exactly one of the two is set. */
  sale_id: number | null
  pick_id: number | null
  /** The number is the year and the account's count within it. */
  year: number
  seq: number
  /** 128 random bits, base64url: the trace page's address. */
  trace_code: string
  crop_name: string
  variety: string
  /** Thousandths of a jin. */
  quantity_milli: number
  province: string
  city: string
  county: string
  address: string
  house_name: string
  issuer: string
  contact: string
  issue_date: string
  /** BASIS_* of the wire. */
  basis: number
  report_company: Generated<string>
  report_date: Generated<string>
  commitment: string
  /** When the produce was sold or picked. */
  source_time: number
  /** The batch's growth stage then. */
  stage_name: Generated<string>
  /** CERT_VALID or CERT_VOID. */
  state: Generated<number>
  void_time: number | null
  void_reason: Generated<string>
  created: number
}

export interface CertificateTables {
  certificates: CertificatesTable
}

export type CertificateRow = Selectable<CertificatesTable>
