// The one loader of the screens that ask once and show what came: a summary, a detail, a forecast,
// a list the service sends whole. Its shape follows VueUse's `useAsyncState` (`state`, `isReady`,
// `isLoading`, `error`, `execute`), so a reader who knows that one knows this one.
//
// Every call is numbered; only the answer of the latest one is kept. A farmer who switches the
// greenhouse while the first answer is still on its way must not see that older answer land on top
// of the newer one, nor its failure hide a success that came meanwhile.
//
// A failure (no reply, a refusal, a reply the screen cannot use) keeps what was shown before (unless
// the screen empties it at each call): the screen decides whether to show the failed line over it or
// instead of it.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { EndpointKey } from '@mohe/wire/catalog'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { ReplyOf } from '@mohe/wire'
import type { ApiCall, FieldsOf } from '@/api/client'
import { replyData } from '@/api/reply'

export interface UseLoadOptions<T> {
  /** Asks once. A rejection (no reply, `ReplyFailure`, an unusable answer) is a failure. */
  fetch(): Promise<T>
  /** Ask right away (true). */
  immediate?: boolean
  /**
   * Empty `state` when a call starts (false): for a list asked again with other filters, whose old
   * rows would otherwise stand as if they answered the new ones.
   */
  resetOnExecute?: boolean
  /** The screen's own "has come" flag (its page's `pageLoading`); a fresh one when not given. */
  isReady?: Ref<boolean>
  /** Runs with each answer that is kept. */
  onSuccess?(data: T): void
  /** Runs with each failure that is kept (not with a superseded call's). */
  onError?(error: unknown): void
}

export interface UseLoadReturn<T> {
  /** The last answer kept; undefined until one came. */
  state: ShallowRef<T | undefined>
  /** True once the latest call answered; false again while a new one is under way. */
  isReady: Ref<boolean>
  isLoading: Ref<boolean>
  /** Why the latest call failed; cleared when a new one starts. */
  error: ShallowRef<unknown>
  failed: ComputedRef<boolean>
  /** Asks again; resolves with the answer kept, or undefined when it failed or was superseded. */
  execute(): Promise<T | undefined>
  /** The failed line's tap: the same as `execute`. */
  retry(): Promise<T | undefined>
}

export function useLoad<T>(opts: UseLoadOptions<T>): UseLoadReturn<T> {
  const state = shallowRef<T>()
  const isReady = opts.isReady ?? ref(false)
  const isLoading = ref(false)
  const error = shallowRef<unknown>()
  let latest = 0

  async function execute(): Promise<T | undefined> {
    const mine = ++latest
    if (opts.resetOnExecute) state.value = undefined
    error.value = undefined
    isReady.value = false
    isLoading.value = true
    try {
      const data = await opts.fetch()
      if (mine !== latest) return undefined
      state.value = data
      isReady.value = true
      opts.onSuccess?.(data)
      return data
    } catch (err) {
      if (mine !== latest) return undefined
      // The API client has already told the farmer about a refusal or a missing reply.
      error.value = err ?? new Error('load failed')
      opts.onError?.(error.value)
      return undefined
    } finally {
      if (mine === latest) isLoading.value = false
    }
  }

  if (opts.immediate ?? true) void execute()

  return { state, isReady, isLoading, error, failed: computed(() => error.value !== undefined), execute, retry: execute }
}

export interface UseReplyOptions<K extends EndpointKey, T> extends Omit<UseLoadOptions<T>, 'fetch'> {
  /** The request's fields, read at each call (they may follow the screen's choices). */
  fields?(): FieldsOf<K>
  /**
   * What the screen keeps of the reply's data; by default the data itself. Throwing here makes the
   * reply a failure (an accepted reply without what the screen shows is no answer either).
   */
  read?(data: ReplyOf<K>): T
}

/** `useLoad` over one endpoint: its reply's data, typed by the endpoint's key. */
export function useReply<K extends EndpointKey, T = ReplyOf<K>>(api: ApiCall, key: K, opts: UseReplyOptions<K, T> = {}): UseLoadReturn<T> {
  // The client's argument list depends on whether the key's request has required fields; here the
  // fields come from the caller's own typed function, so the call is made through the plain form.
  const call = api as unknown as (key: K, fields?: FieldsOf<K>) => Promise<ApiResponse<ReplyOf<K>>>
  const read = opts.read ?? ((data: ReplyOf<K>) => data as unknown as T)
  return useLoad<T>({
    ...opts,
    fetch: async () => read(replyData(await call(key, opts.fields?.())) as ReplyOf<K>),
  })
}

/** Throws unless the value is a plain object: for replies whose data must be a record to be shown. */
export function requireRecord<T>(data: T, what: string): NonNullable<T> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError(`no ${what} in the reply`)
  return data as NonNullable<T>
}
