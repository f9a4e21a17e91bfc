// The one paged list of the app: every screen that loads its rows ten at a time keeps them here.
//
// A page is asked for only while the state is "loadmore"; the rows held reaching the reply's `count`
// ends the list. A refresh starts again at page 1, and any reply still under way from before it is
// dropped when it arrives: otherwise a slow page of the old filter would be appended to the new
// list, showing cards twice or cards the new filter excludes.
//
// A page that did not come (no reply, a refusal, a reply without its rows) is shown as failed at the
// end of the list, never as still loading: a tap on it, or reaching the end again, asks for that same
// page once more. The footer and the empty placeholder of the screen find this state by themselves.
import { getCurrentInstance, inject, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { EndpointKey, ReplyOf } from '@mohe/wire'
import type { ApiResponse } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'

export type LoadingType = 'loadmore' | 'loading' | 'nomore'
export type LoadMode = 'refresh' | 'add'

/** A page as the list endpoints answer it: the rows under `data` (or `list`) and the total `count`. */
export interface PagedReply<Row> {
  data?: Row[]
  list?: Row[]
  count?: number | string
}

/** The row of a reply the default picker reads: a bare list, or the list under `data` or `list`. */
export type ListRowOf<Reply> = Reply extends readonly (infer R)[]
  ? R
  : Reply extends { data: readonly (infer R)[] }
    ? R
    : Reply extends { list: readonly (infer R)[] }
      ? R
      : never

export const PAGE_LIMIT = 10
/** Shown where a page could not be loaded; a tap on it asks again. */
export const LOAD_FAILED = '加载失败,点击重试'

export interface PagedListHooks {
  onShow(fn: () => void): void
  onReachBottom(fn: () => void): void
}

export interface UsePagedListOptions<K extends EndpointKey, Row> {
  /** The list endpoint (a union where the screen switches lists): its reply types the pickers below. */
  key: K
  /** Asks for one page. A rejected promise (no reply) counts as a failed reply. */
  fetch(page: number, limit: number): Promise<ApiResponse<ReplyOf<K>>>
  /** Rows per page (10). */
  limit?: number
  /**
   * Picks the rows out of the reply's `data`; by default `data.data`, else `data.list`, else `data`
   * itself when it is a list. A picker that throws (a reply short of what its wire type promises)
   * makes the page a failed one.
   */
  rows?(reply: ReplyOf<K>): Row[] | undefined
  /** Picks the total out of the reply's `data`; by default `data.count`. */
  total?(reply: ReplyOf<K>): number | undefined
  /** The screen's own flag; a fresh one when not given. */
  pageLoading?: Ref<boolean>
  /** The screen's hooks: reaching the end asks for the next page, and with `refreshOnShow` each show reloads. */
  page?: PagedListHooks
  /** Reload from page 1 each time the screen is shown (the first show included). */
  refreshOnShow?: boolean
  /**
   * Only page 1 is ever asked for (a list whose endpoint gives no total): an accepted page leaves the
   * state at "loading", so reaching the end asks for nothing until the next refresh.
   */
  onePage?: boolean
  /** Runs after every accepted page, with the rows it brought. */
  onPage?(rows: Row[], reply: ApiResponse<ReplyOf<K>>): void
}

export interface UsePagedListReturn<Row> {
  list: ShallowRef<Row[]>
  /** The next page to ask for, from 1. */
  page: Ref<number>
  loadingType: Ref<LoadingType>
  /** False until the first accepted reply after each refresh. */
  pageLoading: Ref<boolean>
  /** The last page asked for did not come; the state is "loadmore" again, so it can be asked once more. */
  failed: Ref<boolean>
  /** Asks again for the page that failed (nothing when none did). */
  retry(): Promise<void>
  /** "refresh" empties the list and starts at page 1; "add" (the default) asks for the next page. */
  loadData(mode?: LoadMode | string): Promise<void>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function defaultRows<Row>(data: unknown): Row[] | undefined {
  if (Array.isArray(data)) return data as Row[]
  if (!isRecord(data)) return undefined
  if (Array.isArray(data.data)) return data.data as Row[]
  if (Array.isArray(data.list)) return data.list as Row[]
  return undefined
}

/** A reply's total as a number: a number, or digits sent as text; anything else says nothing. */
export function totalOf(count: unknown): number | undefined {
  const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

export function defaultTotal(data: unknown): number | undefined {
  return isRecord(data) ? totalOf(data.count) : undefined
}

/** What a screen's list furniture reads of the paged list the screen holds. */
export interface PagedListState {
  loadingType: Ref<LoadingType>
  failed: Ref<boolean>
  retry(): Promise<void>
}

const PAGED_LIST_KEY: InjectionKey<PagedListState> = Symbol('paged list')

/** The paged list of the screen around a control, when it holds one. */
export function injectPagedList(): PagedListState | null {
  return getCurrentInstance() ? inject(PAGED_LIST_KEY, null) : null
}

export function usePagedList<K extends EndpointKey, Row = ListRowOf<ReplyOf<K>>>(
  opts: UsePagedListOptions<K, Row>,
): UsePagedListReturn<Row> {
  const limit = opts.limit ?? PAGE_LIMIT
  const pickRows: (reply: ReplyOf<K>) => Row[] | undefined = opts.rows ?? defaultRows<Row>
  const pickTotal: (reply: ReplyOf<K>) => number | undefined = opts.total ?? defaultTotal
  const list = shallowRef<Row[]>([])
  const page = ref(1)
  const loadingType = ref<LoadingType>('loadmore')
  const pageLoading = opts.pageLoading ?? ref(false)
  const failed = ref(false)
  // Bumped by every refresh; a reply carries the generation it was asked in.
  let generation = 0

  async function loadData(mode: LoadMode | string = 'add'): Promise<void> {
    if (mode === 'refresh') {
      generation++
      page.value = 1
      pageLoading.value = false
      list.value = []
      loadingType.value = 'loadmore'
      failed.value = false
    }
    if (loadingType.value !== 'loadmore') return
    loadingType.value = 'loading'
    failed.value = false
    const asked = page.value
    const mine = generation
    // The page stays the one to ask for; the list keeps what it holds.
    const fail = (): void => {
      if (mine !== generation) return // a newer refresh owns the state now
      loadingType.value = 'loadmore'
      failed.value = true
    }
    let reply: ApiResponse<ReplyOf<K>>
    try {
      reply = await opts.fetch(asked, limit)
    } catch {
      return fail() // no reply: the API client has told the farmer
    }
    if (mine !== generation) return // superseded by a newer refresh
    if (!succeeded(reply)) return fail()
    let total: number | undefined
    let rows: Row[] | undefined
    try {
      // A success without data reaches the pickers as such: the defaults find nothing in it, and a
      // screen's picker that reads through it throws.
      total = pickTotal(reply.data as ReplyOf<K>)
      rows = pickRows(reply.data as ReplyOf<K>)
    } catch {
      // A screen's picker that reads through data the reply does not carry: not a usable answer.
      return fail()
    }
    if (!rows) {
      // A reply without rows is an empty page only where its total says nothing more is to come;
      // anywhere else it is not an answer this list can use.
      if (total !== undefined && list.value.length >= total) rows = []
      else return fail()
    }
    const next = [...list.value, ...rows]
    list.value = next
    // Without a usable total a short page is the last one; an empty page always is, so a total
    // larger than what the service really holds cannot keep the list asking for pages forever.
    const ended = rows.length === 0 || (total !== undefined ? next.length >= total : rows.length < limit)
    if (opts.onePage) loadingType.value = 'loading'
    else if (ended) loadingType.value = 'nomore'
    else {
      loadingType.value = 'loadmore'
      page.value = asked + 1
    }
    pageLoading.value = true
    opts.onPage?.(rows, reply)
  }

  async function retry(): Promise<void> {
    if (failed.value) await loadData('add')
  }

  if (opts.page) {
    if (opts.refreshOnShow) opts.page.onShow(() => void loadData('refresh'))
    opts.page.onReachBottom(() => void loadData('add'))
  }
  if (getCurrentInstance()) provide(PAGED_LIST_KEY, { loadingType, failed, retry })

  return { list, page, loadingType, pageLoading, failed, retry, loadData }
}

/** What the load-more indicator under a list says in each state. */
export const LOADING_TEXT: Readonly<Record<LoadingType, string>> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}
