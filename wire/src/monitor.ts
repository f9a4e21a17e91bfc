// Environment readings, their history and the device's pictures, the remote-control summary and
// the camera's player address.
//
// Readings travel as text, as the collection device reports them; the screens show them as they come.
import { Type, type Static } from '@sinclair/typebox'
import { ReadingWatch } from './alerts.ts'
import { CropCycleStage, HouseState } from './rooms.ts'
import { endpoint, OptionalText, PageNumber, WireId } from './schema.ts'

/** The six readings: keys of the latest readings and the datastreams of the history chart. */
export const READING_KEYS = ['T', 'H', 'light', 'CO2', 'soilT', 'soilH'] as const
export type ReadingKey = (typeof READING_KEYS)[number]
/** The datastream of the device's pictures. */
export const PICTURE_STREAM = 'jpg'

/** The latest readings by key; a reading the device has not reported is absent. */
export const LastDeviceData = Type.Partial(
  Type.Object(Object.fromEntries(READING_KEYS.map((k) => [k, Type.String()])) as Record<ReadingKey, ReturnType<typeof Type.String>>),
)
export type LastDeviceData = Static<typeof LastDeviceData>

/** What both monitoring screens show of the greenhouse. */
const HouseSummary = Type.Object({
  id: Type.Integer(),
  house_name: Type.String(),
  house_no: Type.String(),
  state: HouseState,
  crop_name: Type.String(),
  variety: Type.String(),
  crop_cycle_tpl: Type.Array(CropCycleStage),
  /** Start of the running planting cycle, "YYYY-MM-DD hh:mm:ss"; empty while idle. */
  start_plant_time: Type.String(),
  /** The collection device's status text ("在线", "离线"); empty when none is bound. */
  is_online_str: Type.String(),
  last_device_data: LastDeviceData,
})

export const EnvReply = Type.Composite([
  HouseSummary,
  Type.Object({
    device_no: Type.String(),
    /** When the device was put in, Unix seconds; 0 when not known. */
    device_in_time: Type.Integer(),
    /** When it was taken out, Unix seconds; empty while it is in use. */
    device_out_time: Type.Union([Type.Integer(), Type.Literal('')]),
    /** The range each watched reading is held to now, and whether its latest value is outside; empty while idle. */
    watch: Type.Array(ReadingWatch),
  }),
])
export type EnvReply = Static<typeof EnvReply>

export const DeviceReply = Type.Composite([HouseSummary, Type.Object({ is_online: Type.Union([Type.Literal(0), Type.Literal(1)]) })])
export type DeviceReply = Static<typeof DeviceReply>

/** A page of a datastream within a time range (UTC, YYYY-MM-DDTHH:MM:SS), continued by `cursor`. */
export const HistoryRequest = Type.Object({
  device_no: Type.String(),
  datastream_id: Type.String(),
  /** 1 to 100; default 10. */
  limit: Type.Optional(PageNumber),
  start: Type.String(),
  end: Type.String(),
  type: OptionalText,
  /** Empty for the first page; otherwise the cursor the previous page answered. */
  cursor: OptionalText,
})
export type HistoryRequest = Static<typeof HistoryRequest>

export const ChartReply = Type.Object({
  value_data: Type.Array(Type.String()),
  /** Of the same length: each the date, a line break, then the time. */
  time_data: Type.Array(Type.String()),
  /** The following page's cursor; empty when there is none. */
  cursor: Type.String(),
})
export type ChartReply = Static<typeof ChartReply>

export const DevicePicture = Type.Object({
  /** Usable directly as an image source. */
  base_64: Type.String(),
  /** Tells the pictures apart: the time it was taken. */
  value: Type.String(),
})
export type DevicePicture = Static<typeof DevicePicture>

/** The page's pictures under the keys "0", "1", ... beside the following page's cursor. */
export const PicturesReply = Type.Object({ cursor: Type.String() }, { additionalProperties: DevicePicture })
export type PicturesReply = Static<typeof PicturesReply> & { [index: `${number}`]: DevicePicture }

export const VideoReply = Type.Object({
  /** The camera platform's access token for the camera. */
  access_token: Type.String(),
  /** The stream address in the platform's own form (serial number, channel, stream). */
  video_url: Type.String(),
})
export type VideoReply = Static<typeof VideoReply>

export const monitorWire = {
  'rooms.eve.index': endpoint(Type.Object({ id: WireId }), EnvReply),
  'rooms.device.index': endpoint(Type.Object({ green_house_id: WireId }), DeviceReply),
  /** The same path as `rooms.eve.datas`. */
  'rooms.device.chart': endpoint(HistoryRequest, ChartReply),
  'rooms.eve.datas': endpoint(HistoryRequest, ChartReply),
  /** The same path as `rooms.eve.images`. */
  'rooms.device.imgs': endpoint(HistoryRequest, PicturesReply),
  'rooms.eve.images': endpoint(HistoryRequest, PicturesReply),
  'rooms.device.video': endpoint(Type.Object({ id: WireId }), VideoReply),
} as const
