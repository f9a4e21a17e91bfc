// Plain values the screens compare replies with. Kept apart from the schemas so that a screen that
// needs one of them at run time does not carry any schema into the client bundle.

/** `state` of a greenhouse. */
export const HOUSE_PLANTING = 1
export const HOUSE_IDLE = 2

/** The status text of a device that is online; anything else counts as offline. */
export const DEVICE_ONLINE = '在线'

// ---- messages

/** A notice of the service itself, about no screen in particular. */
export const MSG_NOTICE = 0
export const MSG_PEST_WARNING = 1
export const MSG_PEST_DIAGNOSIS = 2
export const MSG_DISEASE_DIAGNOSIS = 3
export const MSG_SUGGESTION = 4
/** A reading stayed out of its range: opens the environment screen at that reading. */
export const MSG_ENV_ALERT = 5
export const MSG_DEVICE_OFFLINE = 6
export const MSG_DEVICE_ONLINE = 7
export type MessageType =
  | typeof MSG_NOTICE
  | typeof MSG_PEST_WARNING
  | typeof MSG_PEST_DIAGNOSIS
  | typeof MSG_DISEASE_DIAGNOSIS
  | typeof MSG_SUGGESTION
  | typeof MSG_ENV_ALERT
  | typeof MSG_DEVICE_OFFLINE
  | typeof MSG_DEVICE_ONLINE

/** The text a message's type is shown with. */
export const MESSAGE_TYPE_NAMES: Readonly<Record<MessageType, string>> = {
  [MSG_NOTICE]: '系统通知',
  [MSG_PEST_WARNING]: '虫情预警',
  [MSG_PEST_DIAGNOSIS]: '虫害诊断',
  [MSG_DISEASE_DIAGNOSIS]: '病害诊断',
  [MSG_SUGGESTION]: '指导建议',
  [MSG_ENV_ALERT]: '环境预警',
  [MSG_DEVICE_OFFLINE]: '设备离线',
  [MSG_DEVICE_ONLINE]: '设备恢复',
}

/** `is_read` of a message the farmer has not opened yet. */
export const MSG_UNREAD = 2
export const MSG_READ = 1

// ---- environment alerts

/** The readings held to a range: light follows the weather, so it is drawn but not watched. */
export const WATCHED_KEYS = ['T', 'H', 'CO2', 'soilT', 'soilH'] as const
export type WatchedKey = (typeof WATCHED_KEYS)[number]

/** Minutes a reading may stay out of range before the farmer is told, unless he sets otherwise. */
export const ALERT_DELAY_DEFAULT_MIN = 30
export const ALERT_DELAY_MIN_MIN = 10
export const ALERT_DELAY_MAX_MIN = 720

/** How the watched readings are named and written in messages and on the settings screen. */
export const WATCHED_NAMES: Readonly<Record<WatchedKey, string>> = { T: '温度', H: '湿度', CO2: '二氧化碳', soilT: '土温', soilH: '土湿' }
export const WATCHED_UNITS: Readonly<Record<WatchedKey, string>> = { T: '℃', H: '%', CO2: 'ppm', soilT: '℃', soilH: '%' }
