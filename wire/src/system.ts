// Service-wide endpoints: the customer line and the message count; the image upload and the
// geocoder (a position's region, a district's centre), which are not catalogue endpoints, answer in
// the same envelope.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoFields } from './schema.ts'

export const CustomerMobileReply = Type.Object({ mobile: Type.String() })
export type CustomerMobileReply = Static<typeof CustomerMobileReply>

export const MessageCountReply = Type.Object({ msg_count: Type.Integer() })
export type MessageCountReply = Static<typeof MessageCountReply>

/** Answer of the image upload: one address per image. */
export const UploadReply = Type.Object({ url: Type.String() })
export type UploadReply = Static<typeof UploadReply>

/** The phone's position look-up; coordinates as numbers or their text. */
export const ReverseGeocodeRequest = Type.Object({
  lat: Type.Union([Type.Number(), Type.String()]),
  lon: Type.Union([Type.Number(), Type.String()]),
})
export type ReverseGeocodeRequest = Static<typeof ReverseGeocodeRequest>

export const ReverseGeocodeReply = Type.Object({
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  street: Type.String(),
})
export type ReverseGeocodeReply = Static<typeof ReverseGeocodeReply>

/** Where a district lies, for a map opened on it: the parts as the region picker names them. */
export const RegionCentreRequest = Type.Object({
  province: Type.String({ maxLength: 64 }),
  city: Type.Optional(Type.String({ maxLength: 64 })),
  county: Type.Optional(Type.String({ maxLength: 64 })),
})
export type RegionCentreRequest = Static<typeof RegionCentreRequest>

export const RegionCentreReply = Type.Object({ lat: Type.Number(), lon: Type.Number() })
export type RegionCentreReply = Static<typeof RegionCentreReply>

export const systemWire = {
  'system.mobile': endpoint(NoFields, CustomerMobileReply),
  'message.count': endpoint(NoFields, MessageCountReply),
} as const
