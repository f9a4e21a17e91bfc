// Circulation (sales) endpoints. Shared with the stand-in service.

/** `rooms.sale.payList`: no fields; the payment types as a map from id (digits) to the name shown. */
export type PayTypeListReply = Record<string, string>
