import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FileOutbox } from '../src/sms.ts'
import { build } from './helper.ts'

describe('the development SMS outbox', () => {
  it('answers the newest code of a number, and the newest code of every number without one', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: '13911111111' })
    s.clock.advance(60_000)
    await s.post('/login/send_sms', { mobile: '13911111111' })
    await s.post('/login/send_sms', { mobile: '13922222222' })

    const one = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox.json?mobile=13911111111' })
    expect(one.json()).toMatchObject({ mobile: '13911111111', code: s.sms.lastCode('13911111111') })
    const all = (await s.app.inject({ method: 'GET', url: '/dev/sms-outbox.json' })).json()
    expect(all).toEqual([
      expect.objectContaining({ mobile: '13922222222' }),
      expect.objectContaining({ mobile: '13911111111', code: s.sms.lastCode('13911111111') }),
    ])
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms-outbox.json?mobile=13933333333' })).statusCode).toBe(404)

    const page = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox' })
    expect(page.body).toContain('仅供开发使用')
    expect(page.body).toContain(s.sms.lastCode('13922222222'))
    expect(page.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['another computer', { remoteAddress: '192.168.1.20' }],
    ['a local browser reaching the service under a foreign host name', { headers: { host: 'attacker.example:8260' } }],
  ])('refuses the development pages to %s', async (_case, from) => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: '13911111111' })
    for (const url of ['/dev/sms-outbox', '/dev/sms-outbox.json?mobile=13911111111', '/dev/review']) {
      const res = await s.app.inject({ method: 'GET', url, ...from })
      expect(res.statusCode, url).toBe(403)
      expect(res.body).not.toContain(s.sms.lastCode('13911111111'))
    }
  })

  it('refuses a review posted from another site', async () => {
    const s = await build()
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/review',
      headers: { origin: 'https://attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13911111111&verdict=approve',
    })
    expect(res.statusCode).toBe(403)
  })

  it('offers no development page when they are turned off', async () => {
    const s = await build({ devPages: false })
    for (const url of ['/dev/sms-outbox', '/dev/sms-outbox.json', '/dev/review'])
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('writes each code to the outbox file as a line marked for development, and reads the lines back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-outbox-'))
    try {
      const file = join(dir, 'nested', 'sms-outbox.jsonl')
      const s = await build({ smsSender: new FileOutbox(file) })
      await s.post('/login/send_sms', { mobile: '13911111111' })
      const [line] = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, unknown>)
      expect(line).toMatchObject({
        mobile: '13911111111',
        code: expect.stringMatching(/^\d{6}$/),
        notice: expect.stringContaining('DEVELOPMENT ONLY'),
      })
      const fromPage = (await s.app.inject({ method: 'GET', url: '/dev/sms-outbox.json?mobile=13911111111' })).json()
      expect(fromPage.code).toBe(line?.code)
      expect((await s.post('/login/do_register', { mobile: '13911111111', code: fromPage.code })).code).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
