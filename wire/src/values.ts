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

// ---- 承诺达标合格证

/** `basis` of a certificate: what the commitment rests on. */
export const BASIS_ENTRUSTED = 1
export const BASIS_SELF_TEST = 2
export const BASIS_CONTROL = 3
export type CertBasis = typeof BASIS_ENTRUSTED | typeof BASIS_SELF_TEST | typeof BASIS_CONTROL

export const BASIS_NAMES: Readonly<Record<CertBasis, string>> = {
  [BASIS_ENTRUSTED]: '委托检测',
  [BASIS_SELF_TEST]: '自行检测',
  [BASIS_CONTROL]: '质量安全控制',
}

/** `state` of a certificate; a voided one stays, marked so. */
export const CERT_VALID = 1
export const CERT_VOID = 2

/** The producer's commitment, as the certificate prints it; the farmer ticks it before issuing. */
export const COMMITMENT_LINES = ['不使用禁用农药兽药、停用兽药和非法添加物', '常规农药兽药残留不超标', '对承诺的真实性负责'] as const
export const COMMITMENT_TEXT = `我承诺对生产销售的食用农产品：${COMMITMENT_LINES.join('；')}。`

/** A jin is half a kilogram. */
export const KG_PER_JIN = 0.5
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
