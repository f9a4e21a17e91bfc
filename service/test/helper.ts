// Builds a fresh service for one test: its own database (in memory, or a schema of its own on the
// PostgreSQL test server, see engine.ts), its own upload folder, an in-memory SMS outbox and a clock
// the test moves by hand. Everything is torn down when the test ends.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { UserRecord } from '@mohe/wire/login'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { MemoryOutbox } from '../src/sms.ts'
import { freshDatabase, onPostgres, TEST_SMS_CODE_KEY } from './engine.ts'

export interface TestClock {
  (): number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2024, 4, 12, 0, 30)): TestClock {
  let t = start
  const clock = (() => t) as TestClock
  clock.advance = (ms) => {
    t += ms
  }
  return clock
}

export interface TestService {
  app: FastifyInstance
  sms: MemoryOutbox
  clock: TestClock
  uploadDir: string
  /** POSTs a JSON body to an API path (without the `/api` prefix), from a given address when asked. */
  post<T = unknown>(path: string, body?: unknown, opts?: { remoteAddress?: string }): Promise<ApiResponse<T>>
  /** Asks for a code and signs in with it; answers the user record. */
  signIn(mobile: string, opts?: { remoteAddress?: string }): Promise<UserRecord>
  /** Uploads one file as the client does; answers the envelope. */
  upload(token: string | undefined, file: Buffer, filename?: string, contentType?: string): Promise<ApiResponse<{ url: string }>>
}

export async function build(opts: BuildOptions = {}): Promise<TestService> {
  const sms = new MemoryOutbox()
  const clock = testClock()
  // A test that names its own SQLite file (the command-line tools, the files' modes) keeps it.
  const database = opts.dbFile === undefined && opts.databaseUrl === undefined ? await engineSettings() : {}
  const uploadDir = mkdtempSync(join(tmpdir(), 'mohe-service-uploads-'))
  const app = await buildApp({
    dbFile: ':memory:',
    ...database,
    uploadDir,
    staticDir: join(uploadDir, 'no-client-here'),
    seed: false,
    // A test moves its clock by hand; the alert check runs when it stores readings or sweeps.
    alertSweepMs: 0,
    devPages: true,
    smsSender: sms,
    now: clock,
    logger: false,
    ...opts,
  })
  onTestFinished(async () => {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  async function post<T>(path: string, body: unknown = {}, o: { remoteAddress?: string } = {}): Promise<ApiResponse<T>> {
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: body as InjectOptions['payload'],
      remoteAddress: o.remoteAddress,
    })
    return res.json() as ApiResponse<T>
  }

  async function signIn(mobile: string, o: { remoteAddress?: string } = {}): Promise<UserRecord> {
    const sent = await post('/login/send_sms', { mobile }, o)
    expect(sent, `sending a code to ${mobile}`).toMatchObject({ code: 1 })
    const signed = await post<UserRecord>('/login/do_register', { mobile, code: sms.lastCode(mobile) }, o)
    expect(signed, `signing in ${mobile}`).toMatchObject({ code: 1 })
    return signed.data as UserRecord
  }

  async function upload(
    token: string | undefined,
    file: Buffer,
    filename = 'photo.jpg',
    contentType = 'image/jpeg',
  ): Promise<ApiResponse<{ url: string }>> {
    const res = await injectMultipart(app, '/api/upload/image', [
      ...(token === undefined ? [] : [{ name: 'token', value: token }]),
      { name: 'file', value: file, filename, contentType },
    ])
    return res.json() as ApiResponse<{ url: string }>
  }

  return { app, sms, clock, uploadDir, post, signIn, upload }
}

/** The database settings of a fresh service on the test engine. */
export async function engineSettings(): Promise<Partial<BuildOptions>> {
  const location = await freshDatabase()
  return onPostgres ? { databaseUrl: location, databasePoolSize: 3, smsCodeKey: TEST_SMS_CODE_KEY } : { dbFile: location }
}

export interface FormPart {
  name: string
  value: string | Buffer
  filename?: string
  contentType?: string
}

/** A multipart/form-data request written by hand, so a test controls every byte of it. */
export function injectMultipart(app: FastifyInstance, url: string, parts: FormPart[]): Promise<LightMyRequestResponse> {
  const boundary = '----mohe-test-boundary-7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.contentType ? `Content-Type: ${p.contentType}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}

/** Smallest files that carry each accepted image signature. */
export const IMAGES = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  png: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(8)]),
} as const

/** Identity card numbers with a correct check character. */
export const CARD_IDS = ['110101199003074477', '440308199901011234', '370783198506153215'] as const
