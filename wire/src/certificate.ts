// The 承诺达标合格证: issued by a certified farmer for one sale (or one harvest that has no sale) of a
// planting batch, prefilled from the batch's records, voided but never deleted, and readable by
// anyone who scans its trace address. The trace page itself is HTML, outside the catalogue.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, PageNumber, Typed, WireDigits, WireId } from './schema.ts'
import { BASIS_CONTROL, BASIS_ENTRUSTED, BASIS_SELF_TEST, CERT_VALID, CERT_VOID } from './values.ts'

export {
  BASIS_CONTROL,
  BASIS_ENTRUSTED,
  BASIS_NAMES,
  BASIS_SELF_TEST,
  CERT_VALID,
  CERT_VOID,
  COMMITMENT_LINES,
  COMMITMENT_TEXT,
  KG_PER_JIN,
  type CertBasis,
} from './values.ts'

const Text = Type.String()

export const CertBasisValue = Type.Union([Type.Literal(BASIS_ENTRUSTED), Type.Literal(BASIS_SELF_TEST), Type.Literal(BASIS_CONTROL)])
export const CertState = Type.Union([Type.Literal(CERT_VALID), Type.Literal(CERT_VOID)])

/** What a certificate is issued for: a sale, or a harvest of the batch without a sale. */
export const CertSource = Type.Object({
  sale_id: Type.Optional(WireId),
  pick_id: Type.Optional(WireId),
})
export type CertSource = Static<typeof CertSource>

/** The elements every certificate states. */
const elements = {
  /** The crop and its variety, as the batch was planted. */
  crop_name: Text,
  variety: Text,
  /** In jin; the kilograms are shown beside it. */
  quantity: Type.Number(),
  province: Text,
  city: Text,
  county: Text,
  address: Text,
  /** The certified real name of the account. */
  issuer: Text,
  /** The account's mobile. */
  contact: Text,
  /** "YYYY-MM-DD", China time. */
  issue_date: Text,
  basis: CertBasisValue,
  /** The safety report the commitment rests on, when it is 委托检测; empty otherwise. */
  report_company: Text,
  /** "YYYY-MM-DD" of that report; empty otherwise. */
  report_date: Text,
  commitment: Text,
}

/** The batch the certificate is of. */
const batchOf = {
  green_house_id: Type.Integer(),
  house_name: Text,
  crop_num: Type.Integer(),
  /** When the produce was sold (or picked), "YYYY-MM-DD hh:mm:ss", China time. */
  source_time: Text,
}

/** The issuing form, prefilled from the records. */
export const CertDraft = Type.Object({
  /** The certificate already issued for this sale or harvest; 0 while there is none. */
  cert_id: Type.Integer(),
  ...elements,
  ...batchOf,
  /** The most the certificate may state: what the sale (or harvest) holds, in jin. */
  max_quantity: Type.Number(),
  /** Whether a safety report of the batch lies within 30 days before the sale (then 委托检测 is offered). */
  has_report: Type.Boolean(),
  /** Why the certificate cannot be issued yet (an input's safety interval); empty when it can. */
  blocked: Text,
})
export type CertDraft = Static<typeof CertDraft>

export const CertIssueRequest = Type.Object({
  sale_id: Type.Optional(WireId),
  pick_id: Type.Optional(WireId),
  /** Jin, at most the sale's. */
  quantity: Typed,
  basis: WireDigits,
  /** "1" once the farmer ticked the commitment. */
  promise: Type.Optional(WireDigits),
})
export type CertIssueRequest = Static<typeof CertIssueRequest>

/** An issued certificate as its label shows it. */
export const Certificate = Type.Object({
  id: Type.Integer(),
  /** Per account and year: "2027-00001". */
  number: Text,
  state: CertState,
  /** "YYYY-MM-DD" of the voiding, and its reason; empty while valid. */
  void_date: Text,
  void_reason: Text,
  ...elements,
  ...batchOf,
  sale_id: Type.Union([Type.Integer(), Type.Null()]),
  pick_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The trace page's path on the service ("/trace/…"); the QR holds its full address. */
  trace_path: Text,
})
export type Certificate = Static<typeof Certificate>

/** A certificate as the records list shows it. */
export const CertRow = Type.Object({
  id: Type.Integer(),
  number: Text,
  state: CertState,
  crop_name: Text,
  variety: Text,
  quantity: Type.Number(),
  issue_date: Text,
  green_house_id: Type.Integer(),
  house_name: Text,
  crop_num: Type.Integer(),
})
export type CertRow = Static<typeof CertRow>

export const CertPage = Type.Object({ list: Type.Array(CertRow), count: Type.Integer() })
export type CertPage = Static<typeof CertPage>

export const IntervalCheckReply = Type.Object({
  /** The refusal a certificate would get for a harvest at that time; empty when the intervals have run out. */
  warning: Text,
})
export type IntervalCheckReply = Static<typeof IntervalCheckReply>

export const certificateWire = {
  /** The issuing form of a sale or harvest, prefilled; names the certificate already issued for it. */
  'cert.addPage': endpoint(CertSource, CertDraft),
  /** Issues the certificate; for a sale or harvest that has one already it answers that one. */
  'cert.add': endpoint(CertIssueRequest, Type.Object({ id: Type.Integer() })),
  'cert.detail': endpoint(Type.Object({ id: WireId }), Certificate),
  /** The account's certificates, newest first. */
  'cert.index': endpoint(Type.Object({ page: Type.Optional(PageNumber), limit: Type.Optional(PageNumber) }), CertPage),
  'cert.void': endpoint(Type.Object({ id: WireId, reason: Text }), NoData),
  /** Whether a harvest at the given time comes before an input's safety interval has run out. */
  'cert.intervalCheck': endpoint(
    Type.Object({ green_house_id: WireId, crop_num: Type.Optional(WireId), push_time: Text }),
    IntervalCheckReply,
  ),
} as const
