import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { Services } from './services'
import { AHEAD_KEEP_MS, createAskAhead } from './askAhead'

let fake: FakeShell
let services: Services

function start(reply: FakeShell['reply'] = () => ({ status: 200, body: { code: 1, msg: '', data: { n: fake.requests.length } } })) {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  fake.reply = reply
  services = fakeServices({ shell: fake }).services
}

const asked = () => fake.requests.map((r) => `${r.url} ${JSON.stringify(r.data)}`)
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)

describe('a request asked ahead', () => {
  it("is the screen's call's own request, taken once: the next call asks the service", async () => {
    start()
    quiet(services.askAhead('rooms.detail', { green_house_id: 5 }))
    expect(asked()).toEqual(['/api/green_house/detail {"token":"tok","green_house_id":5}'])
    expect(await services.$api('rooms.detail', { green_house_id: 5 })).toEqual({ code: 1, msg: '', data: { n: 1 } })
    expect(fake.requests).toHaveLength(1)
    expect(await services.$api('rooms.detail', { green_house_id: 5 })).toEqual({ code: 1, msg: '', data: { n: 2 } })
  })

  it('goes out once when asked twice while on its way, and anew when asked again once answered', async () => {
    start()
    quiet(services.askAhead('useProduct.type'))
    quiet(services.askAhead('useProduct.type'))
    expect(fake.requests).toHaveLength(1)
    await flushPromises()
    quiet(services.askAhead('useProduct.type'))
    expect(fake.requests).toHaveLength(2)
    // The screen takes the newer answer.
    expect(await services.$api('useProduct.type')).toMatchObject({ data: { n: 2 } })
    expect(fake.requests).toHaveLength(2)
  })

  it('matches fields whatever order they are written in', async () => {
    start()
    quiet(services.askAhead('useProduct.index', { page: 1, limit: 10 }))
    await services.$api('useProduct.index', { limit: 10, page: 1 })
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['another value', { green_house_id: 6 }],
    ['a field more', { green_house_id: 5, crop_num: 2 }],
    ['the same number as text', { green_house_id: '5' }],
  ])('is not taken by a call with %s', async (_what, fields) => {
    start()
    quiet(services.askAhead('rooms.detail', { green_house_id: 5 }))
    await services.$api('rooms.detail', fields as { green_house_id: number })
    expect(fake.requests.map((r) => r.data)).toEqual([
      { token: 'tok', green_house_id: 5 },
      { token: 'tok', ...fields },
    ])
  })

  it('is not taken under another session, nor by another endpoint, and is not sent without one', async () => {
    start()
    quiet(services.askAhead('rooms.detail', { green_house_id: 5 }))
    quiet(services.askAhead('useProduct.type'))
    fake.store.set('Moravo_app_token', 'other')
    await services.$api('rooms.detail', { green_house_id: 5 })
    fake.store.set('Moravo_app_token', 'tok')
    await services.$api('useProduct.index', {})
    fake.store.delete('Moravo_app_token')
    await expect(services.askAhead('useProduct.type')).rejects.toThrow()
    expect(asked()).toEqual([
      '/api/green_house/detail {"token":"tok","green_house_id":5}',
      '/api/use_product_type/index {"token":"tok"}',
      '/api/green_house/detail {"token":"other","green_house_id":5}',
      '/api/use_product/index {"token":"tok"}',
    ])
  })

  it('waits a while for its screen once it has come, and however long while it is on its way', async () => {
    let answer: () => void = () => undefined
    start(() => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { code: 1, msg: '', data: {} } }))))
    let clock = 0
    const ahead = createAskAhead({ http: fake.http, baseUrl: '/api', timeoutMs: 5000, readToken: () => 'tok', now: () => clock })
    const call = () => ahead.http.request({ url: '/api/use_product_type/index', method: 'POST', data: { token: 'tok' }, timeoutMs: 5000 })
    quiet(ahead.ask('useProduct.type'))
    clock = 60_000
    // Still on its way: the screen that opened late takes it all the same.
    const late = call()
    answer()
    await late
    expect(fake.requests).toHaveLength(1)

    quiet(ahead.ask('useProduct.type'))
    answer()
    await flushPromises()
    clock += AHEAD_KEEP_MS + 1
    const stale = call()
    answer()
    await stale
    expect(fake.requests).toHaveLength(3)
  })

  it('makes nothing of its answer until taken: a refused session ends, and is told, only then', async () => {
    start(() => ({ status: 200, body: { code: 401, msg: '' } }))
    const ahead = services.askAhead('rooms.detail', { green_house_id: 5 })
    await ahead
    expect([fake.store.get('Moravo_app_token'), fake.toasts]).toEqual(['tok', []])
    expect(await services.$api('rooms.detail', { green_house_id: 5 })).toMatchObject({ code: 401 })
    expect(fake.store.get('Moravo_app_token')).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期,请重新登录'])
    expect(fake.requests).toHaveLength(1)
  })

  it('tells of no reply once, when the screen takes it, and never for an answer nobody took', async () => {
    start(() => {
      throw new Error('offline')
    })
    quiet(services.askAhead('useProduct.type'))
    const taken = services.askAhead('rooms.detail', { green_house_id: 5 })
    await expect(taken).rejects.toThrow()
    expect(fake.toasts).toEqual([])
    await expect(services.$api('rooms.detail', { green_house_id: 5 })).rejects.toThrow()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求出错,稍后重试'])
    expect(fake.requests).toHaveLength(2)
  })
})
