// The reply envelope every endpoint answers with.

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_UNAUTHORIZED = 401

export interface ApiResponse<T = unknown> {
  /** 1 success, 0 failure with `msg`, 401 the session token is not accepted. */
  code: number
  /** A text for the user. */
  msg: string
  /** The payload, when the endpoint has one. */
  data?: T
}

/** Request fields: texts, numbers, flags and lists of them (the body is JSON, so lists arrive intact). */
export type ApiFields = Record<string, unknown>

/** A parsed body is an envelope only when it is an object with a numeric `code`. */
export function asEnvelope(body: unknown): ApiResponse | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const rec = body as Record<string, unknown>
  const code = typeof rec.code === 'string' && /^\d+$/.test(rec.code) ? Number(rec.code) : rec.code
  if (typeof code !== 'number' || !Number.isFinite(code)) return undefined
  return { code, msg: typeof rec.msg === 'string' ? rec.msg : rec.msg == null ? '' : String(rec.msg), data: rec.data }
}
