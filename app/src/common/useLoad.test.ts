import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { CODE_FAIL, CODE_OK, type ApiResponse } from '@mohe/wire/envelope'
import type { ApiCall } from '@/api/client'
import { ReplyFailure } from '@/api/reply'
import { requireRecord, useLoad, useReply, type UseLoadOptions } from './useLoad'

interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A loader whose every call waits for the test to answer it. */
function manual<T>(extra: Omit<UseLoadOptions<T>, 'fetch'> = {}) {
  const calls: Deferred<T>[] = []
  const onSuccess = vi.fn()
  const load = useLoad<T>({
    fetch: () => {
      const d = deferred<T>()
      calls.push(d)
      return d.promise
    },
    immediate: false,
    onSuccess,
    ...extra,
  })
  return { load, calls, onSuccess }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('useLoad', () => {
  it('asks right away unless told not to, and holds the answer once it comes', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn(() => new Promise<string>((resolve) => setTimeout(() => resolve('summary'), 500)))
    const load = useLoad({ fetch })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(load.isLoading.value).toBe(true)
    expect(load.isReady.value).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(load.state.value).toBe('summary')
    expect([load.isReady.value, load.isLoading.value, load.failed.value]).toEqual([true, false, false])

    const later = vi.fn(async () => 1)
    useLoad({ fetch: later, immediate: false })
    expect(later).not.toHaveBeenCalled()
  })

  it.each([
    ['no reply', new Error('no reply')],
    ['a refusal', new ReplyFailure({ code: CODE_FAIL, msg: '无权限' })],
    ['a rejection without a reason', undefined],
  ])('shows %s as failed and keeps what was shown before', async (_name, reason) => {
    const { load, calls } = manual<string>()
    const first = load.execute()
    calls[0]!.resolve('old')
    await first
    const second = load.execute()
    calls[1]!.reject(reason)
    expect(await second).toBeUndefined()
    expect(load.failed.value).toBe(true)
    expect(load.state.value).toBe('old')
    expect([load.isReady.value, load.isLoading.value]).toEqual([false, false])
  })

  it('tells the screen of a failure once, and not of a superseded call', async () => {
    const onError = vi.fn()
    const { load, calls } = manual<string>({ onError })
    const older = load.execute()
    const newer = load.execute()
    calls[0]!.reject(new Error('older'))
    await older
    expect(onError).not.toHaveBeenCalled()
    calls[1]!.reject(new Error('newer'))
    await newer
    expect(onError).toHaveBeenCalledExactlyOnceWith(new Error('newer'))
  })

  it('clears the failure when asked again, and the retry that succeeds shows its answer', async () => {
    const { load, calls, onSuccess } = manual<string>()
    const failing = load.execute()
    calls[0]!.reject(new Error('no reply'))
    await failing
    const again = load.retry()
    expect(load.failed.value).toBe(false)
    expect(load.isLoading.value).toBe(true)
    calls[1]!.resolve('fresh')
    expect(await again).toBe('fresh')
    expect(load.state.value).toBe('fresh')
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('fresh')
  })

  it.each([
    ['succeeds', (d: Deferred<string>) => d.resolve('older')],
    ['fails', (d: Deferred<string>) => d.reject(new Error('no reply'))],
  ])('drops the answer of a superseded call that %s after the newer one', async (_name, settleOld) => {
    const { load, calls, onSuccess } = manual<string>()
    const older = load.execute()
    const newer = load.execute()
    calls[1]!.resolve('newer')
    await newer
    settleOld(calls[0]!)
    expect(await older).toBeUndefined()
    expect(load.state.value).toBe('newer')
    expect([load.isReady.value, load.failed.value]).toEqual([true, false])
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('newer')
  })

  it('stays loading while the newer call is under way, whatever the older one answers', async () => {
    const { load, calls } = manual<string>()
    const older = load.execute()
    void load.execute()
    calls[0]!.resolve('older')
    await older
    expect(load.isLoading.value).toBe(true)
    expect(load.state.value).toBeUndefined()
  })

  it('empties what was shown when a call starts, if told to', async () => {
    const { load, calls } = manual<string[]>({ resetOnExecute: true })
    const first = load.execute()
    calls[0]!.resolve(['复合肥'])
    await first
    const second = load.execute()
    expect(load.state.value).toBeUndefined()
    calls[1]!.reject(new Error('no reply'))
    await second
    expect([load.state.value, load.failed.value]).toEqual([undefined, true])
  })

  it("drives the screen's own flag", async () => {
    const pageLoading = ref(true)
    const { load, calls } = manual<number>({ isReady: pageLoading })
    const call = load.execute()
    expect(pageLoading.value).toBe(false)
    calls[0]!.resolve(3)
    await call
    expect(pageLoading.value).toBe(true)
  })
})

describe('useReply', () => {
  const reply = (r: ApiResponse<unknown>) => vi.fn(async () => r)

  it('asks the endpoint with the fields of the moment and keeps what the screen reads of the data', async () => {
    const api = reply({ code: CODE_OK, msg: '', data: { weather_data: { f1: {} } } })
    const house = ref('7')
    const load = useReply(api as unknown as ApiCall, 'rooms.weather.sevenDay', {
      fields: () => ({ green_house_id: house.value }),
      read: (d) => Object.keys(d?.weather_data ?? {}),
      immediate: false,
    })
    house.value = '9'
    expect(await load.execute()).toEqual(['f1'])
    expect(api).toHaveBeenCalledWith('rooms.weather.sevenDay', { green_house_id: '9' })
  })

  it.each([
    ['a refused reply', { code: CODE_FAIL, msg: '失败' }, undefined],
    ['a reply the screen cannot read', { code: CODE_OK, msg: '', data: [] }, (d: unknown) => requireRecord(d, 'summary')],
  ])('counts %s as failed', async (_name, r, read) => {
    const load = useReply(reply(r) as unknown as ApiCall, 'index.home', { immediate: false, ...(read ? { read } : {}) })
    await load.execute()
    expect(load.failed.value).toBe(true)
    expect(load.state.value).toBeUndefined()
  })
})

describe('requireRecord', () => {
  it.each([[null], [undefined], [[]], ['text'], [0]])('refuses %j', (value) => {
    expect(() => requireRecord(value, 'summary')).toThrow('no summary in the reply')
  })

  it('passes a record through as it came', () => {
    const rec = { count: 1 }
    expect(requireRecord(rec, 'summary')).toBe(rec)
  })
})
