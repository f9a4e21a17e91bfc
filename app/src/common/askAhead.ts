// Replies asked ahead: what a screen about to open asks first, asked at the tap instead, so that on a
// phone's line the screen's code and its data travel side by side rather than one after the other.
//
// The screen itself does not change: its own call goes out as always, and when it is exactly the call
// asked ahead (the same endpoint, the same fields, the same session) it takes that answer instead of
// asking a second time. An answer is taken once; one nobody took within a few seconds of coming is
// dropped, so a screen opened later asks the service itself. A call asked ahead behaves as the
// screen's own: the API client shows its failures and handles a refused session the same way.
import type { ApiCall } from '@/api/client'
import type { EndpointKey } from '@mohe/wire/catalog'
import type { ApiResponse } from '@mohe/wire/envelope'

/** How long an answer asked ahead waits, once it has come, for the screen to take it. */
export const AHEAD_KEEP_MS = 10_000

export interface AskAheadOptions {
  /** The session the calls carry: an answer is only taken under the session it was asked with. */
  readToken(): string
  keepMs?: number
  now?(): number
}

export interface AskAhead {
  /** The API client the screens call: an identical call takes the answer asked ahead, once. */
  api: ApiCall
  /** Asks now what a screen will ask first; the answer waits for the screen's identical call. */
  ask: ApiCall
}

interface Waiting {
  token: string
  reply: Promise<ApiResponse<unknown>>
  /** When the answer came (undefined while it is on its way). */
  came?: number
}

/** The same text for the same fields, whatever order they were written in. */
function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>
    return `{${Object.keys(rec)
      .filter((k) => rec[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable(rec[k])}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? 'undefined'
}

type Call = (key: EndpointKey, fields?: Readonly<Record<string, unknown>>, toastOnFail?: boolean) => Promise<ApiResponse<unknown>>

export function createAskAhead(api: ApiCall, opts: AskAheadOptions): AskAhead {
  const call = api as unknown as Call
  const keepMs = opts.keepMs ?? AHEAD_KEEP_MS
  const now = opts.now ?? Date.now
  const waiting = new Map<string, Waiting>()
  const signature = (key: EndpointKey, fields: Readonly<Record<string, unknown>> = {}, toastOnFail = true): string =>
    `${key}\n${stable(fields)}\n${toastOnFail}`

  function fresh(w: Waiting): boolean {
    return w.token === opts.readToken() && (w.came === undefined || now() - w.came <= keepMs)
  }

  function prune(): void {
    for (const [sig, w] of waiting) if (!fresh(w)) waiting.delete(sig)
  }

  const ask: Call = (key, fields, toastOnFail) => {
    prune()
    const sig = signature(key, fields, toastOnFail)
    // The same question while it is on its way goes out once; asked again once answered (a second
    // tap on an entry whose check said no), it is asked anew: things may have changed since.
    const already = waiting.get(sig)
    if (already && already.came === undefined) return already.reply
    const w: Waiting = { token: opts.readToken(), reply: call(key, fields, toastOnFail) }
    const settled = (): void => void (w.came = now())
    // Nobody may take it: its failure has been shown by the API client, and goes no further.
    w.reply.then(settled, settled)
    waiting.set(sig, w)
    return w.reply
  }

  const taking: Call = (key, fields, toastOnFail) => {
    if (waiting.size) {
      prune()
      const sig = signature(key, fields, toastOnFail)
      const w = waiting.get(sig)
      if (w) {
        waiting.delete(sig)
        return w.reply
      }
    }
    return call(key, fields, toastOnFail)
  }

  return { api: taking as unknown as ApiCall, ask: ask as unknown as ApiCall }
}
