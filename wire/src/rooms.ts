// Greenhouses, crops, growth stages and planting batches, and the greenhouse sheets' lists.
//
// Values a farmer types travel as text. Identifiers arrive from the service as numbers; the screens
// send them back as numbers or as the same digits in text, and the service accepts both.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoData, NoFields, PageNumber, WireDigits, WireId } from './schema.ts'
import { HOUSE_IDLE, HOUSE_PLANTING } from './values.ts'

export { DEVICE_ONLINE, HOUSE_IDLE, HOUSE_PLANTING } from './values.ts'

export const HouseState = Type.Union([Type.Literal(HOUSE_PLANTING), Type.Literal(HOUSE_IDLE)])
export type HouseState = Static<typeof HouseState>

/** One growth stage of a crop (drawn by the plant-step timeline). */
export const CropCycleStage = Type.Object({
  id: Type.Integer(),
  cycle_name: Type.String(),
  /** How many days the stage lasts. */
  cycle_day: Type.Number(),
})
export type CropCycleStage = Static<typeof CropCycleStage>

/** A crop category (`rooms.crop.category`). */
export const CropCategory = Type.Object({ id: Type.Integer(), category_name: Type.String() })
export type CropCategory = Static<typeof CropCategory>

/** A crop of one category (`rooms.crop.index`). */
export const Crop = Type.Object({ id: Type.Integer(), crop_name: Type.String(), category_id: Type.Integer() })
export type Crop = Static<typeof Crop>

/** A growth stage as `rooms.crop.cycle` lists it. */
export const CropCycle = Type.Composite([CropCycleStage, Type.Object({ crop_id: Type.Integer() })])
export type CropCycle = Static<typeof CropCycle>

/**
 * A greenhouse as the list answers it: what a card shows, plus the number and crop keys that the
 * greenhouse sheet and the record screens read.
 */
export const GreenhouseCard = Type.Object({
  id: Type.Integer(),
  house_name: Type.String(),
  /** Given by the service when the greenhouse is added. */
  house_no: Type.String(),
  state: HouseState,
  /** In mu, as the farmer typed it. */
  area: Type.String(),
  /** Crop, category and variety of the running planting cycle; empty (0 for ids) while idle. */
  crop_name: Type.String(),
  crop_id: Type.Integer(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  variety: Type.String(),
  /** Start of the running cycle, "YYYY-MM-DD hh:mm:ss"; empty while idle. */
  plant_time: Type.String(),
  /** Growth stages of the running cycle's crop; empty while idle. */
  crop_cycle_tpl: Type.Array(CropCycleStage),
  /** At most three picture addresses; the first is the cover. */
  house_img: Type.Array(Type.String()),
  /** Bound collection device; empty when none is bound. */
  device_no: Type.String(),
  /** That device's status text, "在线" or "离线"; empty when none is bound. */
  device_online: Type.String(),
  /** Bound camera; empty when none is bound. */
  video_device_no: Type.String(),
  /** The camera's status text, "在线" or "离线"; empty when none is bound. */
  video_state: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  /** GB/T 2260 codes of the three region names; empty when a name is not a known region. */
  province_code: Type.String(),
  city_code: Type.String(),
  county_code: Type.String(),
  address: Type.String(),
  /** Latitude and longitude as text, in the map system the client converts to. */
  lat: Type.String(),
  lon: Type.String(),
  /** When the greenhouse was added, Unix seconds. */
  create_time: Type.Number(),
})
export type GreenhouseCard = Static<typeof GreenhouseCard>

/** The whole greenhouse (`rooms.detail`): the card plus the manager, the remark and the running batch. */
export const Greenhouse = Type.Composite([
  GreenhouseCard,
  Type.Object({
    admin_name: Type.String(),
    mobile: Type.String(),
    note: Type.String(),
    /** Batch number of the running cycle; 0 while idle. */
    crop_num: Type.Integer(),
  }),
])
export type Greenhouse = Static<typeof Greenhouse>

/** The editable fields of a greenhouse, as the add and edit form holds them. */
export const GreenhouseForm = Type.Object({
  house_name: Type.String(),
  area: Type.String(),
  admin_name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  lat: Type.String(),
  lon: Type.String(),
  house_img: Type.Array(Type.String()),
  note: Type.String(),
})
export type GreenhouseForm = Static<typeof GreenhouseForm>

/**
 * The form as it is sent. The pictures are a list of addresses; an empty text counts as none, and the
 * service says what is wrong with any other text.
 */
const GreenhouseFormRequest = Type.Composite([
  Type.Omit(GreenhouseForm, ['house_img']),
  Type.Object({ house_img: Type.Union([Type.Array(Type.String()), Type.String()]) }),
])

/** The greenhouse filter; every key optional, empty text meaning "any". */
export const HouseQueryFields = Type.Object({
  /** Keyword matched against name, number, address, crop and variety. */
  where_field: Type.Optional(Type.String()),
  /** "1" planting, "2" idle. */
  state: Type.Optional(WireDigits),
  /** "1" a collection device is bound, "2" none is. */
  device_no: Type.Optional(WireDigits),
  /** "1" a camera is bound, "2" none is. */
  video_device_no: Type.Optional(WireDigits),
  /** Crop category of the running cycle. */
  ca_id: Type.Optional(WireDigits),
  /** Crop of the running cycle. */
  crop_id: Type.Optional(WireDigits),
})
export type HouseQueryFields = Static<typeof HouseQueryFields>

export const GreenhouseListReply = Type.Object({
  /** The rows of the page asked for, newest greenhouse first. */
  data: Type.Array(GreenhouseCard),
  /** How many greenhouses match the filter, over all pages. */
  count: Type.Integer(),
})
export type GreenhouseListReply = Static<typeof GreenhouseListReply>

export const GreenhouseEditReply = Type.Composite([GreenhouseForm, Type.Object({ id: Type.Integer() })])
export type GreenhouseEditReply = Static<typeof GreenhouseEditReply>

/** One planting cycle of a greenhouse, as the batch selectors list it. */
export const PlantingBatch = Type.Object({
  /** The batch number, counting from 1 in each greenhouse. */
  crop_num: Type.Integer(),
  green_house_id: Type.Integer(),
  crop_id: Type.Integer(),
  category_id: Type.Integer(),
  crop_name: Type.String(),
  variety: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss". */
  start_plant_time: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss"; empty while the batch runs. */
  end_plant_time: Type.String(),
  /** 1 while the batch runs, 0 once it has ended. */
  is_running: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Selector label: the two dates, "至今" for a running batch. */
  name: Type.String(),
})
export type PlantingBatch = Static<typeof PlantingBatch>

/** A greenhouse as the greenhouse sheet lists it. */
export const GreenhouseOption = Type.Object({
  id: Type.Integer(),
  house_name: Type.String(),
  house_no: Type.String(),
  state: HouseState,
  device_no: Type.String(),
  video_device_no: Type.String(),
})
export type GreenhouseOption = Static<typeof GreenhouseOption>

/** Newest greenhouse first. */
const GreenhouseOptions = Type.Array(GreenhouseOption)
const BatchNumber = Type.Object({ crop_num: Type.Integer() })

export const roomsWire = {
  /** One page of the account's greenhouses under the filter; `page` from 1, `limit` default 10, at most 100. */
  'rooms.list': endpoint(
    Type.Composite([HouseQueryFields, Type.Object({ page: Type.Optional(PageNumber), limit: Type.Optional(PageNumber) })]),
    GreenhouseListReply,
  ),
  'rooms.detail': endpoint(Type.Object({ green_house_id: WireId }), Greenhouse),
  /** The form of an existing greenhouse. */
  'rooms.edit': endpoint(Type.Object({ id: WireId }), GreenhouseEditReply),
  /** Fields the form does not own (state, devices, crop) are not taken. */
  'rooms.add': endpoint(GreenhouseFormRequest, Type.Object({ id: Type.Integer(), house_no: Type.String() })),
  'rooms.update': endpoint(Type.Composite([GreenhouseFormRequest, Type.Object({ id: WireId })]), Type.Object({ id: Type.Integer() })),
  'rooms.del': endpoint(Type.Object({ id: WireId }), NoData),
  /** Binds a crop and variety to an idle greenhouse and opens a planting batch (the one answered). */
  'rooms.startCycle': endpoint(
    Type.Object({ green_house_id: WireId, category_id: WireId, crop_id: WireId, variety: Type.String() }),
    BatchNumber,
  ),
  /** Closes the running batch (the one answered) and makes the greenhouse idle. */
  'rooms.endCycle': endpoint(Type.Object({ green_house_id: WireId }), BatchNumber),
  /** The greenhouse's batches, newest first (empty when none was started). */
  'rooms.agronomic.sortList': endpoint(Type.Object({ green_house_id: WireId }), Type.Array(PlantingBatch)),
  'rooms.crop.category': endpoint(NoFields, Type.Array(CropCategory)),
  /** The crops of one category; without `category_id`, every crop. */
  'rooms.crop.index': endpoint(Type.Object({ category_id: Type.Optional(WireId) }), Type.Array(Crop)),
  /** A crop's growth stages, in growing order. */
  'rooms.crop.cycle': endpoint(Type.Object({ crop_id: WireId }), Type.Array(CropCycle)),
  /** Every greenhouse of the account. */
  'system.allRoomsList': endpoint(NoFields, GreenhouseOptions),
  /** Those with a collection device. */
  'system.allRoomsHasDeviceList': endpoint(NoFields, GreenhouseOptions),
  /** Those with at least one planting batch. */
  'system.allRoomsHasPlantList': endpoint(NoFields, GreenhouseOptions),
} as const
