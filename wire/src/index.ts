// Every endpoint's request fields and reply data, by catalogue key. A new endpoint group is one file
// beside this one and one line in `Wire`.
import type { Static } from '@sinclair/typebox'
import type { EndpointKey } from './catalog.ts'
import type { ApiFields } from './envelope.ts'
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
} as const satisfies Partial<Record<EndpointKey, Endpoint>>

export type WireMap = typeof Wire
/** The keys that have a schema; the others still take loose fields and answer untyped data. */
export type TypedKey = keyof WireMap & EndpointKey

/** The fields a caller sends to `K`, without `token`. */
export type RequestOf<K extends EndpointKey> = K extends TypedKey ? Static<WireMap[K]['request']> : ApiFields
/** The reply data of `K` on success. */
export type ReplyOf<K extends EndpointKey> = K extends TypedKey ? Static<WireMap[K]['reply']> : unknown

/** The schemas of a key, when it has them. */
export function wireOf(key: EndpointKey): Endpoint | undefined {
  return Object.hasOwn(Wire, key) ? (Wire as Partial<Record<EndpointKey, Endpoint>>)[key] : undefined
}

export { EndpointCatalog, listEndpoints, resolveEndpoint, type EndpointEntry, type EndpointKey } from './catalog.ts'
export { asEnvelope, CODE_FAIL, CODE_OK, CODE_UNAUTHORIZED, type ApiFields, type ApiResponse } from './envelope.ts'
export { endpoint, type Endpoint } from './schema.ts'
