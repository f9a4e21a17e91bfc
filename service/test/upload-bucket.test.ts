// The service with its uploads in an S3-compatible bucket (the stand-in): the same upload and the
// same pictures served as from the folder, nothing kept of a refused upload, and the phone told to
// try again while the bucket is out of reach.
import { readdirSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { DATABASE_BUSY_MSG, RETRY_AFTER_SECONDS, SERVER_ERROR_MSG } from '../src/envelope.ts'
import { UPLOAD_MSG } from '../src/routes/upload.ts'
import { UploadStoreUnavailableError } from '../src/storage/store.ts'
import { build, IMAGES, injectMultipart, type TestService } from './helper.ts'
import { startS3Standin, STANDIN_KEYS } from './s3Standin.ts'

async function onBucket(opts: Parameters<typeof build>[0] = {}) {
  const s3 = await startS3Standin()
  const s = await build({ ...s3.serviceSettings, ...opts })
  return { s3, s }
}

describe('uploads in an S3-compatible bucket', () => {
  it('keeps the picture in the bucket, not the folder, and serves it back as the folder did', async () => {
    const { s3, s } = await onBucket()
    const { token } = await s.signIn('13912345678')
    const reply = await s.upload(token, IMAGES.webp, 'a.webp', 'image/webp')
    expect(reply.code).toBe(1)
    const url = reply.data!.url
    const name = url.slice('/uploads/'.length)
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.webp$/)
    expect(s3.objects.get(name)).toMatchObject({ body: IMAGES.webp, contentType: 'image/webp' })
    expect(readdirSync(s.uploadDir)).toEqual([])

    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(IMAGES.webp)
    expect(served.headers).toMatchObject({
      'content-type': 'image/webp',
      'content-length': String(IMAGES.webp.length),
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      etag: s3.objects.get(name)!.etag,
    })
    expect((await s.app.inject({ method: 'GET', url: `${url}?private` })).headers['cache-control']).toBe('private, no-store')
    const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(served.headers.etag) } })
    expect(again.statusCode).toBe(304)
    const part = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-3' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toEqual(IMAGES.webp.subarray(0, 4))
  })

  it.each([
    ['no image', async (token: string, s: TestService) => s.upload(token, Buffer.from('hello farmer')), UPLOAD_MSG.notImage],
    [
      'too large a picture',
      async (token: string, s: TestService) => s.upload(token, Buffer.concat([IMAGES.jpeg.subarray(0, 4), Buffer.alloc(2048, 7)])),
      UPLOAD_MSG.tooLarge(1024),
    ],
    [
      'a picture sent before a token no session has',
      async (_token: string, s: TestService) =>
        (
          await injectMultipart(s.app, '/api/upload/image', [
            { name: 'file', value: IMAGES.gif, filename: 'a.gif', contentType: 'image/gif' },
            { name: 'token', value: 'not-a-session' },
          ])
        ).json(),
      '登录已过期,请重新登录',
    ],
  ])('keeps nothing in the bucket of %s', async (_case, send, msg) => {
    const { s3, s } = await onBucket({ uploadMaxBytes: 1024 })
    const { token } = await s.signIn('13912345678')
    expect(await send(token, s)).toMatchObject({ msg })
    expect([...s3.objects.keys()]).toEqual([])
  })

  it('tells the phone to try again while the bucket cannot take or give pictures, and stores nothing it did not acknowledge', async () => {
    const { s3, s } = await onBucket()
    const { token } = await s.signIn('13912345678')
    s3.failNext(503, 'SlowDown')
    const refused = await uploading(s, token, IMAGES.png)
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS.busy))
    expect(refused.json()).toEqual({ code: 0, msg: SERVER_ERROR_MSG })
    expect(await s.app.service.repos.db.selectFrom('uploads').select('file').execute()).toEqual([])

    const url = (await s.upload(token, IMAGES.png, 'a.png', 'image/png')).data!.url
    s3.failNext(503, 'SlowDown')
    const unserved = await s.app.inject({ method: 'GET', url })
    expect(unserved.statusCode).toBe(503)
    expect(unserved.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS.busy))
    expect((await s.app.inject({ method: 'GET', url })).rawPayload).toEqual(IMAGES.png)
  })

  it('tells the phone to try again when a refused picture cannot be removed, not that its form was garbled', async () => {
    const { s3, s } = await onBucket()
    vi.spyOn(s.app.service.uploadStore, 'delete').mockRejectedValueOnce(new UploadStoreUnavailableError('the bucket is restarting'))
    const res = await injectMultipart(s.app, '/api/upload/image', [
      { name: 'file', value: IMAGES.gif, filename: 'a.gif', contentType: 'image/gif' },
      { name: 'token', value: 'not-a-session' },
    ])
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 0, msg: SERVER_ERROR_MSG })
    expect(s3.objects.size).toBe(1)
  })

  it('answers a bucket that refuses the keys as the service failing, and no log line names the secret', async () => {
    const lines: string[] = []
    const secret = 'wrong/secret/for/this/bucket/000000000000'
    const { s } = await onBucket({
      s3SecretAccessKey: secret,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    })
    const { token } = await s.signIn('13912345678')
    const res = await uploading(s, token, IMAGES.png)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: SERVER_ERROR_MSG })
    const log = lines.join('')
    expect(log).toContain('SignatureDoesNotMatch')
    for (const hidden of [secret, STANDIN_KEYS.secretAccessKey]) expect(log).not.toContain(hidden)
  })
})

describe.each([
  ['the upload folder', false],
  ['an S3-compatible bucket', true],
])('a picture stored in %s whose owner cannot be recorded', (_where, bucket) => {
  it('is removed again, and the phone is told to try later', async () => {
    const s3 = await startS3Standin()
    const s = await build(bucket ? s3.serviceSettings : {})
    const { token } = await s.signIn('13912345678')
    vi.spyOn(s.app.service.repos.uploads, 'record').mockRejectedValueOnce(
      Object.assign(new Error('Connection terminated'), { code: 'ECONNRESET' }),
    )
    const res = await uploading(s, token, IMAGES.jpeg)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 0, msg: DATABASE_BUSY_MSG })
    expect(readdirSync(s.uploadDir)).toEqual([])
    expect([...s3.objects.keys()]).toEqual([])
  })
})

/** The client's form, its answer as it came (status and headers too). */
const uploading = (s: TestService, token: string, file: Buffer) =>
  injectMultipart(s.app, '/api/upload/image', [
    { name: 'token', value: token },
    { name: 'file', value: file, filename: 'a', contentType: 'image/jpeg' },
  ])
