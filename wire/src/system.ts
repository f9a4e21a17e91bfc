// Service-wide endpoints: the customer line and the message count; the image upload and the reverse
// geocoder, which are not catalogue endpoints, answer in the same envelope.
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

export const systemWire = {
  'system.mobile': endpoint(NoFields, CustomerMobileReply),
  'message.count': endpoint(NoFields, MessageCountReply),
} as const
