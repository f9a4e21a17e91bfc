// How a route group declares its endpoints. Catalogue entries carry their own `auth` flag, so an
// endpoint that needs a session cannot be registered without the session check by mistake.
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointEntry } from '../../../app/src/api/catalog.ts'
import type { ApiResponse } from '../../../app/src/api/wire/envelope.ts'
import type { ServiceCore } from '../core.ts'
import { fail, MALFORMED_MSG, Refusal, refuse, unauthorized } from '../envelope.ts'
import { isFields, text, type Fields } from '../fields.ts'
import type { Session } from '../repos/sessions.ts'

export const API_PREFIX = '/api'

export interface OpenCall {
  fields: Fields
  req: FastifyRequest
  /** The clock's time when the request arrived; one value for the whole request. */
  now: number
}

export interface AuthCall extends OpenCall {
  session: Session
  /** The signed-in account: every query of the handler is narrowed to it. */
  userId: number
}

export type Answer = ApiResponse<unknown>

export interface RouteOptions {
  /** Requests one client address may make per minute; 0 or absent: no limit beyond the others. */
  perMinute?: number
}

export interface RouteContext extends ServiceCore {
  app: FastifyInstance
  /** An endpoint anyone may call. */
  openRoute(target: EndpointEntry | string, handler: (call: OpenCall) => Promise<Answer>, opts?: RouteOptions): void
  /** An endpoint that needs the session token in the body field `token`; without a live one it answers 401. */
  authRoute(target: EndpointEntry | string, handler: (call: AuthCall) => Promise<Answer>, opts?: RouteOptions): void
}

export type RouteGroup = (ctx: RouteContext) => void | Promise<void>

function pathOf(target: EndpointEntry | string, auth: boolean): string {
  if (typeof target === 'string') return target
  if (target.auth !== auth) {
    throw new Error(
      `${target.url} is ${target.auth ? '' : 'not '}a signed-in endpoint; register it with ${target.auth ? 'authRoute' : 'openRoute'}`,
    )
  }
  return target.url
}

/** The request body as fields; undefined when it is not an object (a list, a text, a multipart form). */
export function bodyFields(req: FastifyRequest): Fields | undefined {
  if (req.isMultipart()) return undefined
  if (req.body === undefined || req.body === null) return {}
  return isFields(req.body) ? req.body : undefined
}

/** Route config for the per-address limit of @fastify/rate-limit. */
export function routeConfig(opts: RouteOptions | undefined): FastifyContextConfig {
  return opts?.perMinute ? { rateLimit: { max: opts.perMinute, timeWindow: 60_000 } } : {}
}

async function answer(run: () => Promise<Answer>): Promise<Answer> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message)
    throw err
  }
}

export function createRouteContext(app: FastifyInstance, core: ServiceCore): RouteContext {
  const openRoute: RouteContext['openRoute'] = (target, handler, opts) => {
    app.post(API_PREFIX + pathOf(target, false), { config: routeConfig(opts) }, async (req) => {
      const fields = bodyFields(req)
      if (!fields) return fail(MALFORMED_MSG)
      return answer(() => handler({ fields, req, now: core.now() }))
    })
  }

  const authRoute: RouteContext['authRoute'] = (target, handler, opts) => {
    app.post(API_PREFIX + pathOf(target, true), { config: routeConfig(opts) }, async (req) => {
      const fields = bodyFields(req)
      if (!fields) return fail(MALFORMED_MSG)
      const now = core.now()
      const session = await core.repos.sessions.resolve(text(fields, 'token'), now)
      if (!session) return unauthorized()
      return answer(() => handler({ fields, req, now, session, userId: session.userId }))
    })
  }

  return { ...core, app, openRoute, authRoute }
}

/**
 * A row of an account's own data, or a refusal. A row of another account is answered exactly like
 * a missing one, so that ids of other farms cannot be probed.
 */
export function ownRow<T extends { user_id: number }>(row: T | undefined, userId: number, missingMsg = '记录不存在'): T {
  if (!row || row.user_id !== userId) refuse(missingMsg)
  return row
}

/** The client address. The service trusts no proxy headers: it is not meant to sit behind a proxy. */
export function clientAddress(req: FastifyRequest): string {
  return req.ip
}
