// Environment alerts: the ranges a crop's growth stage wants for each watched reading, the farmer's
// own ranges for a greenhouse, and what the history chart draws over a reading (the farming records
// of the batch, its growth stages and the range of each).
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { endpoint, NoData, OptionalText, Typed, WireId } from './schema.ts'

export {
  ALERT_DELAY_DEFAULT_MIN,
  ALERT_DELAY_MAX_MIN,
  ALERT_DELAY_MIN_MIN,
  WATCHED_KEYS,
  WATCHED_NAMES,
  WATCHED_UNITS,
  type WatchedKey,
} from './values.ts'

/** A range of a reading; either bound may be absent (a reading that only must not fall too low). */
export const Bound = Type.Union([Type.Number(), Type.Null()])

/** The bounds of a reading by day and at night, each of the given schema. */
const rangeOf = <B extends TSchema>(bound: B) => ({ low: bound, high: bound, night_low: bound, night_high: bound })

/**
 * The range a reading is held to: by day, and (air temperature only) a range of its own at night;
 * both night bounds are null where the day's range holds at night too.
 */
export const ReadingRange = Type.Object(rangeOf(Bound))
export type ReadingRange = Static<typeof ReadingRange>

/** The bounds that hold at one moment: the day's, or the night's at night. */
export const Bounds = Type.Pick(ReadingRange, ['low', 'high'])
export type Bounds = Static<typeof Bounds>

/** One watched reading of the settings screen: the stage's range beside the one that applies. */
export const AlertSettingItem = Type.Object({
  /** One of WATCHED_KEYS. */
  key: Type.String(),
  /** The crop stage's own range; all bounds null when the stage does not watch this reading. */
  stage: ReadingRange,
  /** What the greenhouse is held to: the farmer's range where set, the stage's otherwise. */
  current: ReadingRange,
  /** Whether the farmer set this reading's range for the stage. */
  custom: Type.Boolean(),
})
export type AlertSettingItem = Static<typeof AlertSettingItem>

export const AlertSettingsReply = Type.Object({
  house_name: Type.String(),
  /** Empty while the greenhouse plants nothing: nothing is watched then. */
  crop_name: Type.String(),
  /** The growth stage the batch is in now; empty while idle. */
  cycle_name: Type.String(),
  /** Minutes a reading must stay out of range before the farmer is told. */
  delay_minutes: Type.Integer(),
  items: Type.Array(AlertSettingItem),
})
export type AlertSettingsReply = Static<typeof AlertSettingsReply>

/** A range the farmer typed; a bound left empty is no bound. */
export const TypedRange = Type.Object({ key: Type.String(), ...rangeOf(Type.Optional(Typed)) })
export type TypedRange = Static<typeof TypedRange>

export const AlertSaveRequest = Type.Object({
  green_house_id: WireId,
  delay_minutes: Type.Optional(Typed),
  items: Type.Array(TypedRange),
})
export type AlertSaveRequest = Static<typeof AlertSaveRequest>

/** A reading's range as the environment screen shows it beside the value. */
export const ReadingWatch = Type.Object({
  key: Type.String(),
  ...Bounds.properties,
  /** The range in words, such as "适宜 15~28"; empty when none applies. */
  range_text: Type.String(),
  /** Whether the latest reading lies outside it. */
  out: Type.Boolean(),
})
export type ReadingWatch = Static<typeof ReadingWatch>

/** A farming record drawn as a mark on the chart's time axis. */
export const ChartMark = Type.Object({
  id: Type.Integer(),
  type_id: Type.Integer(),
  type_name: Type.String(),
  /** When the work was done, ms since the epoch. */
  at: Type.Number(),
  /** "YYYY-MM-DD hh:mm", China time. */
  time_text: Type.String(),
  /** The farm inputs used, joined; empty when none. */
  inputs: Type.String(),
  operator: Type.String(),
  note: Type.String(),
  crop_num: Type.Integer(),
})
export type ChartMark = Static<typeof ChartMark>

/** A growth stage of the batch within the chart's range, ms since the epoch. */
export const ChartStage = Type.Object({
  cycle_name: Type.String(),
  from: Type.Number(),
  to: Type.Number(),
  range: ReadingRange,
})
export type ChartStage = Static<typeof ChartStage>

/** The reading over the whole time range; null values when it has no readings there. */
export const RangeStats = Type.Object({
  min: Bound,
  max: Bound,
  mean: Bound,
  count: Type.Integer(),
})
export type RangeStats = Static<typeof RangeStats>

export const ChartMarksReply = Type.Object({
  marks: Type.Array(ChartMark),
  stages: Type.Array(ChartStage),
  /** The range that applies now, for the shaded band; null bounds where none. */
  range: ReadingRange,
  stats: RangeStats,
})
export type ChartMarksReply = Static<typeof ChartMarksReply>

export const alertsWire = {
  /** The greenhouse's alert ranges for its current growth stage. */
  'rooms.alert.index': endpoint(Type.Object({ green_house_id: WireId }), AlertSettingsReply),
  /** Sets the farmer's ranges for the current stage and the delay; a reading left out keeps its range. */
  'rooms.alert.save': endpoint(AlertSaveRequest, NoData),
  /** Back to the crop stage's ranges and the default delay. */
  'rooms.alert.reset': endpoint(Type.Object({ green_house_id: WireId }), NoData),
  /** What the history chart of a reading draws over its curve, for a time range (as the chart's). */
  'rooms.alert.marks': endpoint(
    Type.Object({ green_house_id: WireId, datastream_id: Type.String(), start: Type.String(), end: Type.String(), type: OptionalText }),
    ChartMarksReply,
  ),
} as const
