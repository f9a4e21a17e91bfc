// Harvests and safety reports of a greenhouse's planting batches. Quantities go as the farmer typed
// them (text or number); the service reads them as decimals and says what is wrong with one.
import { Type, type Static } from '@sinclair/typebox'
import { AddPageRequest, addTarget, batchPage, RecordAddPage, TypeCycleList } from './records.ts'
import { endpoint, ListOr, RecordAdded, Typed } from './schema.ts'

const Text = Type.String()

// ---- harvests

export const PickRow = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD hh:mm:ss", China time. */
  push_time: Text,
  /** Jin picked. */
  num: Type.Number(),
  user_name: Text,
  imgs: Type.Array(Text),
  create_time: Text,
})
export type PickRow = Static<typeof PickRow>

/** Jin picked in the batch: in all, in the current week (from Monday) and month, China time. */
export const PickTotals = Type.Object({ all_pick_num: Type.Number(), week_num: Type.Number(), month_num: Type.Number() })
export type PickTotals = Static<typeof PickTotals>

export const PickPage = batchPage('pick_log_data', 'pick_log_list', PickRow, PickTotals.properties)
export type PickPage = Static<typeof PickPage>

export const PickRequest = Type.Object({
  ...addTarget,
  /** "yyyy/mm/dd hh:mm", China time. */
  push_time: Text,
  num: Typed,
  user_name: Text,
  imgs: ListOr(Text),
})
export type PickRequest = Static<typeof PickRequest>

// ---- safety reports

export const SafeRow = Type.Object({
  id: Type.Integer(),
  /** The certification time, "YYYY-MM-DD hh:mm:ss", China time. */
  push_time: Text,
  cycle_name: Text,
  name: Text,
  company: Text,
  imgs: Type.Array(Text),
  create_time: Text,
})
export type SafeRow = Static<typeof SafeRow>

export const SafePage = batchPage('safe_log_data', 'safe_log_list', SafeRow)
export type SafePage = Static<typeof SafePage>

export const SafeRequest = Type.Object({
  ...addTarget,
  push_time: Text,
  name: Text,
  company: Text,
  imgs: ListOr(Text),
  /** Sent empty by the form; not kept. */
  num: Type.Optional(Typed),
  user_name: Type.Optional(Text),
})
export type SafeRequest = Static<typeof SafeRequest>

export const harvestWire = {
  /** A page of a batch's harvests, latest picking first, with the batch's totals. */
  'rooms.pick.index': endpoint(TypeCycleList, PickPage),
  'rooms.pick.addPage': endpoint(AddPageRequest, RecordAddPage),
  'rooms.pick.add': endpoint(PickRequest, RecordAdded),
  /** A page of a batch's safety reports, latest certification first. */
  'rooms.safe.index': endpoint(TypeCycleList, SafePage),
  'rooms.safe.addPage': endpoint(AddPageRequest, RecordAddPage),
  'rooms.safe.add': endpoint(SafeRequest, RecordAdded),
} as const
