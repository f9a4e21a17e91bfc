// Fetching a file whole, for the update package: a download that stops sending is given up after a
// quiet spell, so the farmer is told it failed instead of watching "正在下载资源" for good.

/** How long a download may go without a byte before it is given up. */
export const DOWNLOAD_IDLE_MS = 60_000

export class DownloadStalled extends Error {
  constructor(url: string, idleMs: number) {
    super(`no data from ${url} for ${idleMs} ms`)
    this.name = 'DownloadStalled'
  }
}

/** The status and whole body of `url`; rejects when the answer or its body goes quiet for `idleMs`. */
export async function downloadWhole(
  url: string,
  fetcher: (url: string, init: { signal: AbortSignal }) => Promise<Response>,
  idleMs = DOWNLOAD_IDLE_MS,
): Promise<{ status: number; bytes: Uint8Array }> {
  const stop = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let stalled = false
  const quietFor = (): void => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      stop.abort()
    }, idleMs)
  }
  try {
    quietFor()
    const res = await fetcher(url, { signal: stop.signal })
    const chunks: Uint8Array[] = []
    let length = 0
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        quietFor()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        length += value.byteLength
      }
    }
    const bytes = new Uint8Array(length)
    let at = 0
    for (const c of chunks) {
      bytes.set(c, at)
      at += c.byteLength
    }
    return { status: res.status, bytes }
  } catch (err) {
    throw stalled ? new DownloadStalled(url, idleMs) : err
  } finally {
    clearTimeout(timer)
  }
}
