// Greenhouses, crops, growth stages and planting batches. Shared with the stand-in service.
//
// Values a farmer types travel as text. Identifiers arrive from the service as numbers; the client may
// send them back as numbers or as the same digits in text, and the service accepts both.

/** An identifier as the client sends it back: the number, or its digits as text. */
export type WireId = number | string

/** `state` of a greenhouse. */
export const HOUSE_PLANTING = 1
export const HOUSE_IDLE = 2
export type HouseState = typeof HOUSE_PLANTING | typeof HOUSE_IDLE

/** The status text of a device that is online; anything else counts as offline. */
export const DEVICE_ONLINE = '在线'

/** One growth stage of a crop (drawn by the plant-step timeline). */
export interface CropCycleStage {
  id: number
  cycle_name: string
  /** How many days the stage lasts. */
  cycle_day: number
}

/** A crop category (`rooms.crop.category`). */
export interface CropCategory {
  id: number
  category_name: string
}

/** A crop of one category (`rooms.crop.index`). */
export interface Crop {
  id: number
  crop_name: string
  category_id: number
}

/** A growth stage as `rooms.crop.cycle` lists it. */
export interface CropCycle extends CropCycleStage {
  crop_id: number
}

/**
 * A greenhouse as the list answers it: what a card shows, plus the number and crop keys that the
 * greenhouse sheet and the record screens read.
 */
export interface GreenhouseCard {
  id: number
  house_name: string
  /** Given by the service when the greenhouse is added. */
  house_no: string
  state: HouseState
  /** In mu, as the farmer typed it. */
  area: string
  /** Crop, category and variety of the running planting cycle; empty (0 for ids) while idle. */
  crop_name: string
  crop_id: number
  category_id: number
  category_name: string
  variety: string
  /** Start of the running cycle, "YYYY-MM-DD hh:mm:ss"; empty while idle. */
  plant_time: string
  /** Growth stages of the running cycle's crop; empty while idle. */
  crop_cycle_tpl: CropCycleStage[]
  /** At most three picture addresses; the first is the cover. */
  house_img: string[]
  /** Bound collection device; empty when none is bound. */
  device_no: string
  /** That device's status text, "在线" or "离线"; empty when none is bound. */
  device_online: string
  /** Bound camera; empty when none is bound. */
  video_device_no: string
  /** The camera's status text, "在线" or "离线"; empty when none is bound. */
  video_state: string
  province: string
  city: string
  county: string
  /** GB/T 2260 codes of the three region names; empty when a name is not a known region. */
  province_code: string
  city_code: string
  county_code: string
  address: string
  /** Latitude and longitude as text, in the map system the client converts to. */
  lat: string
  lon: string
  /** When the greenhouse was added, Unix seconds. */
  create_time: number
}

/** The whole greenhouse (`rooms.detail`): the card plus the manager, the remark and the running batch. */
export interface Greenhouse extends GreenhouseCard {
  admin_name: string
  mobile: string
  note: string
  /** Batch number of the running cycle; 0 while idle. */
  crop_num: number
}

/** The editable fields of a greenhouse, as the add and edit form holds them. */
export interface GreenhouseForm {
  house_name: string
  area: string
  admin_name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  lat: string
  lon: string
  house_img: string[]
  note: string
}

// ---- greenhouse endpoints ----

/** The greenhouse filter; every key optional, empty text meaning "any". */
export interface HouseQueryFields {
  /** Keyword matched against name, number, address, crop and variety. */
  where_field?: string
  /** "1" planting, "2" idle. */
  state?: WireId
  /** "1" a collection device is bound, "2" none is. */
  device_no?: WireId
  /** "1" a camera is bound, "2" none is. */
  video_device_no?: WireId
  /** Crop category of the running cycle. */
  ca_id?: WireId
  /** Crop of the running cycle. */
  crop_id?: WireId
}

/** `rooms.list`. */
export interface GreenhouseListRequest extends HouseQueryFields {
  /** From 1; default 1. */
  page?: WireId
  /** Default 10, at most 100. */
  limit?: WireId
}
export interface GreenhouseListReply {
  /** The rows of the page asked for, newest greenhouse first. */
  data: GreenhouseCard[]
  /** How many greenhouses match the filter, over all pages. */
  count: number
}

/** `rooms.detail`: the whole greenhouse. */
export interface GreenhouseDetailRequest {
  green_house_id: WireId
}
export type GreenhouseDetailReply = Greenhouse

/** `rooms.edit`: the form of an existing greenhouse. */
export interface GreenhouseEditRequest {
  id: WireId
}
export interface GreenhouseEditReply extends GreenhouseForm {
  id: number
}

/** `rooms.add`: every form field. Fields the form does not own (state, devices, crop) are ignored. */
export type GreenhouseAddRequest = GreenhouseForm
export interface GreenhouseAddReply {
  id: number
  house_no: string
}

/** `rooms.update`: every form field with `id`; fields the form does not own are ignored. */
export interface GreenhouseUpdateRequest extends GreenhouseForm {
  id: WireId
}
export interface GreenhouseUpdateReply {
  id: number
}

/** `rooms.del`. */
export interface GreenhouseDelRequest {
  id: WireId
}

/** `rooms.startCycle`: binds a crop and variety to an idle greenhouse and opens a planting batch. */
export interface StartCycleRequest {
  green_house_id: WireId
  category_id: WireId
  crop_id: WireId
  variety: string
}
export interface StartCycleReply {
  /** The batch just opened. */
  crop_num: number
}

/** `rooms.endCycle`: closes the running batch and makes the greenhouse idle. */
export interface EndCycleRequest {
  green_house_id: WireId
}
export interface EndCycleReply {
  crop_num: number
}

// ---- crops ----

/** `rooms.crop.category`: no fields. */
export type CropCategoryReply = CropCategory[]

/** `rooms.crop.index`: the crops of one category; without `category_id`, every crop. */
export interface CropIndexRequest {
  category_id?: WireId
}
export type CropIndexReply = Crop[]

/** `rooms.crop.cycle`: a crop's growth stages, in growing order. */
export interface CropCycleRequest {
  crop_id: WireId
}
export type CropCycleReply = CropCycle[]

// ---- planting batches ----

/** One planting cycle of a greenhouse, as the batch selectors list it. */
export interface PlantingBatch {
  /** The batch number, counting from 1 in each greenhouse. */
  crop_num: number
  green_house_id: number
  crop_id: number
  category_id: number
  crop_name: string
  variety: string
  /** "YYYY-MM-DD hh:mm:ss". */
  start_plant_time: string
  /** "YYYY-MM-DD hh:mm:ss"; empty while the batch runs. */
  end_plant_time: string
  /** 1 while the batch runs, 0 once it has ended. */
  is_running: 0 | 1
  /** Selector label: the two dates, "至今" for a running batch. */
  name: string
}

/** `rooms.agronomic.sortList`: the greenhouse's batches, newest first (empty when none was started). */
export interface SortListRequest {
  green_house_id: WireId
}
export type SortListReply = PlantingBatch[]

// ---- greenhouse sheets ----

/** A greenhouse as the greenhouse sheet lists it. */
export interface GreenhouseOption {
  id: number
  house_name: string
  house_no: string
  state: HouseState
  device_no: string
  video_device_no: string
}

/**
 * `system.allRoomsList` (every greenhouse), `system.allRoomsHasDeviceList` (those with a collection
 * device) and `system.allRoomsHasPlantList` (those with at least one planting batch); no fields.
 * Newest greenhouse first.
 */
export type GreenhouseOptionsReply = GreenhouseOption[]
