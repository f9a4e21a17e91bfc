// Requests asked ahead: what a screen about to open asks first, sent at the tap instead, so that on a
// phone's line the screen's code and its data travel side by side rather than one after the other.
//
// It sits under the API client, on the phone's transport. The screen itself does not change: its own
// call goes through the API client as always, and when the request it sends is exactly one asked
// ahead (the same address, the same body, its session token included) it takes that answer instead
// of sending a second time. Nothing is made of an answer until then: the API client reads it, shows
// its failures, ends a refused session and keeps it for offline use only when the screen's call
// takes it, as for an answer to that call. An answer nobody takes (the farmer went elsewhere, or the
// list turned out to start on another batch) is dropped without a word. An answer is taken once, and
// one that came more than a few seconds before any call wanted it is dropped too, so a screen opened
// later asks the service itself.
import type { FieldsOf } from '@/api/client'
import type { HostShell, HttpReply, HttpRequest } from '@/platform/types'
import { resolveEndpoint, type EndpointKey } from '@mohe/wire/catalog'

/** How long an answer asked ahead waits, once it has come, for the screen to take it. */
export const AHEAD_KEEP_MS = 10_000

type Http = HostShell['http']

/** Sends now the request the API client would send for `key`; the answer waits for that call. */
export type AskCall = <K extends EndpointKey>(key: K, fields?: FieldsOf<K>) => Promise<HttpReply>

export interface AskAheadOptions {
  /** The phone's transport. */
  http: Http
  /** As the API client builds its requests. */
  baseUrl: string
  timeoutMs: number
  readToken(): string
  keepMs?: number
  now?(): number
}

export interface AskAhead {
  /** The transport the API client sends through: a request identical to one asked ahead takes its answer, once. */
  http: Http
  ask: AskCall
}

interface Waiting {
  reply: Promise<HttpReply>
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

const signature = (req: Pick<HttpRequest, 'method' | 'url' | 'data'>): string => `${req.method} ${req.url}\n${stable(req.data)}`

export function createAskAhead(opts: AskAheadOptions): AskAhead {
  const keepMs = opts.keepMs ?? AHEAD_KEEP_MS
  const now = opts.now ?? Date.now
  const waiting = new Map<string, Waiting>()

  const stale = (w: Waiting): boolean => w.came !== undefined && now() - w.came > keepMs
  function prune(): void {
    for (const [sig, w] of waiting) if (stale(w)) waiting.delete(sig)
  }

  const ask: AskCall = (key, fields) => {
    const entry = resolveEndpoint(key)
    const token = opts.readToken()
    // Without a session the API client would not send it either: the screen's own call says why.
    if (!entry || (entry.auth && !token)) return Promise.reject(new Error(`not asked ahead: ${key}`))
    const data: Record<string, unknown> = token ? { token, ...fields } : { ...fields }
    const req: HttpRequest = { url: opts.baseUrl + entry.url, method: entry.method, data, timeoutMs: opts.timeoutMs }
    prune()
    const sig = signature(req)
    // The same request while it is on its way goes out once; asked again once answered (a second tap
    // on an entry whose check said no), it is sent anew: things may have changed since.
    const already = waiting.get(sig)
    if (already && already.came === undefined) return already.reply
    let reply: Promise<HttpReply>
    try {
      reply = opts.http.request(req)
    } catch (err) {
      reply = Promise.reject(err instanceof Error ? err : new Error('no reply'))
    }
    const w: Waiting = { reply }
    const settled = (): void => void (w.came = now())
    // A request nobody takes ends here, its failure unheard.
    w.reply.then(settled, settled)
    waiting.set(sig, w)
    return w.reply
  }

  const http: Http = {
    request(req) {
      if (waiting.size) {
        prune()
        const sig = signature(req)
        const w = waiting.get(sig)
        if (w) {
          waiting.delete(sig)
          return w.reply
        }
      }
      return opts.http.request(req)
    },
  }

  return { http, ask }
}
