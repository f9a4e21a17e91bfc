import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { DATABASE_BUSY_MSG } from '../src/envelope.ts'
import { UPLOAD_MSG } from '../src/routes/upload.ts'
import { build, IMAGES, injectMultipart } from './helper.ts'

describe('image upload', () => {
  it.each([
    ['jpeg', IMAGES.jpeg, 'jpg', 'image/jpeg'],
    ['png', IMAGES.png, 'png', 'image/png'],
    ['gif', IMAGES.gif, 'gif', 'image/gif'],
    ['webp', IMAGES.webp, 'webp', 'image/webp'],
  ])('stores a %s image under a server-made name and serves it back unchanged', async (_kind, bytes, ext, mime) => {
    const s = await build()
    const { token, id } = await s.signIn('13912345678')
    // The client's name and type say something else; the bytes decide.
    const reply = await s.upload(token, bytes, 'IMG_0001.HEIC', 'application/octet-stream')
    expect(reply.code).toBe(1)
    const url = reply.data?.url as string
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))

    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(await s.app.service.repos.uploads.isOwnedBy(url.slice('/uploads/'.length), id as number)).toBe(true)
  })

  it.each([
    ['plain text', Buffer.from('hello farmer'), 'note.jpg', 'image/jpeg'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['an HTML page named like a photo', Buffer.from('<!doctype html><script>alert(1)</script>'), 'photo.png', 'image/png'],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n'), 'scan.jpg', 'image/jpeg'],
    [
      'a RIFF file that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
      'a.webp',
      'image/webp',
    ],
  ])('refuses %s and writes nothing', async (_case, bytes, filename, type) => {
    const s = await build()
    const { token } = await s.signIn('13912345678')
    expect(await s.upload(token, bytes, filename, type)).toEqual({ code: 0, msg: UPLOAD_MSG.notImage })
    expect(readdirSync(s.uploadDir)).toEqual([])
  })

  it('refuses an image over the size limit and writes nothing', async () => {
    const s = await build({ uploadMaxBytes: 1024 })
    const { token } = await s.signIn('13912345678')
    const big = Buffer.concat([IMAGES.jpeg.subarray(0, 4), Buffer.alloc(2048, 7)])
    expect(await s.upload(token, big)).toEqual({ code: 0, msg: UPLOAD_MSG.tooLarge(1024) })
    expect(readdirSync(s.uploadDir)).toEqual([])
    // Just within the limit is fine.
    expect((await s.upload(token, Buffer.concat([IMAGES.jpeg.subarray(0, 4), Buffer.alloc(1020, 7)]))).code).toBe(1)
  })

  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-session'],
  ])('answers 401 to an upload %s and writes nothing', async (_case, token) => {
    const s = await build()
    expect((await s.upload(token, IMAGES.png)).code).toBe(401)
    expect(readdirSync(s.uploadDir)).toEqual([])
  })

  it.each([['../../escaped.png'], ['/tmp/escaped.png'], ['..\\..\\escaped.png'], ['%2e%2e%2fescaped.png']])(
    'keeps a file named %j inside the upload folder under a name of its own',
    async (filename) => {
      const s = await build()
      const { token } = await s.signIn('13912345678')
      const reply = await s.upload(token, IMAGES.png, filename, 'image/png')
      expect(reply.data?.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      expect(readdirSync(s.uploadDir)).toEqual([reply.data?.url.slice('/uploads/'.length)])
      expect(existsSync(join(s.uploadDir, '..', 'escaped.png'))).toBe(false)
      expect(existsSync('/tmp/escaped.png')).toBe(false)
    },
  )

  it.each([['/uploads/../package.json'], ['/uploads/%2e%2e/package.json'], ['/uploads/..%2fpackage.json'], ['/uploads/']])(
    'serves nothing outside the upload folder for %s',
    async (url) => {
      const s = await build()
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('"name"')
    },
  )

  it('takes the token whether it comes before or after the file', async () => {
    const s = await build()
    const { token } = await s.signIn('13912345678')
    const res = await injectMultipart(s.app, '/api/upload/image', [
      { name: 'file', value: IMAGES.gif, filename: 'a.gif', contentType: 'image/gif' },
      { name: 'token', value: token },
    ])
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['a form without a file', [{ name: 'token', value: 'TOKEN' }], UPLOAD_MSG.noFile],
    [
      'two files in one request',
      [
        { name: 'token', value: 'TOKEN' },
        { name: 'file', value: IMAGES.png, filename: 'a.png' },
        { name: 'file', value: IMAGES.png, filename: 'b.png' },
      ],
      UPLOAD_MSG.tooManyFiles,
    ],
  ])('refuses %s', async (_case, parts, msg) => {
    const s = await build()
    const { token } = await s.signIn('13912345678')
    const res = await injectMultipart(
      s.app,
      '/api/upload/image',
      parts.map((p) => (p.value === 'TOKEN' ? { ...p, value: token } : p)),
    )
    expect(res.json()).toEqual({ code: 0, msg })
  })

  it('answers a database lost while the token is checked as the service being busy, not as a garbled form', async () => {
    const s = await build()
    const { token } = await s.signIn('13912345678')
    vi.spyOn(s.app.service.repos.sessions, 'resolve').mockRejectedValueOnce(
      Object.assign(new Error('Connection terminated'), { code: 'ECONNRESET' }),
    )
    const res = await injectMultipart(s.app, '/api/upload/image', [
      { name: 'token', value: token },
      { name: 'file', value: IMAGES.png, filename: 'a.png', contentType: 'image/png' },
    ])
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 0, msg: DATABASE_BUSY_MSG })
    expect(readdirSync(s.uploadDir)).toEqual([])
  })

  it('answers a JSON post to the upload address with a failure envelope', async () => {
    const s = await build()
    const { token } = await s.signIn('13912345678')
    expect(await s.post('/upload/image', { token, file: 'data:image/png;base64,AAAA' })).toEqual({ code: 0, msg: '请求格式有误' })
  })
})

describe('serving an upload', () => {
  async function uploaded() {
    const s = await build()
    const { token } = await s.signIn('13912345678')
    const url = (await s.upload(token, IMAGES.png, 'a.png', 'image/png')).data!.url
    const first = await s.app.inject({ method: 'GET', url })
    return { s, url, etag: String(first.headers.etag), modified: String(first.headers['last-modified']) }
  }

  it('answers a picture with its type, length and validators, and a HEAD with the same and no body', async () => {
    const { s, url } = await uploaded()
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await s.app.inject({ method, url })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({
        'content-type': 'image/png',
        'content-length': String(IMAGES.png.length),
        'accept-ranges': 'bytes',
        'cache-control': 'private, max-age=31536000, immutable',
      })
      expect(res.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/)
      expect(new Date(String(res.headers['last-modified'])).getTime()).not.toBeNaN()
      expect(res.rawPayload.length).toBe(method === 'GET' ? IMAGES.png.length : 0)
    }
  })

  it.each([
    ['its entity tag', (v: { etag: string }) => ({ 'if-none-match': v.etag })],
    ['its entity tag among others', (v: { etag: string }) => ({ 'if-none-match': `"other", ${v.etag}` })],
    ['its date', (v: { modified: string }) => ({ 'if-modified-since': v.modified })],
  ])('answers 304 without a body to a phone that has the picture by %s', async (_case, headers) => {
    const u = await uploaded()
    const res = await u.s.app.inject({ method: 'GET', url: u.url, headers: headers(u) })
    expect(res.statusCode).toBe(304)
    expect(res.rawPayload.length).toBe(0)
    expect(res.headers.etag).toBe(u.etag)
    expect(res.headers['content-type']).toBeUndefined()
  })

  it('sends the whole picture to a phone whose copy is another', async () => {
    const { s, url } = await uploaded()
    const res = await s.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': 'W/"1-1"', 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload).toEqual(IMAGES.png)
  })

  const size = IMAGES.png.length
  it.each([
    ['bytes=0-3', 206, `bytes 0-3/${size}`, IMAGES.png.subarray(0, 4)],
    ['bytes=30-', 206, `bytes 30-${size - 1}/${size}`, IMAGES.png.subarray(30)],
    ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, IMAGES.png.subarray(size - 5)],
    ['bytes=10-999', 206, `bytes 10-${size - 1}/${size}`, IMAGES.png.subarray(10)],
    ['bytes=0-1,4-5', 200, undefined, IMAGES.png],
    ['bytes=100-200', 416, `bytes */${size}`, undefined],
    ['bytes=abc', 416, `bytes */${size}`, undefined],
  ])('answers the range %s with %i', async (range, status, contentRange, body) => {
    const { s, url } = await uploaded()
    const res = await s.app.inject({ method: 'GET', url, headers: { range } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    if (body) {
      expect(res.rawPayload).toEqual(body)
      expect(res.headers['content-length']).toBe(String(body.length))
    }
  })

  it('sends the whole picture when the range was asked of another version', async () => {
    const { s, url } = await uploaded()
    const res = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-3', 'if-range': '"some-other-version"' } })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload).toEqual(IMAGES.png)
  })

  it.each([['/uploads/0123456789abcdef0123456789abcdef.png'], ['/uploads/.0123456789abcdef0123456789abcdef.part'], ['/uploads/x/y.png']])(
    'answers 404 for %s, which no upload is',
    async (url) => {
      const { s } = await uploaded()
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await s.app.inject({ method, url })
        expect(res.statusCode).toBe(404)
        expect(res.headers['cache-control']).toBeUndefined()
      }
    },
  )

  it('no longer serves a picture once it is gone from the store', async () => {
    const { s, url } = await uploaded()
    await s.app.service.uploadStore.delete(url.slice('/uploads/'.length))
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-3' } })).statusCode).toBe(404)
  })
})
