// Every endpoint's request fields and reply data, by catalogue key. A new endpoint group is one file
// beside this one and one line in `Wire`.
import type { Static } from '@sinclair/typebox'
import { alertsWire } from './alerts.ts'
import type { EndpointKey } from './catalog.ts'
import { certificateWire } from './certificate.ts'
import { harvestWire } from './harvest.ts'
import { homeWire } from './home.ts'
import { loginWire } from './login.ts'
import { messageWire } from './message.ts'
import { pestsWire } from './pests.ts'
import { recordsWire } from './records.ts'
import { monitorWire } from './monitor.ts'
import { roomsWire } from './rooms.ts'
import { saleWire } from './sale.ts'
import type { Endpoint } from './schema.ts'
import { systemWire } from './system.ts'
import { usersWire } from './users.ts'

export const Wire = {
  ...loginWire,
  ...systemWire,
  ...roomsWire,
  ...saleWire,
  ...recordsWire,
  ...harvestWire,
  ...pestsWire,
  ...messageWire,
  ...homeWire,
  ...usersWire,
  ...monitorWire,
  ...certificateWire,
  ...alertsWire,
} as const satisfies Record<EndpointKey, Endpoint>

export type WireMap = typeof Wire

/** The fields a caller sends to `K`, without `token`. */
export type RequestOf<K extends EndpointKey> = Static<WireMap[K]['request']>
/** The reply data of `K` on success. */
export type ReplyOf<K extends EndpointKey> = Static<WireMap[K]['reply']>

/** The schemas of a key; undefined for a text that is no key. */
/**
 * The add endpoints of every record kind of a planting batch: each takes an optional `client_id`, so
 * a record the phone sent again (no signal, then a retry) is stored once.
 */
export type RecordAddKey =
  | 'rooms.plant.add'
  | 'rooms.agronomic.add'
  | 'rooms.oil.add'
  | 'rooms.pick.add'
  | 'rooms.safe.add'
  | 'rooms.sale.add'
  | 'rooms.bug.bugAdd'
  | 'rooms.disease.add'

export function wireOf(key: EndpointKey): Endpoint | undefined {
  return Object.hasOwn(Wire, key) ? (Wire as Record<EndpointKey, Endpoint>)[key] : undefined
}

export { EndpointCatalog, listEndpoints, resolveEndpoint, type EndpointEntry, type EndpointKey } from './catalog.ts'
export { asEnvelope, CODE_FAIL, CODE_OK, CODE_UNAUTHORIZED, type ApiFields, type ApiResponse } from './envelope.ts'
export { ClientId, endpoint, RecordAdded, type Endpoint } from './schema.ts'
