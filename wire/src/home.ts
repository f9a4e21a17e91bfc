// The home tab, the weather of a greenhouse's location, the experts' suggestions and the farming
// records across greenhouses.
import { Type, type Static } from '@sinclair/typebox'
import { GreenhouseCard } from './rooms.ts'
import { endpoint, NoFields, PageNumber, WireId } from './schema.ts'

const Paging = { page: Type.Optional(PageNumber), limit: Type.Optional(PageNumber) }

/** A planting batch as a record or a suggestion names it. */
export const BatchDates = Type.Object({
  variety: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss". */
  start_plant_time: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss"; empty while the batch runs. */
  end_plant_time: Type.String(),
})
export type BatchDates = Static<typeof BatchDates>

/** The crop and batch a suggestion was given for, as the home tab and a suggestion's detail name them. */
export const SuggestionBatch = Type.Composite([Type.Object({ crop_name: Type.String() }), BatchDates])
export type SuggestionBatch = Static<typeof SuggestionBatch>

/** A farming record as the home tab and the records of all greenhouses list it. */
export const FarmingLog = Type.Object({
  id: Type.Integer(),
  green_house_id: Type.Integer(),
  /** The operation and the farming news the farmer wrote. */
  type_data: Type.Object({ name: Type.String(), note: Type.String() }),
  house_name: Type.String(),
  green_house_name: Type.String(),
  crop_name: Type.String(),
  sort_data: BatchDates,
  /** Growth stage when the operation was done. */
  cycle_name: Type.String(),
  /** The farm inputs used. */
  desc_name: Type.Array(Type.Object({ name: Type.String() })),
  /** Who did it. */
  user_name: Type.String(),
  imgs: Type.Array(Type.String()),
  /** When it was done, "YYYY-MM-DD hh:mm:ss". */
  push_time: Type.String(),
})
export type FarmingLog = Static<typeof FarmingLog>

/** An expert's suggestion as the home tab lists it. */
export const HomeSuggestion = Type.Object({
  id: Type.Integer(),
  house_name: Type.String(),
  house_data: Type.Object({ house_name: Type.String() }),
  /** "YYYY-MM-DD hh:mm:ss". */
  create_time: Type.String(),
  sort_data: SuggestionBatch,
  this_cycle_name: Type.String(),
  desc: Type.String(),
})
export type HomeSuggestion = Static<typeof HomeSuggestion>

export const HomeReply = Type.Object({
  /** How many greenhouses the account has. */
  count: Type.Integer(),
  /** Their total area in mu. */
  sum_area: Type.Number(),
  /** Every greenhouse, newest first. */
  green_house_list: Type.Array(GreenhouseCard),
  /** The latest farming records of all greenhouses, newest first. */
  plant_log_list: Type.Array(FarmingLog),
  /** The latest suggestions, newest first. */
  expert_push_list: Type.Array(HomeSuggestion),
})
export type HomeReply = Static<typeof HomeReply>

export const RecordsReply = Type.Object({
  plant_log: Type.Object({ plant_log_list: Type.Array(FarmingLog), count: Type.Integer() }),
})
export type RecordsReply = Static<typeof RecordsReply>

/** One day of a forecast; every value is a text, as a weather service sends it. */
export const WeatherDay = Type.Object({
  /** 1 Monday … 7 Sunday. */
  weekday: Type.Integer(),
  /** "YYYY-MM-DD". */
  day: Type.String(),
  day_weather: Type.String(),
  night_weather: Type.String(),
  day_weather_pic: Type.String(),
  night_weather_pic: Type.String(),
  /** °C. */
  day_air_temperature: Type.String(),
  night_air_temperature: Type.String(),
  night_wind_direction: Type.String(),
  night_wind_power: Type.String(),
})
export type WeatherDay = Static<typeof WeatherDay>

export const SevenDayReply = Type.Object({
  /** "f1" is today, "f2" … the days after it, in order. */
  weather_data: Type.Record(Type.String(), WeatherDay),
})
export type SevenDayReply = Static<typeof SevenDayReply>

export const Day24Reply = Type.Object({
  echart_data: Type.Object({
    /** One temperature per hour, °C. */
    t_data: Type.Array(Type.Union([Type.Number(), Type.String()])),
    /** One text per hour: parts split by blank lines; the hour range "N时-M时" first, details from the third part on. */
    time_data: Type.Array(Type.String()),
  }),
})
export type Day24Reply = Static<typeof Day24Reply>

/** A suggestion as the suggestion list has it. */
export const Suggestion = Type.Object({
  id: Type.Integer(),
  green_house_id: Type.Integer(),
  house_data: Type.Object({ house_name: Type.String() }),
  create_time: Type.String(),
  crop_name: Type.String(),
  variety: Type.String(),
  this_cycle_name: Type.String(),
  start_plant_time: Type.String(),
  end_plant_time: Type.String(),
  desc: Type.String(),
})
export type Suggestion = Static<typeof Suggestion>

export const SuggestionDetail = Type.Object({
  id: Type.Integer(),
  house_data: Type.Object({ house_name: Type.String(), house_no: Type.String() }),
  sort_data: SuggestionBatch,
  this_cycle_name: Type.String(),
  desc: Type.String(),
  admin_name: Type.String(),
  admin_role_name: Type.String(),
  create_time: Type.String(),
})
export type SuggestionDetail = Static<typeof SuggestionDetail>

const SuggestDetailRequest = Type.Object({ id: WireId })

export const homeWire = {
  'index.home': endpoint(NoFields, HomeReply),
  /** The farming records of the account's greenhouses, newest first; each filter narrows when given. */
  'index.records': endpoint(
    Type.Object({ green_house_id: Type.Optional(WireId), crop_num: Type.Optional(WireId), type_id: Type.Optional(WireId), ...Paging }),
    RecordsReply,
  ),
  /** The same path as the suggestion's detail. */
  'index.expertPushList': endpoint(SuggestDetailRequest, SuggestionDetail),
  /** Seven days from today at the location of one of the account's greenhouses. */
  'rooms.weather.sevenDay': endpoint(Type.Object({ green_house_id: Type.Optional(WireId) }), SevenDayReply),
  /** The next 24 hours' temperatures at the greenhouse's location. */
  'rooms.weather.day24': endpoint(Type.Object({ green_house_id: Type.Optional(WireId) }), Day24Reply),
  /** A page of suggestions, newest first, of one greenhouse or (without one) of every greenhouse of the account. */
  'rooms.suggest.index': endpoint(
    Type.Object({
      green_house_id: Type.Optional(WireId),
      crop_num: Type.Optional(WireId),
      ag_id: Type.Optional(WireId),
      cycle_id: Type.Optional(WireId),
      ...Paging,
    }),
    Type.Array(Suggestion),
  ),
  'rooms.suggest.detail': endpoint(SuggestDetailRequest, SuggestionDetail),
} as const
