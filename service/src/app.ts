// Builds the stand-in service in layers: plugins, then repositories, then routes.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { startAlertSweep } from './alertSweep.ts'
import { systemClock, type Clock } from './clock.ts'
import { guardConnectionsPerAddress, timeoutOptions } from './connections.ts'
import type { ServiceCore } from './core.ts'
import { migrateToLatest, openDatabase } from './db/connection.ts'
import { seedDemoFarm } from './db/demoFarm.ts'
import {
  DATABASE_BUSY_MSG,
  databaseUnavailable,
  fail,
  MALFORMED_MSG,
  NOT_FOUND_MSG,
  RETRY_AFTER_SECONDS,
  SERVER_ERROR_MSG,
  storageFullCode,
  TOO_MANY_MSG,
} from './envelope.ts'
import { createRepositories, type Repositories } from './repos/index.ts'
import { databaseRateStore } from './rateStore.ts'
import { API_PREFIX, createRouteContext } from './routes/kit.ts'
import { registerRoutes } from './routes/index.ts'
import { databaseLocation, DEFAULT_SETTINGS, fromRepoRoot, type Settings } from './settings.ts'
import { FileOutbox, type SmsSender } from './sms.ts'
import { registerSecurityHeaders } from './headers.ts'
import { registerTextGuard } from './textGuard.ts'
import { UPLOADS_URL_PREFIX } from './uploads.ts'
import { registerClientFiles } from './clientFiles.ts'
import { registerCompression } from './compression.ts'
import { openUploadStore, UploadStoreUnavailableError } from './storage/index.ts'
import { registerUploadFiles } from './storage/serve.ts'

export interface LoggerChoice {
  level?: string
  /** Where log lines go (tests capture them); standard output otherwise. */
  stream?: { write(line: string): void }
}

export interface BuildOptions extends Partial<Settings> {
  /** Where SMS codes go; the development outbox file by default. */
  smsSender?: SmsSender
  logger?: boolean | LoggerChoice
  now?: Clock
}

// Tokens and codes travel in bodies, which are never logged; these paths keep them out should a
// body or a field ever reach a log line.
const REDACT = ['req.body', 'body', 'token', '*.token', 'code', 'smsCode', 'req.headers.authorization', 'req.headers.cookie']

function loggerOptions(choice: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!choice) return false
  const opts = choice === true ? {} : choice
  return { level: opts.level ?? 'info', redact: { paths: REDACT, censor: '[hidden]' }, ...(opts.stream ? { stream: opts.stream } : {}) }
}

function resolveSettings(opts: BuildOptions): Settings {
  const given = Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) as Partial<Settings>
  const s: Settings = { ...DEFAULT_SETTINGS, ...given }
  return {
    ...s,
    dbFile: fromRepoRoot(s.dbFile),
    staticDir: fromRepoRoot(s.staticDir),
    uploadDir: fromRepoRoot(s.uploadDir),
    outboxFile: fromRepoRoot(s.outboxFile),
    signingKeyFile: fromRepoRoot(s.signingKeyFile),
    packageDir: fromRepoRoot(s.packageDir),
  }
}

const HOUR_MS = 3_600_000

/**
 * Hourly, and once at the start: readings past the retention go (on PostgreSQL their month's
 * partition), and rate-limit windows long over are forgotten. Any instance may do it; doing it twice
 * changes nothing.
 */
function startHousekeeping(app: FastifyInstance, repos: Repositories, settings: Settings, now: Clock): void {
  const run = async (): Promise<void> => {
    try {
      await repos.monitor.dropOldReadings(now(), settings.readingsRetentionMonths)
      await repos.rateHits.prune(now() - HOUR_MS)
    } catch (err) {
      app.log.warn({ errCode: (err as { code?: unknown }).code }, 'housekeeping failed; it runs again within the hour')
    }
  }
  let running: Promise<void> = run()
  const timer = setInterval(() => {
    running = running.then(run)
  }, HOUR_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { smsSender, logger, now: clock, ...rest } = opts
  const settings = resolveSettings(rest)
  const now = clock ?? systemClock

  const app = Fastify({
    logger: loggerOptions(logger),
    // The service is reached directly; a forwarded-for header is a client's claim, not an address.
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // Bodies are checked against each endpoint's schema as they came: a list where a text belongs is
    // refused, not turned into one; fields an endpoint does not take are removed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    ...timeoutOptions(settings),
  })
  const overLimit = guardConnectionsPerAddress(app.server, settings.connectionsPerAddress)

  const isApi = (url: string): boolean => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)

  /** A temporary refusal: 503 with the time to wait, in the envelope for the API. */
  const unavailable = (req: FastifyRequest, reply: FastifyReply, retryAfter: number): FastifyReply => {
    reply.code(503).header('retry-after', String(retryAfter))
    if (isApi(req.url)) return reply.send(fail(SERVER_ERROR_MSG))
    return reply.type('text/plain; charset=utf-8').send(STATUS_CODES[503])
  }

  // Before anything else is done for it, a request on a connection over its address's limit is
  // told to come back, and its connection closed.
  app.addHook('onRequest', async (req, reply) => {
    if (!overLimit(req.raw.socket)) return
    reply.header('connection', 'close')
    return unavailable(req, reply, RETRY_AFTER_SECONDS.busy)
  })

  // ---- plugins
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, parts: 10 } })
  // Set once the database is open, further down; the limited routes are registered after that.
  const opened: { repos?: Repositories } = {}
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateStore({
      hits: () => {
        if (!opened.repos) throw new Error('a limited route was called before the database was open')
        return opened.repos.rateHits
      },
      now,
    }),
    // An envelope the client can show instead of the plugin's English error.
    errorResponseBuilder: (_req, context) => Object.assign(new Error(TOO_MANY_MSG), { statusCode: context.statusCode, rateLimited: true }),
  })

  await registerSecurityHeaders(
    app,
    settings,
    {
      isPrivateReply: (path) => isApi(path) || path.startsWith('/dev/'),
      isCardPicture: (url) => app.service.repos.users.isCardPicture(url),
    },
    UPLOADS_URL_PREFIX,
  )

  // Every instance given the same store (a shared folder, or one bucket) serves every upload.
  const uploadStore = openUploadStore(settings)
  app.addHook('onClose', async () => {
    await uploadStore.close()
  })
  registerUploadFiles(app, uploadStore)

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    await registerClientFiles(app, settings.staticDir)
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><p>The client is not built yet: run <code>npm run build</code>, then restart the service.</p>`,
        ),
    )
  }

  // ---- repositories
  // Codes are stored under a keyed hash; instances sharing a database must share the key, or a code
  // sent through one would be refused by the other.
  if (settings.databaseUrl !== '' && settings.smsCodeKey === '') {
    throw new Error('SMS_CODE_KEY must be set when DATABASE_URL is: every instance must hash codes under the same key')
  }
  const db = openDatabase(databaseLocation(settings), {
    poolSize: settings.databasePoolSize,
    onIdleError: (err) => app.log.warn({ errCode: (err as { code?: unknown }).code }, 'database connection lost while idle'),
  })
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  const repos = createRepositories(db, { sessionIdleMs: settings.sessionIdleMs, sessionsPerAccount: settings.sessionsPerAccount })
  opened.repos = repos
  if (settings.seed) await seedDemoFarm({ repos, settings, uploadStore }, now())
  startHousekeeping(app, repos, settings, now)

  const core: ServiceCore = {
    settings,
    repos,
    uploadStore,
    now,
    sms: smsSender ?? new FileOutbox(settings.outboxFile),
    smsCodeKey: settings.smsCodeKey ? Buffer.from(settings.smsCodeKey, 'utf8') : randomBytes(32),
  }
  app.decorate('service', core)

  // ---- replies that no handler makes

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(fail(NOT_FOUND_MSG))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.setErrorHandler((err: FastifyError & { rateLimited?: boolean }, req, reply) => {
    // A full disk refuses the write and nothing of it is acknowledged; once there is room again the
    // same request succeeds, so the phone is told to try later rather than that the service failed.
    const full = storageFullCode(err)
    if (full) {
      req.log.error({ errCode: full }, 'storage full')
      return unavailable(req, reply, RETRY_AFTER_SECONDS.storage)
    }
    // A store that cannot be reached this moment is passing trouble too; nothing of the request was kept.
    if (err instanceof UploadStoreUnavailableError) {
      req.log.error({ reason: err.message }, 'upload store unavailable')
      return unavailable(req, reply, RETRY_AFTER_SECONDS.busy)
    }
    // The pool drops a broken connection and opens a new one for the next query; this request is
    // not repeated (it may have written), the phone is asked to try again shortly.
    if (databaseUnavailable(err)) {
      req.log.error({ errCode: (err as { code?: unknown }).code }, 'database unavailable')
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS.busy))
      if (isApi(req.url)) return reply.send(fail(DATABASE_BUSY_MSG))
      return reply.type('text/plain; charset=utf-8').send(STATUS_CODES[503])
    }
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    // A client's mistake (unreadable JSON, wrong content type, body too large). The error's own
    // message can quote the body, so only its code is logged.
    else req.log.info({ errCode: err.code, statusCode: status }, 'request refused')

    if (!isApi(req.url))
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error')
    if (err.rateLimited) return reply.code(200).send(fail(TOO_MANY_MSG))
    if (status < 500) return reply.code(200).send(fail(MALFORMED_MSG))
    return reply.code(500).send(fail(SERVER_ERROR_MSG))
  })

  registerTextGuard(app, isApi)

  // A reply of the API is the account's data of this moment: no cache, shared or the phone's own,
  // keeps it. A route that sets its own policy keeps it.
  app.addHook('onSend', async (req, reply) => {
    if (isApi(req.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  // ---- routes
  await registerRoutes(createRouteContext(app, core))
  startAlertSweep(app, core)

  // Last of the reply hooks, so that every other one sees the reply as it was made.
  registerCompression(app)

  return app
}
