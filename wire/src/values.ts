// Plain values the screens compare replies with. Kept apart from the schemas so that a screen that
// needs one of them at run time does not carry any schema into the client bundle.

/** `state` of a greenhouse. */
export const HOUSE_PLANTING = 1
export const HOUSE_IDLE = 2

/** The status text of a device that is online; anything else counts as offline. */
export const DEVICE_ONLINE = '在线'
