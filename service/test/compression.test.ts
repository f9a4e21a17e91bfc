// Replies of the API go compressed to a client that accepts it, and stay as private as before.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../src/compression.ts'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { build, IMAGES } from './helper.ts'

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('compressed replies', () => {
  async function demoHome(acceptEncoding?: string) {
    const s = await build({ seed: true })
    const { token } = await s.signIn(DEMO_FARMER.mobile)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/index/index',
      payload: { token },
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    })
    return { s, token, res }
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the home reply as %s, still no-store, the same JSON once unpacked', async (encoding, unpack) => {
    const plain = (await demoHome()).res
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)

    const { res } = await demoHome(encoding === 'br' ? 'gzip, deflate, br' : 'gzip')
    expect(res.headers).toMatchObject({
      'content-encoding': encoding,
      'cache-control': 'no-store',
      vary: expect.stringMatching(/accept-encoding/i),
    })
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('leaves a reply under a kilobyte as it is', async () => {
    const s = await build()
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/send_sms',
      payload: { mobile: '13912345678' },
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('sends a picture as it was stored', async () => {
    const s = await build()
    const { token } = await s.signIn('13800000051')
    const picture = Buffer.concat([IMAGES.png, Buffer.alloc(4096)])
    const url = (await s.upload(token, picture, 'a.png', 'image/png')).data!.url
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(picture)).toBe(true)
  })
})
