// What a greenhouse card (and the detail hub, which shows the same badges) makes of a greenhouse record.
import type { GreenhouseCard } from '@mohe/wire/rooms'
import { DEVICE_ONLINE, HOUSE_IDLE, HOUSE_PLANTING } from '@mohe/wire/values'
import { textOf } from '@/core/text'

/** The greenhouse fields a card reads; a renamed field on the wire breaks this list. */
type CardKey = keyof Pick<
  GreenhouseCard,
  | 'state'
  | 'device_no'
  | 'device_online'
  | 'video_device_no'
  | 'video_state'
  | 'house_img'
  | 'plant_time'
  | 'crop_cycle_tpl'
  | 'province'
  | 'city'
  | 'county'
  | 'address'
>

/** The values are read defensively: the service may send a number as text, or leave a field out. */
export type CardFields = Partial<Record<CardKey, unknown>>

const ICONS = '/static/app/home/'

export const isPlanting = (h: CardFields): boolean => Number(h.state) === HOUSE_PLANTING && textOf(h.state) !== ''
export const isIdle = (h: CardFields): boolean => Number(h.state) === HOUSE_IDLE && textOf(h.state) !== ''

/** The collection device is lit only when one is bound and reported online. */
export const deviceLit = (h: CardFields): boolean => textOf(h.device_no) !== '' && textOf(h.device_online) === DEVICE_ONLINE
export const cameraLit = (h: CardFields): boolean => textOf(h.video_device_no) !== '' && textOf(h.video_state) === DEVICE_ONLINE

export const deviceIcon = (h: CardFields): string => `${ICONS}${deviceLit(h) ? 'badge_w_on.png' : 'badge_w.png'}`
export const cameraIcon = (h: CardFields): string => `${ICONS}${cameraLit(h) ? 'badge_v_on.png' : 'badge_v.png'}`

export interface StateBadge {
  text: string
  icon: string
  tone: 'green' | 'yellow'
}

export function stateBadge(h: CardFields): StateBadge | undefined {
  if (isPlanting(h)) return { text: '种植中', icon: `${ICONS}planting.png`, tone: 'green' }
  if (isIdle(h)) return { text: '空闲', icon: `${ICONS}blank.png`, tone: 'yellow' }
  return undefined
}

export function pictures(h: CardFields): string[] {
  return Array.isArray(h.house_img) ? h.house_img.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

export const coverOf = (h: CardFields): string => pictures(h)[0] ?? ''

/** The planting start as the growth timeline takes it: the date part of `plant_time`. */
export const stepsStart = (h: CardFields): string => textOf(h.plant_time).slice(0, 10)

export const hasStages = (h: CardFields): boolean => Array.isArray(h.crop_cycle_tpl) && h.crop_cycle_tpl.length > 0

/** "所在位置：" on a card: the three region names run together, a blank, then the street address. */
export const cardLocation = (h: CardFields): string => `${textOf(h.province)}${textOf(h.city)}${textOf(h.county)} ${textOf(h.address)}`
