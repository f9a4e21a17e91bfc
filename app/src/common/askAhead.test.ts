import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { Services } from './services'
import { AHEAD_KEEP_MS } from './askAhead'

let fake: FakeShell
let services: Services
let clock: number

function start(reply: FakeShell['reply'] = () => ({ status: 200, body: { code: 1, msg: '', data: { n: fake.requests.length } } })) {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  fake.reply = reply
  services = fakeServices({ shell: fake }).services
  clock = 0
}

const asked = () => fake.requests.map((r) => `${r.url} ${JSON.stringify(r.data)}`)

describe('an answer asked ahead', () => {
  it('is taken by the identical call, once: the next one asks the service', async () => {
    start()
    const ahead = services.askAhead('rooms.detail', { green_house_id: 5 })
    const taken = await services.$api('rooms.detail', { green_house_id: 5 })
    expect(taken).toBe(await ahead)
    expect(fake.requests).toHaveLength(1)
    await services.$api('rooms.detail', { green_house_id: 5 })
    expect(fake.requests).toHaveLength(2)
  })

  it('is the same request asked twice ahead while on its way: one request goes out', async () => {
    start()
    void services.askAhead('useProduct.type')
    void services.askAhead('useProduct.type')
    await services.$api('useProduct.type')
    expect(asked()).toEqual(['/api/use_product_type/index {"token":"tok"}'])
  })

  it('is asked anew when asked again after it came, and the screen takes the newer answer', async () => {
    start()
    const first = await services.askAhead('rooms.agronomic.sortList', { green_house_id: 5 })
    const second = await services.askAhead('rooms.agronomic.sortList', { green_house_id: 5 })
    expect(fake.requests).toHaveLength(2)
    expect(second).not.toBe(first)
    expect(await services.$api('rooms.agronomic.sortList', { green_house_id: 5 })).toBe(second)
    expect(fake.requests).toHaveLength(2)
  })

  it('matches fields whatever order they are written in', async () => {
    start()
    void services.askAhead('useProduct.index', { page: 1, limit: 10 })
    await services.$api('useProduct.index', { limit: 10, page: 1 })
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['another value', { green_house_id: 6 }],
    ['a field more', { green_house_id: 5, crop_num: 2 }],
    ['the same number as text', { green_house_id: '5' }],
  ])('is not taken by a call with %s', async (_what, fields) => {
    start()
    void services.askAhead('rooms.detail', { green_house_id: 5 })
    await services.$api('rooms.detail', fields as { green_house_id: number })
    expect(fake.requests.map((r) => r.data)).toEqual([
      { token: 'tok', green_house_id: 5 },
      { token: 'tok', ...fields },
    ])
  })

  it('is not taken under another session, nor by another endpoint', async () => {
    start()
    void services.askAhead('rooms.detail', { green_house_id: 5 })
    void services.askAhead('useProduct.type')
    fake.store.set('Moravo_app_token', 'other')
    await services.$api('rooms.detail', { green_house_id: 5 })
    fake.store.set('Moravo_app_token', 'tok')
    await services.$api('useProduct.index', {})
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
    const { createAskAhead } = await import('./askAhead')
    const ahead = createAskAhead(services.$api, { readToken: () => 'tok', now: () => clock })
    void ahead.ask('useProduct.type')
    clock = 60_000
    // Still on its way: the screen that opened late takes it all the same.
    const late = ahead.api('useProduct.type')
    answer()
    await late
    expect(fake.requests).toHaveLength(1)

    void ahead.ask('useProduct.type')
    answer()
    await flushPromises()
    clock += AHEAD_KEEP_MS + 1
    const stale = ahead.api('useProduct.type')
    answer()
    await stale
    expect(fake.requests).toHaveLength(3)
  })

  it("fails the screen's call as its own request would, telling the farmer once", async () => {
    start(() => {
      throw new Error('offline')
    })
    const ahead = services.askAhead('rooms.detail', { green_house_id: 5 })
    await expect(services.$api('rooms.detail', { green_house_id: 5 })).rejects.toThrow()
    await expect(ahead).rejects.toThrow()
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求出错,稍后重试'])
  })
})
