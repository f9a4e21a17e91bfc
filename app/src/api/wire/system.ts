// Service-wide endpoints: customer line, message count, uploads. Shared with the stand-in service.

export interface CustomerMobileReply {
  mobile: string
}

export interface MessageCountReply {
  msg_count: number
}

/** Answer of the image upload: one address per image. */
export interface UploadReply {
  url: string
}

export interface ReverseGeocodeRequest {
  lat: number
  lon: number
}
export interface ReverseGeocodeReply {
  province: string
  city: string
  county: string
  street: string
}
