// Pest monitoring and disease diagnosis: the warnings the service issued for a planting batch with
// the pest library behind them, and the farmer's pest and disease reports with the expert's answer.
import { Type, type Static } from '@sinclair/typebox'
import { AddPageRequest, addTarget, batchPage, listPaging, RecordAddPage } from './records.ts'
import { endpoint, ListOr, RecordAdded, WireDigits, WireId } from './schema.ts'

const Text = Type.String()
/** 0 until an expert answered, 1 after. */
export const AnsweredFlag = Type.Union([Type.Literal(0), Type.Literal(1)])

// ---- pest warnings and the pest library

/** A pest as a warning names it. */
export const PestBrief = Type.Object({ bug_name: Text, alias_name: Text, imgs: Type.Array(Text) })
export type PestBrief = Static<typeof PestBrief>

export const PestWarning = Type.Object({
  id: Type.Integer(),
  /** Unix seconds. */
  create_time: Type.Number(),
  cycle_name: Text,
  bug_id: Type.Integer(),
  bug_data: PestBrief,
})
export type PestWarning = Static<typeof PestWarning>

export const PestWarningPage = batchPage('bug_tips_log', 'bug_tips_list', PestWarning)
export type PestWarningPage = Static<typeof PestWarningPage>

/** A pest of the library with its description and control advice (empty texts where none is written). */
export const PestDetail = Type.Object({
  id: Type.Integer(),
  bug_name: Text,
  alias_name: Text,
  imgs: Type.Array(Text),
  bug_desc: Text,
  bug_nongye: Text,
  bug_huaxue: Text,
  bug_shengwu: Text,
})
export type PestDetail = Static<typeof PestDetail>

// ---- pest reports

export const PestReport = Type.Object({
  id: Type.Integer(),
  /** Unix seconds. */
  create_time: Type.Number(),
  is_do: AnsweredFlag,
  cycle_name: Text,
  bug_desc: Text,
  imgs: Type.Array(Text),
  expert_response: Text,
})
export type PestReport = Static<typeof PestReport>

export const PestReportPage = batchPage('bug_request_log', 'bug_request_list', PestReport)
export type PestReportPage = Static<typeof PestReportPage>

export const PestReportRequest = Type.Object({
  ...addTarget,
  bug_desc: Text,
  imgs: ListOr(Text),
})
export type PestReportRequest = Static<typeof PestReportRequest>

// ---- disease reports and the disease library

export const DiseaseReport = Type.Object({
  id: Type.Integer(),
  /** When the symptoms appeared, "YYYY-MM-DD hh:mm:ss" China time. */
  push_time: Text,
  is_do: AnsweredFlag,
  cycle_name: Text,
  disease_desc: Text,
  imgs: Type.Array(Text),
  expert_response: Text,
  /** The disease the expert named; empty text when none. */
  disease_id: Type.Union([Type.Integer(), Type.Literal('')]),
})
export type DiseaseReport = Static<typeof DiseaseReport>

export const DiseaseReportPage = batchPage('disease_request_data', 'disease_request_list', DiseaseReport)
export type DiseaseReportPage = Static<typeof DiseaseReportPage>

export const DiseaseDetail = Type.Object({
  id: Type.Integer(),
  disease_name: Text,
  alias_name: Text,
  crop_names: Text,
  imgs: Type.Array(Text),
  disease_feature: Text,
  disease_condition: Text,
  control_methods: Text,
})
export type DiseaseDetail = Static<typeof DiseaseDetail>

export const DiseaseReportRequest = Type.Object({
  ...addTarget,
  /** "yyyy/mm/dd hh:mm", China time. */
  push_time: Text,
  disease_desc: Text,
  imgs: ListOr(Text),
})
export type DiseaseReportRequest = Static<typeof DiseaseReportRequest>

const ById = Type.Object({ id: WireId })

export const pestsWire = {
  /** A page of the warnings issued for a batch, newest first. */
  'rooms.bug.tips': endpoint(Type.Object(listPaging), PestWarningPage),
  /** A pest of the library, by the warning's `bug_id`. */
  'rooms.bug.tipsDetail': endpoint(ById, PestDetail),
  /** A page of the batch's pest reports, newest first. */
  'rooms.bug.bugIndex': endpoint(Type.Object(listPaging), PestReportPage),
  'rooms.bug.bugAdd': endpoint(PestReportRequest, RecordAdded),
  'rooms.bug.bugAddPage': endpoint(AddPageRequest, RecordAddPage),
  /** A page of the batch's disease reports, latest symptoms first; `cycle_id` empty for every stage. */
  'rooms.disease.index': endpoint(Type.Object({ ...listPaging, cycle_id: Type.Optional(WireDigits) }), DiseaseReportPage),
  /** A disease of the library, by a report's `disease_id`. */
  'rooms.disease.detail': endpoint(ById, DiseaseDetail),
  'rooms.disease.add': endpoint(DiseaseReportRequest, RecordAdded),
  'rooms.disease.addPage': endpoint(AddPageRequest, RecordAddPage),
} as const
