// How a route group declares its endpoints: by catalogue key. The key's entry says whether a session
// is needed, so an endpoint that needs one cannot be registered without the session check by mistake,
// and the key's schema checks the body before the handler runs.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { FastifyContextConfig, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { resolveEndpoint, wireOf, type ApiResponse, type EndpointKey, type ReplyOf, type RequestOf } from '@mohe/wire'
import type { ServiceCore } from '../core.ts'
import { fail, MALFORMED_MSG, Refusal, refuse, unauthorized } from '../envelope.ts'
import { fieldText, isFields, type Fields } from '../fields.ts'
import type { Session } from '../repos/sessions.ts'
import { TEXT_CHECK_IN_ROUTE, textRefusal } from '../textGuard.ts'

export const API_PREFIX = '/api'

/** The answer when a field has the wrong kind; names the field so the screen's developer sees which. */
export const badFieldMsg = (field: string): string => `参数错误: ${field}`

/**
 * The body a handler sees: only the endpoint's own fields, each of the kind its schema gives. Every
 * field may still be absent, so that the handler can say what is missing in the farmer's words.
 */
export type BodyOf<K extends EndpointKey> = Partial<RequestOf<K>>

export interface OpenCall<B = Fields> {
  body: B
  req: FastifyRequest
  /** The clock's time when the request arrived; one value for the whole request. */
  now: number
}

export interface AuthCall<B = Fields> extends OpenCall<B> {
  session: Session
  /** The signed-in account: every query of the handler is narrowed to it. */
  userId: number
}

export type Answer<T = unknown> = ApiResponse<T>

export interface RouteOptions {
  /** Requests one client address may make per minute; 0 or absent: no limit beyond the others. */
  perMinute?: number
}

/** An endpoint outside the catalogue (the position look-up), with its own request schema. */
export interface OwnPath<Req extends TObject = TObject> {
  path: string
  request: Req
}

export interface RouteContext extends ServiceCore {
  app: FastifyInstance
  /** An endpoint anyone may call. */
  openRoute<K extends EndpointKey>(key: K, handler: (call: OpenCall<BodyOf<K>>) => Promise<Answer<ReplyOf<K>>>, opts?: RouteOptions): void
  openRoute<Req extends TObject>(
    target: OwnPath<Req>,
    handler: (call: OpenCall<Partial<Static<Req>>>) => Promise<Answer>,
    opts?: RouteOptions,
  ): void
  /** An endpoint that needs the session token in the body field `token`; without a live one it answers 401. */
  authRoute<K extends EndpointKey>(key: K, handler: (call: AuthCall<BodyOf<K>>) => Promise<Answer<ReplyOf<K>>>, opts?: RouteOptions): void
}

export type RouteGroup = (ctx: RouteContext) => void | Promise<void>

function pathOf(key: EndpointKey, auth: boolean): string {
  const entry = resolveEndpoint(key)
  if (!entry) throw new Error(`${key} is not a catalogue endpoint`)
  if (entry.auth !== auth) {
    throw new Error(`${key} is ${entry.auth ? '' : 'not '}a signed-in endpoint; register it with ${entry.auth ? 'authRoute' : 'openRoute'}`)
  }
  return entry.url
}

/**
 * The schema the body is checked against: the endpoint's fields, each optional, and `token` for a
 * signed-in endpoint. Anything else is dropped before the handler runs, so it can never be stored.
 */
function bodySchema(request: TObject | undefined, auth: boolean): TSchema | undefined {
  if (!request) return undefined
  const fields: Record<string, TSchema> = {}
  for (const [name, schema] of Object.entries(request.properties)) fields[name] = Type.Optional(schema)
  // The token's kind is the session check's to judge: anything but a live token answers 401.
  if (auth) fields.token = Type.Optional(Type.Unknown())
  return Type.Object(fields, { additionalProperties: false })
}

/** The request body as fields; undefined when it is not an object (a list, a text, a multipart form). */
export function bodyFields(req: FastifyRequest): Fields | undefined {
  if (req.isMultipart()) return undefined
  if (req.body === undefined || req.body === null) return {}
  return isFields(req.body) ? req.body : undefined
}

/** The top-level field a validation error is about. */
export function fieldOf(err: FastifySchemaValidationError): string {
  const missing = (err.params as { missingProperty?: unknown }).missingProperty
  const path = err.instancePath.split('/').filter(Boolean)
  return path[0] ?? (typeof missing === 'string' ? missing : '')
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
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()

  /** Registers a POST whose body is checked first; the handler gets the body only when it fits. */
  function register(
    path: string,
    request: TObject | undefined,
    auth: boolean,
    opts: RouteOptions | undefined,
    run: (body: Fields, req: FastifyRequest, session: Session | undefined) => Promise<Answer>,
  ): void {
    const body = bodySchema(request, auth)
    typed.post(
      API_PREFIX + path,
      {
        config: { ...routeConfig(opts), ...TEXT_CHECK_IN_ROUTE },
        // A body that does not fit is answered below, in the envelope, instead of with Fastify's 400.
        attachValidation: true,
        // A field sent as null is a field not sent: the handler says what is missing.
        preValidation: async (req) => {
          if (isFields(req.body))
            for (const [k, v] of Object.entries(req.body)) if (v === null) delete (req.body as Record<string, unknown>)[k]
        },
        ...(body ? { schema: { body } } : {}),
      },
      async (req) => {
        const fields = bodyFields(req)
        // A signed-in endpoint asks for the session first: without a live one it answers 401 and
        // tells nothing about the rest of the request.
        const session = auth ? await core.repos.sessions.resolve(fieldText(fields ?? {}, 'token'), core.now()) : undefined
        if (auth && !session) return unauthorized()
        const badText = textRefusal(req)
        if (badText !== undefined) return fail(badText)
        if (!fields) return fail(MALFORMED_MSG)
        const invalid = req.validationError?.validation[0]
        // A request without any body has no field of a wrong kind.
        if (invalid && req.body !== undefined && req.body !== null) return fail(badFieldMsg(fieldOf(invalid)))
        return answer(() => run(fields, req, session))
      },
    )
  }

  function openRoute(target: EndpointKey | OwnPath, handler: (call: OpenCall<never>) => Promise<Answer>, opts?: RouteOptions): void {
    const path = typeof target === 'string' ? pathOf(target, false) : target.path
    const request = typeof target === 'string' ? wireOf(target)?.request : target.request
    register(path, request, false, opts, (body, req) => handler({ body: body as never, req, now: core.now() }))
  }

  function authRoute(key: EndpointKey, handler: (call: AuthCall<never>) => Promise<Answer>, opts?: RouteOptions): void {
    register(pathOf(key, true), wireOf(key)?.request, true, opts, async (body, req, session) => {
      if (!session) return unauthorized()
      const { token: _token, ...fields } = body
      return handler({ body: fields as never, req, now: core.now(), session, userId: session.userId })
    })
  }

  return { ...core, app, openRoute: openRoute as RouteContext['openRoute'], authRoute: authRoute as RouteContext['authRoute'] }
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
