import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from './helper.ts'

describe('request bodies', () => {
  it.each([
    ['unreadable JSON', 'application/json', '{"mobile": "139'],
    ['a JSON list', 'application/json', '["13912345678"]'],
    ['a JSON text', 'application/json', '"13912345678"'],
    ['a JSON number', 'application/json', '13912345678'],
    ['an empty JSON body', 'application/json', ''],
    ['a prototype-polluting object', 'application/json', '{"__proto__": {"admin": true}, "mobile": "13912345678"}'],
    ['plain text', 'text/plain', 'mobile=13912345678'],
    ['form fields', 'application/x-www-form-urlencoded', 'mobile=13912345678'],
  ])('answers %s with a failure envelope and status 200', async (_case, contentType, payload) => {
    const s = await build()
    const res = await s.app.inject({ method: 'POST', url: '/api/login/send_sms', headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式有误' })
    expect(s.sms.sent).toEqual([])
  })

  it('takes a request without any body as one without fields', async () => {
    const s = await build()
    const res = await s.app.inject({ method: 'POST', url: '/api/login/send_sms' })
    expect(res.json()).toEqual({ code: 0, msg: '手机号格式有误' })
  })

  it('reads a mobile number sent as a number', async () => {
    const s = await build()
    expect((await s.post('/login/send_sms', { mobile: 13912345678 })).code).toBe(1)
  })

  it.each([
    ['POST', '/api/no/such/endpoint'],
    ['GET', '/api/login/send_sms'],
    ['POST', '/api'],
  ])('answers %s %s with 404 and an envelope', async (method, url) => {
    const s = await build()
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在' })
  })
})

describe('pages the client links to', () => {
  it.each([
    ['/app_confirm/index', '最终用户许可协议'],
    ['/yinsi/index/index', '隐私政策'],
  ])('serves %s as a phone-sized page titled %s that names the customer line', async (url, title) => {
    const s = await build({ customerMobile: '400-123-4567' })
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain('400-123-4567')
  })
})

describe('the built client', () => {
  it('is served at the root, with its assets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-client-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>墨禾</title><div id="app"></div>')
      writeFileSync(join(dir, 'app.js'), 'export {}')
      const s = await build({ staticDir: dir })
      const root = await s.app.inject({ method: 'GET', url: '/' })
      expect(root.statusCode).toBe(200)
      expect(root.body).toContain('<div id="app">')
      expect((await s.app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200)
      expect((await s.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is replaced by a hint to build it when there is no build', async () => {
    const s = await build()
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['a greenhouse near Shouguang', { lat: 36.88, lon: 118.74 }, { province: '山东省', city: '潍坊市', county: '寿光市' }],
    ['central Beijing', { lat: 39.915, lon: 116.404 }, { province: '北京市', city: '市辖区', county: '东城区' }],
    ['coordinates sent as text', { lat: '30.66', lon: '104.06' }, { province: '四川省', city: '成都市', county: '锦江区' }],
  ])('names the region of %s', async (_case, body, region) => {
    const s = await build()
    expect(await s.post('/geo/reverse', body)).toEqual({ code: 1, msg: '', data: { ...region, street: '' } })
  })

  it.each([
    ['the open sea', { lat: 30, lon: 140 }],
    ['a latitude beyond the pole', { lat: 95, lon: 116 }],
    ['no coordinates', {}],
    ['words for coordinates', { lat: '北纬', lon: '东经' }],
  ])('answers a failure for %s', async (_case, body) => {
    const s = await build()
    expect((await s.post('/geo/reverse', body)).code).toBe(0)
  })
})

describe("a district's centre", () => {
  it.each([
    ['a county the table knows', { province: '山东省', city: '潍坊市', county: '寿光市' }, { lat: 36.8553, lon: 118.791 }],
    [
      'a county it does not know: the middle of its city',
      { province: '山东省', city: '潍坊市', county: '青州市' },
      { lat: 36.78135, lon: 118.9616 },
    ],
    [
      'a city it does not know: the middle of its province',
      { province: '河北省', city: '邯郸市', county: '永年区' },
      { lat: 38.8118, lon: 115.5695 },
    ],
    ['a province alone', { province: '河南省' }, { lat: 34.70965, lon: 113.06225 }],
    ['a city of another province is not used', { province: '河北省', city: '潍坊市', county: '寿光市' }, { lat: 38.8118, lon: 115.5695 }],
    ['parts with spaces around them', { province: ' 四川省 ', city: '成都市 ', county: '锦江区' }, { lat: 30.6574, lon: 104.0801 }],
  ])('places %s', async (_case, body, at) => {
    const s = await build()
    const reply = (await s.post('/geo/centre', body)) as { code: number; data: { lat: number; lon: number } }
    expect(reply.code).toBe(1)
    expect(reply.data.lat).toBeCloseTo(at.lat, 4)
    expect(reply.data.lon).toBeCloseTo(at.lon, 4)
  })

  it.each([
    ['a province it does not know', { province: '台湾省' }],
    ['no province', { city: '潍坊市' }],
    ['an empty province', { province: '  ' }],
    ['a number for a province', { province: 37 }],
  ])('answers a failure for %s', async (_case, body) => {
    const s = await build()
    expect((await s.post('/geo/centre', body)).code).toBe(0)
  })
})
