import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { inlineScriptSources, tileSource } from '../src/headers.ts'
import { AGREEMENT_PATH } from '../src/routes/documents.ts'
import { contentSecurityPolicy } from '../src/headers.ts'
import { settingsFromEnv } from '../src/settings.ts'
import { build, CARD_IDS, IMAGES } from './helper.ts'

function directives(csp: unknown): Map<string, string> {
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(/\s+/)[0] as string, d.slice(d.indexOf(' ') + 1)]),
  )
}

describe('security headers', () => {
  it('sends the sign-in reply that carries the token with no-store and the browser protections', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: '13912345678' })
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/do_register',
      payload: { mobile: '13912345678', code: s.sms.lastCode('13912345678') },
    })
    expect(res.json()).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toBe("'none'")
  })

  it.each([
    ['an API failure', 'POST', '/api/login/send_sms'],
    ['an unknown API path', 'POST', '/api/no/such/thing'],
    ['the SMS outbox page', 'GET', '/dev/sms-outbox'],
  ])('keeps %s out of every cache', async (_case, method, url) => {
    const s = await build()
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('serves the built client under a policy that lets in the configured map tiles and player and nothing inline', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'mohe-client-'))
    onTestFinished(() => rmSync(staticDir, { recursive: true, force: true }))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    const t = await build({
      staticDir,
      mapTiles: 'https://webrd0{s}.tiles.example.cn/appmaptile?x={x}&y={y}&z={z}',
      playerHost: 'open.player.example.com',
    })
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('script-src')).toBe("'self'")
    expect(csp.get('object-src')).toBe("'none'")
    expect(csp.get('frame-ancestors')).toBe("'none'")
    expect(csp.get('img-src')).toContain('https://*.tiles.example.cn')
    expect(csp.get('frame-src')).toContain('https://open.player.example.com')
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
  })

  it.each([
    ['nothing set: the tiles a production client draws by default', {}, 'https://*.is.autonavi.com'],
    [
      'the client built with its own tiles',
      { VITE_MAP_TILES: 'https://t{s}.maps.example.cn/{z}/{x}/{y}.png' },
      'https://*.maps.example.cn',
    ],
    ['the service told otherwise', { VITE_MAP_TILES: 'https://a.example.cn/{z}/{x}/{y}', MAP_TILES: 'none' }, undefined],
  ])('lets in map tiles from the environment: %s', (_case, env, source) => {
    const img = contentSecurityPolicy(settingsFromEnv(env))['img-src']
    expect(img).toEqual(["'self'", 'data:', 'blob:', ...(source ? [source] : [])])
  })

  it('lets the service’s own screens frame its documents and nobody else', async () => {
    const s = await build()
    const res = await s.app.inject({ method: 'GET', url: AGREEMENT_PATH })
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toBe("'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('serves identity-card pictures private and uncached, and other uploads to the phone’s own cache only', async () => {
    const s = await build()
    const me = await s.signIn('13912345678')
    const token = me.token as string
    const front = (await s.upload(token, IMAGES.jpeg)).data?.url as string
    const back = (await s.upload(token, IMAGES.png, 'b.png', 'image/png')).data?.url as string
    const other = (await s.upload(token, IMAGES.gif, 'c.gif', 'image/gif')).data?.url as string
    const cacheOf = async (url: string) => (await s.app.inject({ method: 'GET', url })).headers['cache-control']
    // Shown on the form before it is sent: asked for as private, it is not kept either.
    expect(await cacheOf(`${front}?private`)).toBe('private, no-store')
    expect(await cacheOf(`${front}?v=1&private`)).toBe('private, no-store')
    expect(await cacheOf(front)).toBe('private, max-age=31536000, immutable')
    expect(
      (await s.post('/farmer/confirm', { token, user_name: '李四', card_id: CARD_IDS[0], card_img1: front, card_img2: back })).code,
    ).toBe(1)

    expect(await cacheOf(front)).toBe('private, no-store')
    expect(await cacheOf(back)).toBe('private, no-store')
    // The same file through an escaped address is the same picture.
    expect(await cacheOf(front.replace('.jpg', '%2Ejpg'))).toBe('private, no-store')
    expect(await cacheOf(other)).toBe('private, max-age=31536000, immutable')
  })
})

describe('map tile origins in the policy', () => {
  it.each([
    ['https://tile.example.com/{z}/{x}/{y}.png', 'https://tile.example.com'],
    ['https://webrd0{s}.is.example.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.example.com'],
    ['http://192.168.1.5:8080/tiles/{z}/{x}/{y}.png', 'http://192.168.1.5:8080'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['', undefined],
    ['https://tiles.{s}.example.com/{z}/{x}/{y}', undefined],
    ["https://x.example.com; script-src 'unsafe-inline'", undefined],
  ])('reads %j as %j', (template, source) => {
    expect(tileSource(template)).toBe(source)
  })
})

describe("the page's own inline script", () => {
  const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
  it.each([
    ['an inline script', '<head><script>start()</script></head>', [hash('start()')]],
    [
      'two, each by its own hash',
      '<script>a()</script><p></p><script type="text/javascript">\nb()\n</script>',
      [hash('a()'), hash('\nb()\n')],
    ],
    ['a script file (allowed as self)', '<script type="module" src="/assets/main.js"></script>', []],
    ['an empty script', '<script> </script>', []],
    ['no script at all', '<html><head></head></html>', []],
  ])('allows %s by its hash', (_case, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources)
  })

  it('lets exactly the inline script of the built page run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-csp-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><script>early()</script></head><body></body></html>')
    const s = await build({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain(`script-src 'self' ${hash('early()')};`)
    rmSync(dir, { recursive: true, force: true })
  })
})
