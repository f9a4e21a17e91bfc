import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadWhole, DownloadStalled } from './download'

/** A fetch whose body sends the given chunks, waiting `gapMs` before each; it honours the abort. */
function slowFetch(chunks: string[], gapMs: number) {
  return (_url: string, init: { signal: AbortSignal }): Promise<Response> => {
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      pull: (ctl) =>
        new Promise<void>((resolve, reject) => {
          const t = setTimeout(() => {
            if (i < chunks.length) ctl.enqueue(new TextEncoder().encode(chunks[i++]))
            else ctl.close()
            resolve()
          }, gapMs)
          init.signal.addEventListener('abort', () => {
            clearTimeout(t)
            reject(init.signal.reason)
          })
        }),
    })
    return Promise.resolve(new Response(body, { status: 200 }))
  }
}

afterEach(() => vi.useRealTimers())

describe('downloading a package whole', () => {
  it('joins the chunks of a slow but steady download, however long it takes in all', async () => {
    vi.useFakeTimers()
    const got = downloadWhole('/pkg.wgt', slowFetch(['ab', 'cd', 'ef'], 400), 1000)
    await vi.advanceTimersByTimeAsync(2000)
    const { status, bytes } = await got
    expect([status, new TextDecoder().decode(bytes)]).toEqual([200, 'abcdef'])
  })

  it('gives up a download that goes quiet, instead of waiting for good', async () => {
    vi.useFakeTimers()
    const got = downloadWhole('/pkg.wgt', slowFetch(['ab', 'cd'], 5000), 1000)
    const seen = expect(got).rejects.toBeInstanceOf(DownloadStalled)
    await vi.advanceTimersByTimeAsync(1000)
    await seen
  })

  it('gives up an answer that never comes', async () => {
    vi.useFakeTimers()
    const never = (_url: string, init: { signal: AbortSignal }) =>
      new Promise<Response>((_resolve, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason)))
    const got = downloadWhole('/pkg.wgt', never, 1000)
    const seen = expect(got).rejects.toBeInstanceOf(DownloadStalled)
    await vi.advanceTimersByTimeAsync(1000)
    await seen
  })
})
