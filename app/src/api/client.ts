// The API client: resolves a catalogue key, adds the session token, posts the fields as JSON,
// shows the standard failure toasts and hands the envelope to the caller.
import { resolveEndpoint, type EndpointKey } from '@mohe/wire/catalog'
import { asEnvelope, CODE_FAIL, CODE_OK, CODE_UNAUTHORIZED, type ApiResponse } from '@mohe/wire/envelope'
// Types only: the schemas themselves stay on the service, out of the client bundle.
import type { ReplyOf, RequestOf } from '@mohe/wire'
import type { HostShell } from '@/platform/types'
import type { KeptReplies } from './keptReplies'

export const NOT_SIGNED_IN = '暂未登录,已阻止此次API请求~'
export const REQUEST_FAILED = '请求出错,稍后重试'
/** Shown when the service refuses the session and says nothing itself. */
export const SESSION_EXPIRED = '登录已过期,请重新登录'

// The replies this client has already told the farmer about, so a caller that wants to say why
// something failed does not say it a second time.
const shownReplies = new WeakSet<object>()

/** Whether the API client has already shown the farmer a message about this reply. */
export function alreadyShown(reply: ApiResponse<unknown>): boolean {
  return shownReplies.has(reply)
}

/** Why a call ended without an envelope: refused before sending, unknown key, no reply or an unreadable one. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'not-signed-in' | 'unknown-endpoint' | 'no-reply' | 'bad-reply',
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export interface ApiClientDeps {
  shell: HostShell
  baseUrl: string
  timeoutMs: number
  readToken(): string
  removeToken(): void
  /** Ends the session and shows the login screen. */
  loginOut(): void
  /** Signalled after a 401 reply. */
  loginTip?(): void
  /** Where the replies of the screens read in the field are kept, to show them again offline. */
  kept?: KeptReplies
}

/** The fields sent to `K`; a caller may pass its own `token` (an account switch, a session resume). */
export type FieldsOf<K extends EndpointKey> = RequestOf<K> & { token?: string }

/** Keys whose request has no required field may be called without fields. */
type FieldsArg<K extends EndpointKey> =
  Record<string, never> extends RequestOf<K> ? [fields?: FieldsOf<K>, toastOnFail?: boolean] : [fields: FieldsOf<K>, toastOnFail?: boolean]

export type ApiCall = <K extends EndpointKey>(key: K, ...args: FieldsArg<K>) => Promise<ApiResponse<ReplyOf<K>>>

export function createApiClient(deps: ApiClientDeps): ApiCall {
  const failToast = (title: string): void => deps.shell.ui.toast({ title, durationMs: 2000, mask: true, icon: 'none' })

  async function api(key: EndpointKey, fields: Readonly<Record<string, unknown>> = {}, toastOnFail = true): Promise<ApiResponse<unknown>> {
    const entry = resolveEndpoint(key)
    if (!entry) throw new ApiFailure(`unknown endpoint ${key}`, 'unknown-endpoint')

    const token = deps.readToken()
    if (entry.auth && !token) {
      deps.loginOut()
      throw new ApiFailure(NOT_SIGNED_IN, 'not-signed-in')
    }
    const data = token ? { token, ...fields } : { ...fields }

    /** Without the service, a screen read in the field shows what it last loaded instead of failing. */
    const keptOr = async (kind: 'no-reply' | 'bad-reply'): Promise<ApiResponse<unknown>> => {
      const last = await deps.kept?.last(key, fields).catch(() => undefined)
      if (last) return last
      failToast(REQUEST_FAILED)
      throw new ApiFailure(REQUEST_FAILED, kind)
    }

    let reply
    try {
      reply = await deps.shell.http.request({ url: deps.baseUrl + entry.url, method: entry.method, data, timeoutMs: deps.timeoutMs })
    } catch {
      return keptOr('no-reply')
    }

    const envelope = asEnvelope(reply.body)
    // An HTML error page (a gateway's, a portal's) or a body without `code` is not an answer the
    // caller can act on.
    if (!envelope) return keptOr('bad-reply')
    deps.kept?.live(key)
    if (envelope.code === CODE_OK) deps.kept?.keep(key, fields, envelope)
    if (envelope.code === CODE_FAIL && toastOnFail) {
      failToast(envelope.msg || REQUEST_FAILED)
      shownReplies.add(envelope)
    }
    // A 401 refuses the token the request carried. When a caller sent another account's token (an
    // account switch), the session stored on the phone was not the one refused, so it stays.
    if (envelope.code === CODE_UNAUTHORIZED && (!token || data.token === token)) {
      // Read again now: when several requests of one session are refused together, only the first
      // finds its token still stored, so the farmer is told once and not once per request.
      if (token && deps.readToken() === token) {
        deps.removeToken()
        failToast(envelope.msg || SESSION_EXPIRED)
        shownReplies.add(envelope)
      }
      deps.loginTip?.()
    }
    return envelope
  }
  return api as ApiCall
}
