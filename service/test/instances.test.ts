// Two instances of the service on one database behave as one: what one stores (codes, their
// attempts, sessions, per-address counts, uploaded pictures) the other reads, and a unique rule
// gives one winner.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { BuildOptions } from '../src/app.ts'
import { TOO_MANY_MSG, UNAUTHORIZED_MSG } from '../src/envelope.ts'
import { ROOM_MSG } from '../src/greenhouseForm.ts'
import { engineSettings, IMAGES } from './helper.ts'
import { onPostgres } from './engine.ts'
import { farm } from './rooms.fixtures.ts'
import { startS3Standin } from './s3Standin.ts'

/** Settings two instances share: one schema on PostgreSQL, one file on SQLite. */
async function sharedDatabase(): Promise<Partial<BuildOptions>> {
  if (onPostgres) return engineSettings()
  const dir = mkdtempSync(join(tmpdir(), 'mohe-instances-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return { dbFile: join(dir, 'mohe.sqlite'), smsCodeKey: 'one-key-for-both' }
}

async function twoInstances(extra: Partial<BuildOptions> = {}) {
  const shared = { ...(await sharedDatabase()), ...extra }
  const a = await farm(shared)
  const b = await farm(shared)
  return { a, b }
}

describe('two instances on one database', () => {
  it('accept through one the code sent through the other, and then know the session on both', async () => {
    const { a, b } = await twoInstances()
    expect(await a.post('/login/send_sms', { mobile: '13800000091' })).toMatchObject({ code: 1 })
    const signed = await b.post<{ token: string }>('/login/do_register', { mobile: '13800000091', code: a.sms.lastCode('13800000091') })
    expect(signed).toMatchObject({ code: 1 })
    const token = signed.data!.token
    expect(await a.post('/login/do_login', { token })).toMatchObject({ code: 1 })
    expect(await b.post('/login/do_login', { token })).toMatchObject({ code: 1 })
    // The number's one-minute resend gap holds on the other instance too.
    expect(await b.post('/login/send_sms', { mobile: '13800000091' })).toMatchObject({ code: 0 })
  })

  it('count wrong entries of a code across both, voiding it after the fifth', async () => {
    const { a, b } = await twoInstances()
    await a.post('/login/send_sms', { mobile: '13800000092' })
    const code = a.sms.lastCode('13800000092')!
    const wrong = code === '000000' ? '111111' : '000000'
    for (const s of [a, b, a, b, a])
      expect(await s.post('/login/do_register', { mobile: '13800000092', code: wrong })).toMatchObject({ code: 0 })
    expect(await b.post('/login/do_register', { mobile: '13800000092', code })).toMatchObject({ code: 0 })
  })

  it("count one address's sign-in attempts across both against one limit", async () => {
    const { a, b } = await twoInstances({ loginAttemptsPerMinute: 4 })
    const attempt = (s: typeof a) =>
      s.post('/login/do_register', { mobile: '13800000093', code: '123456' }, { remoteAddress: '203.0.113.9' })
    for (const s of [a, b, a, b]) expect((await attempt(s)).msg).not.toBe(TOO_MANY_MSG)
    expect(await attempt(a)).toMatchObject({ code: 0, msg: TOO_MANY_MSG })
    expect(await attempt(b)).toMatchObject({ code: 0, msg: TOO_MANY_MSG })
    // Another address is not held back by it.
    expect((await a.post('/login/do_register', { mobile: '13800000093', code: '123456' }, { remoteAddress: '203.0.113.10' })).msg).not.toBe(
      TOO_MANY_MSG,
    )
  })

  it('end a session everywhere when it ends on one', async () => {
    const { a, b } = await twoInstances({ sessionIdleMs: 60_000 })
    const { token } = await a.signIn('13800000094')
    a.clock.advance(61_000)
    b.clock.advance(61_000)
    expect(await b.post('/login/do_login', { token })).toMatchObject({ code: 401, msg: UNAUTHORIZED_MSG })
    expect(await a.post('/login/do_login', { token })).toMatchObject({ code: 401 })
  })

  // Two SQLite connections in one process would wait on each other's lock inside one thread; the
  // race is PostgreSQL's to show, where instances are separate processes' connections.
  it.runIf(onPostgres)('let one of two starts of a cycle at the same moment win and tell the other why', async () => {
    const { a, b } = await twoInstances()
    const f = await a.farmer('13800000095')
    const houseId = await f.addHouse()
    const crop = await a.crop('番茄')
    const start = (s: typeof a) =>
      s.post('/green_house/start_cycle', {
        token: f.token,
        green_house_id: houseId,
        category_id: String(crop.category_id),
        crop_id: String(crop.id),
        variety: '普罗旺斯',
      })
    const answers = await Promise.all([start(a), start(b), start(a), start(b)])
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    for (const r of answers.filter((x) => x.code !== 1)) expect(r).toMatchObject({ code: 0, msg: ROOM_MSG.alreadyPlanting })
  })
})

describe.each([
  [
    'one shared upload folder',
    async (): Promise<Partial<BuildOptions>> => {
      const uploadDir = mkdtempSync(join(tmpdir(), 'mohe-instances-uploads-'))
      onTestFinished(() => rmSync(uploadDir, { recursive: true, force: true }))
      return { uploadDir }
    },
  ],
  ['one S3-compatible bucket', async (): Promise<Partial<BuildOptions>> => (await startS3Standin()).serviceSettings],
])('two instances on %s', (_store, sharedStore) => {
  it('serve through each the pictures uploaded through the other, and take them as the uploader’s own', async () => {
    const { a, b } = await twoInstances(await sharedStore())
    const { token } = await a.signIn('13800000096')
    const viaA = (await a.upload(token, IMAGES.png, 'a.png', 'image/png')).data!.url
    const viaB = (await b.upload(token, IMAGES.jpeg)).data!.url

    for (const [url, bytes] of [
      [viaA, IMAGES.png],
      [viaB, IMAGES.jpeg],
    ] as const) {
      for (const s of [a, b]) {
        const res = await s.app.inject({ method: 'GET', url })
        expect(res.statusCode, `${url} through the other instance`).toBe(200)
        expect(res.rawPayload).toEqual(bytes)
      }
    }
    // The picture one instance took in is the account's own on the other.
    expect(await b.post('/farmer/change_head_img', { token, head_img: viaA })).toMatchObject({ code: 1 })
    expect((await a.post<{ head_img: string }>('/login/do_login', { token })).data!.head_img).toBe(viaA)
  })
})
