import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build } from './helper.ts'

const SCRIPT = `export const greeting = '${'墨禾棚室版 '.repeat(200)}'\n`

/** A small built client: the index, the manifest, the worker, one hashed script with its copies, one picture. */
function writeClient(root: string): void {
  mkdirSync(join(root, 'assets'), { recursive: true })
  mkdirSync(join(root, 'static/app/guide'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>墨禾棚室版</title>')
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"墨禾棚室版"}')
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("install", () => {})')
  const js = join(root, 'assets/boot-C0ffee12.js')
  writeFileSync(js, SCRIPT)
  writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT))
  writeFileSync(`${js}.gz`, gzipSync(SCRIPT))
  writeFileSync(join(root, 'static/app/guide/guide_1.webp'), Buffer.from('RIFF0000WEBP'))
}

async function serveClient() {
  const probe = await build()
  const staticDir = join(probe.uploadDir, 'client')
  writeClient(staticDir)
  return build({ staticDir })
}

describe('the built client as the service serves it', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script accepted as "%s" with the encoding %s and the same content', async (accept, encoding, decode) => {
    const { app } = await serveClient()
    const res = await app.inject({ url: '/assets/boot-C0ffee12.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  it('sends the compressed copy much smaller than the file', async () => {
    const { app } = await serveClient()
    const res = await app.inject({ url: '/assets/boot-C0ffee12.js', headers: { 'accept-encoding': 'br' } })
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5)
  })

  it.each([
    ['/assets/boot-C0ffee12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/app/guide/guide_1.webp', 'no-cache'],
  ])('answers %s with the cache policy "%s"', async (url, policy) => {
    const { app } = await serveClient()
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
  })

  it.each([
    ['a reply of an endpoint', '/api/login/send_sms', { mobile: '13800000001' }],
    ['the reply to an unknown endpoint', '/api/no/such/endpoint', {}],
  ])('keeps %s out of every cache', async (_what, url, payload) => {
    const { app } = await serveClient()
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
