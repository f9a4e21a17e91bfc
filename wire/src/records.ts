// Field records of a greenhouse's planting batches: farming records with the farm inputs used,
// agronomic uploads against the crop's standards and soil tests, with the option lists their
// screens offer.
//
// Lists of values travel as lists. A list sent as text still reaches the service, which answers it
// in the farmer's words instead of a field error, as it does an empty list or an unknown id.
import { Type, type Static, type TArray, type TInteger, type TProperties, type TSchema } from '@sinclair/typebox'
import { CropCycleStage, HouseState } from './rooms.ts'
import { ClientId, endpoint, ListOr, NoData, NoFields, PageNumber, RecordAdded, Typed, WireDigits, WireId } from './schema.ts'

const Text = Type.String()

/** The batch part of a list's greenhouse summary; times "YYYY-MM-DD hh:mm:ss", the end empty while it runs. */
export const SortData = Type.Object({ crop_name: Text, variety: Text, start_plant_time: Text, end_plant_time: Text })
export type SortData = Static<typeof SortData>

/** The greenhouse summary of a list page, for the batch the page is of. */
export const HouseData = Type.Object({
  id: Type.Integer(),
  house_name: Text,
  house_no: Text,
  state: HouseState,
  crop_num: Type.Integer(),
  sort_data: SortData,
})
export type HouseData = Static<typeof HouseData>

/** The rows of a record page (under `L`), how many the list has, after the list's totals. */
type PageRows<L extends string, Row extends TSchema, Totals extends TProperties> = Totals & Record<L, TArray<Row>> & { count: TInteger }

/**
 * A page of one of a batch's record lists: the greenhouse, and under `data` the page's rows (under
 * `list`) with how many the list has, after the list's totals where it has some.
 */
export function batchPage<D extends string, L extends string, Row extends TSchema, Totals extends TProperties = Record<never, never>>(
  data: D,
  list: L,
  row: Row,
  totals: Totals = {} as Totals,
) {
  // Keys computed from parameters widen to `string`; the casts name them again for the types.
  const page = Type.Object({ ...totals, [list]: Type.Array(row), count: Type.Integer() } as PageRows<L, Row, Totals>)
  return Type.Object({ house_data: HouseData, [data]: page } as { house_data: typeof HouseData } & Record<D, typeof page>)
}

/** What an add form's header shows: the greenhouse with its running batch, else its last one. */
export const RecordAddPage = Type.Object({
  id: Type.Integer(),
  house_name: Text,
  house_no: Text,
  state: HouseState,
  /** 0 (and empty texts) for a greenhouse that never planted. */
  crop_num: Type.Integer(),
  crop_id: Type.Integer(),
  crop_name: Text,
  variety: Text,
  start_plant_time: Text,
  end_plant_time: Text,
  crop_cycle_tpl: Type.Array(CropCycleStage),
})
export type RecordAddPage = Static<typeof RecordAddPage>

/** A list request: the batch, the page, and the screen's two filters (empty text for all). */
export const listPaging = {
  green_house_id: WireId,
  crop_num: Type.Optional(WireId),
  page: Type.Optional(PageNumber),
  limit: Type.Optional(PageNumber),
}
export const TypeCycleList = Type.Object({ ...listPaging, type_id: Type.Optional(WireDigits), cycle_id: Type.Optional(WireDigits) })
const StandardCycleList = Type.Object({ ...listPaging, ag_id: Type.Optional(WireDigits), cycle_id: Type.Optional(WireDigits) })

/**
 * An add request may name its batch, which must be the greenhouse's running one; a phone that may
 * send it more than once names the record with its client id.
 */
export const addTarget = { green_house_id: WireId, crop_num: Type.Optional(WireId), client_id: Type.Optional(ClientId) }

// ---- farming records

export const OperationType = Type.Object({ id: Type.Integer(), name: Text, param_name: Text })
export type OperationType = Static<typeof OperationType>

export const FarmingRow = Type.Object({
  id: Type.Integer(),
  type_data: Type.Object({ id: Type.Integer(), name: Text, note: Text }),
  cycle_name: Text,
  /** The inputs used, in the order they were ticked, with their names when recorded. */
  desc_name: Type.Array(Type.Object({ id: Type.Integer(), name: Text })),
  user_name: Text,
  imgs: Type.Array(Text),
  push_time: Text,
  address: Text,
  create_time: Text,
})
export type FarmingRow = Static<typeof FarmingRow>

export const FarmingPage = batchPage('plant_log', 'plant_log_list', FarmingRow)
export type FarmingPage = Static<typeof FarmingPage>

export const FarmingRecordRequest = Type.Object({
  ...addTarget,
  type_id: WireId,
  /** "yyyy/mm/dd hh:mm", China time. */
  push_time: Text,
  name: Text,
  imgs: ListOr(Text),
  user_name: Text,
  /** Farm-input ids in ticking order; may be empty. */
  desc: Type.Optional(ListOr(WireId)),
  descText: Type.Optional(Text),
  address: Type.Optional(Text),
  lat: Type.Optional(WireDigits),
  lon: Type.Optional(WireDigits),
})
export type FarmingRecordRequest = Static<typeof FarmingRecordRequest>

/** A farm input of the account (the input sheet and the input list). */
export const FarmInput = Type.Object({
  id: Type.Integer(),
  type_id: Type.Integer(),
  type_name: Text,
  name: Text,
  factory: Text,
  shop: Text,
  note: Text,
  /** 安全间隔期: days after its use before the crop may be picked; null when none was given. */
  safe_days: Type.Union([Type.Integer(), Type.Null()]),
  /** Unix seconds. */
  create_time: Type.Number(),
})
export type FarmInput = Static<typeof FarmInput>

// ---- agronomic monitoring

export const AgronomicStandard = Type.Object({
  id: Type.Integer(),
  crop_id: Type.Integer(),
  param_name: Text,
  num_desc: Text,
  min_num: Type.Number(),
  max_num: Type.Number(),
  color: Text,
})
export type AgronomicStandard = Static<typeof AgronomicStandard>

/** An observation item of a standard. */
export const AgronomicCon = Type.Object({ id: Type.Integer(), agronomic_id: Type.Integer(), param_name: Text, param_unit: Text })
export type AgronomicCon = Static<typeof AgronomicCon>

export const AgronomicRow = Type.Object({
  id: Type.Integer(),
  create_time: Text,
  cycle_name: Text,
  agronomic_data: Type.Array(
    Type.Object({
      agronomic_id: Type.Integer(),
      agronomic_name: Text,
      num: Text,
      agronomic_min_num: Type.Number(),
      agronomic_max_num: Type.Number(),
      agronomic_color: Text,
      agronomic_num_desc: Text,
      con_data: Type.Array(Type.Object({ id: Type.Integer(), param_name: Text, num: Text, param_unit: Text })),
    }),
  ),
})
export type AgronomicRow = Static<typeof AgronomicRow>

export const AgronomicPage = Type.Object({ house_data: HouseData, ag_log_data: Type.Array(AgronomicRow) })
export type AgronomicPage = Static<typeof AgronomicPage>

export const AgronomicUploadRequest = Type.Object({
  ...addTarget,
  agronomic_id: ListOr(WireId),
  ag_num: ListOr(Typed),
  /** A JSON object text: standard id → { observation item id → value }. */
  ag_log_con_data: Type.Optional(Text),
})
export type AgronomicUploadRequest = Static<typeof AgronomicUploadRequest>

// ---- soil tests

export const SoilTestItem = Type.Object({ id: Type.Integer(), name: Text, unit: Text })
export type SoilTestItem = Static<typeof SoilTestItem>

export const SoilTestMethod = Type.Object({ id: Type.Integer(), name: Text })
export type SoilTestMethod = Static<typeof SoilTestMethod>

export const SoilRow = Type.Object({
  id: Type.Integer(),
  create_time: Text,
  cycle_name: Text,
  company: Text,
  detect_name: Text,
  log_num: Type.Array(Type.Object({ id: Type.Integer(), oil_type_id: Type.Integer(), name: Text, num: Text, unit: Text })),
})
export type SoilRow = Static<typeof SoilRow>

export const SoilPage = batchPage('oil_type_log', 'oil_type_log_list', SoilRow)
export type SoilPage = Static<typeof SoilPage>

export const SoilTestRequest = Type.Object({
  ...addTarget,
  oil_detect_id: WireId,
  company: Text,
  oil_type_id: ListOr(WireId),
  num: ListOr(Typed),
})
export type SoilTestRequest = Static<typeof SoilTestRequest>

/** An add form's summary request: the greenhouse. */
export const AddPageRequest = Type.Object({ green_house_id: WireId })

export const recordsWire = {
  /** The operation types of a crop: the six common ones and the crop's own. */
  'rooms.plant.action': endpoint(Type.Object({ crop_id: WireId }), Type.Array(OperationType)),
  /** A page of a batch's farming records, latest operation first. */
  'rooms.plant.index': endpoint(TypeCycleList, FarmingPage),
  'rooms.plant.addPage': endpoint(AddPageRequest, RecordAddPage),
  'rooms.plant.add': endpoint(FarmingRecordRequest, RecordAdded),
  /** Deletes one farming record. No screen offers it and the service does not answer it yet. */
  'rooms.plant.del': endpoint(Type.Object({ id: WireId }), NoData),
  'rooms.agronomic.standard': endpoint(Type.Object({ crop_id: WireId }), Type.Array(AgronomicStandard)),
  'rooms.agronomic.standard_con': endpoint(Type.Object({ agronomic_id: WireId }), Type.Array(AgronomicCon)),
  /** The first page of a batch's uploads, newest first; the reply carries no total. */
  'rooms.agronomic.index': endpoint(StandardCycleList, AgronomicPage),
  'rooms.agronomic.addPage': endpoint(AddPageRequest, RecordAddPage),
  'rooms.agronomic.add': endpoint(AgronomicUploadRequest, RecordAdded),
  'rooms.oil.project': endpoint(NoFields, Type.Array(SoilTestItem)),
  'rooms.oil.detect': endpoint(NoFields, Type.Array(SoilTestMethod)),
  /** A page of a batch's soil tests, newest first; the two filters are sent empty. */
  'rooms.oil.index': endpoint(StandardCycleList, SoilPage),
  'rooms.oil.addPage': endpoint(AddPageRequest, RecordAddPage),
  'rooms.oil.add': endpoint(SoilTestRequest, RecordAdded),
  /**
   * The account's farm inputs. With `type_id` (an operation type, as the farming form asks) the inputs
   * that operation uses; otherwise a page of all, narrowed by `where_field`.
   */
  'useProduct.index': endpoint(
    Type.Object({
      type_id: Type.Optional(WireId),
      page: Type.Optional(PageNumber),
      limit: Type.Optional(PageNumber),
      where_field: Type.Optional(Text),
    }),
    Type.Array(FarmInput),
  ),
} as const
