// The reply envelope. Every API answer is one of these, with HTTP status 200; only an unknown
// API path answers 404 (still with an envelope) so that a wrong address is visible in any tool.
import { CODE_FAIL, CODE_OK, CODE_UNAUTHORIZED, type ApiResponse } from '@mohe/wire/envelope'

export const UNAUTHORIZED_MSG = '登录已过期,请重新登录'
export const NOT_FOUND_MSG = '接口不存在'
export const MALFORMED_MSG = '请求格式有误'
export const TOO_MANY_MSG = '操作过于频繁,请稍后再试'
export const SERVER_ERROR_MSG = '服务繁忙,请稍后重试'
/** The database cannot be reached this moment (a lost connection, a restarting server, every connection busy). */
export const DATABASE_BUSY_MSG = '服务繁忙,请稍后'

export function ok<T>(data?: T, msg = ''): ApiResponse<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data }
}

export function fail(msg: string): ApiResponse<never> {
  return { code: CODE_FAIL, msg }
}

export function unauthorized(): ApiResponse<never> {
  return { code: CODE_UNAUTHORIZED, msg: UNAUTHORIZED_MSG }
}

/**
 * Thrown by a handler (or a helper it calls) to answer `code` 0 with a message for the farmer,
 * so that checks deep in a helper need not thread a reply back up.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal'
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/**
 * Seconds a phone is asked to wait (Retry-After, with HTTP 503) when the service turns a request
 * away for a while: a connection over its address's limit waits for a request's time, a full disk
 * for someone to make room.
 */
export const RETRY_AFTER_SECONDS = { busy: 2, storage: 60 } as const

// 53100 is PostgreSQL's disk_full.
const STORAGE_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])

/** The code by which the error, or one it was caused by, says the disk or the service user's quota is full. */
export function storageFullCode(err: unknown): string | undefined {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && STORAGE_FULL.has(code)) return code
  }
  return undefined
}

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shutdown, restart,
// not yet accepting), the socket errors of a dropped link, SQLite's lock that outlasted its wait.
const DATABASE_DOWN_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'SQLITE_BUSY'])
const DATABASE_DOWN_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/i

/** Whether the error, or one it was caused by, says the database cannot be reached rather than that a query was wrong. */
export function databaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && (DATABASE_DOWN_CODES.has(code) || /^08|^57P0[1-3]$/.test(code))) return true
    const message = (e as { message?: unknown }).message
    if (typeof message === 'string' && DATABASE_DOWN_TEXT.test(message)) return true
  }
  return false
}
