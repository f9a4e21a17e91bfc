// Every setting of the stand-in service with its embedded default. The environment overrides them
// when the service is started from the command line; tests pass their own values to buildApp.
import { isAbsolute, resolve } from 'node:path'

/** Relative paths in the settings are taken from the repository root, whatever the working directory. */
export const REPO_ROOT = resolve(new URL('.', import.meta.url).pathname, '../..')

export interface Settings {
  /** Address the HTTP server listens on; loopback unless deliberately changed. */
  host: string
  port: number
  /** SQLite file, or ':memory:'; used while `databaseUrl` is empty. */
  dbFile: string
  /**
   * A PostgreSQL server (postgres://user:password@host:port/database) to keep the data in instead of
   * the SQLite file; several instances of the service may share one.
   */
  databaseUrl: string
  /** Connections one instance keeps to the PostgreSQL server at most. */
  databasePoolSize: number
  /**
   * Months of device readings kept; older ones are dropped (on PostgreSQL a whole month's partition at
   * a time). 0 keeps them all.
   */
  readingsRetentionMonths: number
  /** The built client, served at `/`. */
  staticDir: string
  /**
   * Where uploaded images are kept: 'local', the upload folder; 's3', an S3-compatible bucket that
   * every instance of the service shares (the `s3*` settings).
   */
  uploadStore: string
  /** Where uploaded images are written while `uploadStore` is 'local'; nothing else is ever written there. */
  uploadDir: string
  /** The S3-compatible store's address (`https://s3.example.com`). */
  s3Endpoint: string
  s3Bucket: string
  /** The region requests are signed for; stores without regions take 'us-east-1'. */
  s3Region: string
  s3AccessKeyId: string
  /** Signs the requests to the store; never logged or shown. */
  s3SecretAccessKey: string
  /** Address the bucket in the path (`https://host/bucket/…`, as MinIO usually wants) instead of the host name. */
  s3PathStyle: boolean
  /** Development SMS outbox, one JSON object per line. */
  outboxFile: string
  uploadMaxBytes: number
  /** The customer line the client shows and dials, until the operator stores another one. */
  customerMobile: string
  smsCodeTtlMs: number
  /** Minimum gap between two codes for one number. */
  smsResendMs: number
  /** Wrong entries after which a code is void. */
  smsMaxAttempts: number
  /** Codes one client address may request per hour, across all numbers. */
  smsPerAddressPerHour: number
  /** Sign-in attempts one client address may make per minute (a guard against guessing codes). */
  loginAttemptsPerMinute: number
  /** Uploads one client address may make per minute. */
  uploadsPerMinute: number
  /** A session unused for this long is no longer accepted. */
  sessionIdleMs: number
  /** The loopback-only pages for reading SMS codes and reviewing certifications. */
  devPages: boolean
  /** Seed the demo farm into a fresh database. */
  seed: boolean
  /**
   * How often the devices in use are brought up to date and checked for alerts, so that alerts arrive
   * without anyone opening a screen; 0: only when a screen asks.
   */
  alertSweepMs: number
  /** Level of the service log on the command line (request lines appear from 'info'). */
  logLevel: string
  /**
   * Key of the keyed hash under which SMS codes are stored. Empty: a random key per process, so a
   * restart voids the codes in flight (they live minutes) and a copied database reveals none.
   */
  smsCodeKey: string
  /** Codes one number may receive in a day. */
  smsPerNumberPerDay: number
  /** Certification submissions one account may have checked against other accounts' identity numbers in a day. */
  cardChecksPerDay: number
  /** Live sessions one account may hold; signing in once more ends the oldest. */
  sessionsPerAccount: number
  /** Whole request, headers included, must arrive within this time; a trickling client is cut off. */
  requestTimeoutMs: number
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number
  /**
   * Open connections one client address may hold at a time (0: no cap). A carrier puts many phones
   * behind one address; a connection over the limit is answered 503 with Retry-After.
   */
  connectionsPerAddress: number
  /**
   * Map tile address template the client is built with ({z}/{x}/{y}, as VITE_MAP_TILES); its origin
   * is let through the content security policy. Empty: no tiles.
   */
  mapTiles: string
  /** Host of the camera vendor's hosted player page the client is built with (as VITE_PLAYER_HOST). */
  playerHost: string
  /** The publisher's Ed25519 private key (PEM) that signs update packages; made by `npm run keys`. */
  signingKeyFile: string
  /** Where published update packages and their signatures are kept. */
  packageDir: string
  /**
   * Origins besides its own whose pages may send commands to the stand-in camera player (comma
   * separated): the app's origin when the app is served from another host than the player.
   */
  playerParentOrigins: string
}

/** The tiles a production client draws unless built with VITE_MAP_TILES (the same template as its config). */
const MAINLAND_MAP_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8260,
  dbFile: '.data/mohe.sqlite',
  databaseUrl: '',
  databasePoolSize: 10,
  readingsRetentionMonths: 0,
  staticDir: 'app/dist',
  uploadStore: 'local',
  uploadDir: '.data/uploads',
  s3Endpoint: '',
  s3Bucket: '',
  s3Region: 'us-east-1',
  s3AccessKeyId: '',
  s3SecretAccessKey: '',
  s3PathStyle: false,
  outboxFile: '.data/sms-outbox.jsonl',
  uploadMaxBytes: 8 * 1024 * 1024,
  customerMobile: '400-800-1234',
  smsCodeTtlMs: 5 * 60_000,
  smsResendMs: 60_000,
  smsMaxAttempts: 5,
  smsPerAddressPerHour: 10,
  loginAttemptsPerMinute: 30,
  uploadsPerMinute: 60,
  sessionIdleMs: 30 * 24 * 3600_000,
  devPages: true,
  seed: true,
  alertSweepMs: 60_000,
  logLevel: 'warn',
  smsCodeKey: '',
  smsPerNumberPerDay: 10,
  cardChecksPerDay: 10,
  sessionsPerAccount: 10,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  // A carrier's NAT address carries hundreds to thousands of subscribers; a phone using the app holds
  // one or two connections while it works and none once idle, so this is some 500 phones at work at
  // the same moment behind one address, while one client still cannot hold every socket the
  // process may open.
  connectionsPerAddress: 1024,
  mapTiles: MAINLAND_MAP_TILES,
  playerHost: '',
  signingKeyFile: '.data/private/update-signing-key.pem',
  packageDir: '.data/packages',
  playerParentOrigins: '',
})

type Env = Readonly<Record<string, string | undefined>>

function envText(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

function envNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) throw new Error(`setting ${name} must be a non-negative number, got "${raw}"`)
  return value
}

function envFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(raw)
}

/** Resolves a relative path against the repository root; ':memory:' stays as it is. */
export function fromRepoRoot(path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(REPO_ROOT, path)
}

/** The settings for a service started from the command line. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const d = DEFAULT_SETTINGS
  const production = env.NODE_ENV === 'production'
  return {
    host: envText(env, 'HOST', d.host),
    port: envNumber(env, 'PORT', d.port),
    dbFile: fromRepoRoot(envText(env, 'DB_FILE', d.dbFile)),
    databaseUrl: envText(env, 'DATABASE_URL', d.databaseUrl),
    databasePoolSize: envNumber(env, 'DATABASE_POOL_SIZE', d.databasePoolSize),
    readingsRetentionMonths: envNumber(env, 'READINGS_RETENTION_MONTHS', d.readingsRetentionMonths),
    staticDir: fromRepoRoot(envText(env, 'STATIC_DIR', d.staticDir)),
    uploadStore: envText(env, 'UPLOAD_STORE', d.uploadStore).toLowerCase(),
    uploadDir: fromRepoRoot(envText(env, 'UPLOAD_DIR', d.uploadDir)),
    s3Endpoint: envText(env, 'S3_ENDPOINT', d.s3Endpoint),
    s3Bucket: envText(env, 'S3_BUCKET', d.s3Bucket),
    s3Region: envText(env, 'S3_REGION', d.s3Region),
    s3AccessKeyId: envText(env, 'S3_ACCESS_KEY_ID', d.s3AccessKeyId),
    s3SecretAccessKey: envText(env, 'S3_SECRET_ACCESS_KEY', d.s3SecretAccessKey),
    s3PathStyle: envFlag(env, 'S3_PATH_STYLE', d.s3PathStyle),
    outboxFile: fromRepoRoot(envText(env, 'SMS_OUTBOX_FILE', d.outboxFile)),
    uploadMaxBytes: envNumber(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes),
    customerMobile: envText(env, 'CUSTOMER_MOBILE', d.customerMobile),
    smsCodeTtlMs: envNumber(env, 'SMS_CODE_TTL_MS', d.smsCodeTtlMs),
    smsResendMs: envNumber(env, 'SMS_RESEND_MS', d.smsResendMs),
    smsMaxAttempts: envNumber(env, 'SMS_MAX_ATTEMPTS', d.smsMaxAttempts),
    smsPerAddressPerHour: envNumber(env, 'SMS_PER_ADDRESS_PER_HOUR', d.smsPerAddressPerHour),
    loginAttemptsPerMinute: envNumber(env, 'LOGIN_ATTEMPTS_PER_MINUTE', d.loginAttemptsPerMinute),
    uploadsPerMinute: envNumber(env, 'UPLOADS_PER_MINUTE', d.uploadsPerMinute),
    sessionIdleMs: envNumber(env, 'SESSION_IDLE_MS', d.sessionIdleMs),
    // The development pages hand out SMS codes; a production deployment never offers them.
    devPages: !production && envFlag(env, 'DEV_PAGES', d.devPages),
    seed: envFlag(env, 'SEED', d.seed),
    alertSweepMs: envNumber(env, 'ALERT_SWEEP_MS', d.alertSweepMs),
    logLevel: envText(env, 'LOG_LEVEL', d.logLevel),
    smsCodeKey: envText(env, 'SMS_CODE_KEY', d.smsCodeKey),
    smsPerNumberPerDay: envNumber(env, 'SMS_PER_NUMBER_PER_DAY', d.smsPerNumberPerDay),
    cardChecksPerDay: envNumber(env, 'CARD_CHECKS_PER_DAY', d.cardChecksPerDay),
    sessionsPerAccount: envNumber(env, 'SESSIONS_PER_ACCOUNT', d.sessionsPerAccount),
    requestTimeoutMs: envNumber(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    headersTimeoutMs: envNumber(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    keepAliveTimeoutMs: envNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    connectionsPerAddress: envNumber(env, 'CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress),
    mapTiles: envText(env, 'MAP_TILES', env.VITE_MAP_TILES ?? d.mapTiles),
    playerHost: envText(env, 'PLAYER_HOST', env.VITE_PLAYER_HOST ?? d.playerHost),
    signingKeyFile: fromRepoRoot(envText(env, 'SIGNING_KEY_FILE', d.signingKeyFile)),
    packageDir: fromRepoRoot(envText(env, 'PACKAGE_DIR', d.packageDir)),
    playerParentOrigins: envText(env, 'PLAYER_PARENT_ORIGINS', d.playerParentOrigins),
  }
}

/** Where the data is: the PostgreSQL server when one is set, the SQLite file otherwise. */
export function databaseLocation(s: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  return s.databaseUrl !== '' ? s.databaseUrl : s.dbFile
}

/** The database's place for a log line or a start message, without a password the address may hold. */
export function describeDatabase(s: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  if (s.databaseUrl === '') return s.dbFile
  try {
    const u = new URL(s.databaseUrl)
    if (u.password !== '') u.password = '***'
    return u.toString()
  } catch {
    return 'PostgreSQL (address unreadable)'
  }
}
