// The one cursor-paged view of the app: the history chart and the device pictures step through a
// time range a page at a time, the service handing out an opaque cursor for each following page.
//
// The cursors seen are kept in order (the first page's is the empty text), so the farmer can step
// back as well as forwards. A reply for a page the farmer has already left (after "上一页", a new
// range or a new size) is dropped when it arrives: it neither replaces the page on show nor adds
// its cursor, which would otherwise offer a "下一页" that belongs to another page or range.
//
// Closing the view (the farmer leaves the screen while a page is under way) hides the waiting
// indicator at once and drops every reply still to come: hidden later, it would close whatever the
// screen below has on show by then.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import type { EndpointKey, ReplyOf } from '@mohe/wire'
import type { ApiResponse } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'

export type CursorMode = 'refresh' | 'add'

export interface CursorState {
  /** Cursors of the pages seen so far, in order; the first page's is the empty text. */
  cursors: string[]
  /** Index in `cursors` of the page on show, from 0. */
  cursorIndex: number
  /** The cursor sent with the next request. */
  cursor: string
}

export const firstPage = (): CursorState => ({ cursors: [''], cursorIndex: 0, cursor: '' })

export const canPrev = (s: CursorState): boolean => s.cursorIndex > 0
export const canNext = (s: CursorState): boolean => s.cursorIndex < s.cursors.length - 1

/** The state one page on, or undefined when no later page is known. */
export function stepNext(s: CursorState): CursorState | undefined {
  if (!canNext(s)) return undefined
  const cursorIndex = s.cursorIndex + 1
  return { cursors: s.cursors, cursorIndex, cursor: s.cursors[cursorIndex] ?? '' }
}

/** The state one page back, or undefined on the first page. */
export function stepPrev(s: CursorState): CursorState | undefined {
  if (!canPrev(s)) return undefined
  const cursorIndex = s.cursorIndex - 1
  return { cursors: s.cursors, cursorIndex, cursor: s.cursors[cursorIndex] ?? '' }
}

/** The state after a page's reply: its following cursor is remembered once. */
export function acceptCursor(s: CursorState, next: unknown): CursorState {
  const cursor = typeof next === 'string' ? next : next == null ? '' : String(next)
  if (!cursor || s.cursors.includes(cursor)) return s
  return { ...s, cursors: [...s.cursors, cursor] }
}

export interface UseCursorPagesOptions<K extends EndpointKey, Page> {
  /** The endpoint of the pages: its reply types `read`. */
  key: K
  /** Asks for the page with this cursor. A rejected promise (no reply) counts as a failed reply. */
  fetch(cursor: string): Promise<ApiResponse<ReplyOf<K>>>
  /**
   * The page a `code` 1 reply's data holds, and its following cursor. A reply without data reaches
   * it as such; a `read` that throws on it leaves the page on show.
   */
  read(reply: ReplyOf<K>): { page: Page; cursor: unknown }
  /** Hands an accepted page to the screen. */
  show(page: Page): void
  /** The waiting indicator ("请稍后"), shown while any page is under way. */
  indicator?: { show(): void; hide(): void }
}

export interface UseCursorPagesReturn {
  state: Ref<CursorState>
  canPrev: ComputedRef<boolean>
  canNext: ComputedRef<boolean>
  /** "refresh" starts again at the first page and forgets later cursors; "add" asks for the page of the current cursor. */
  loadData(mode?: CursorMode): Promise<void>
  next(): Promise<void>
  prev(): Promise<void>
  /** Ends the view: the indicator goes, replies under way are dropped, nothing more is asked. */
  close(): void
}

export function useCursorPages<K extends EndpointKey, Page>(opts: UseCursorPagesOptions<K, Page>): UseCursorPagesReturn {
  const state = ref<CursorState>(firstPage())
  let ticket = 0
  let pending = 0
  let closed = false

  async function loadData(mode: CursorMode = 'add'): Promise<void> {
    if (closed) return
    if (mode === 'refresh') state.value = firstPage()
    const mine = ++ticket
    const cursor = state.value.cursor
    if (pending++ === 0) opts.indicator?.show()
    try {
      const res = await opts.fetch(cursor)
      if (mine !== ticket || closed || !succeeded(res)) return
      const { page, cursor: following } = opts.read(res.data as ReplyOf<K>)
      state.value = acceptCursor(state.value, following)
      opts.show(page)
    } catch {
      // no reply: the page on show stays (the API client has told the farmer)
    } finally {
      if (--pending === 0 && !closed) opts.indicator?.hide()
    }
  }

  function close(): void {
    if (closed) return
    closed = true
    if (pending > 0) opts.indicator?.hide()
  }
  if (getCurrentScope()) onScopeDispose(close)

  return {
    state,
    canPrev: computed(() => canPrev(state.value)),
    canNext: computed(() => canNext(state.value)),
    loadData,
    async next() {
      const s = stepNext(state.value)
      if (!s) return
      state.value = s
      await loadData('add')
    },
    async prev() {
      const s = stepPrev(state.value)
      if (!s) return
      state.value = s
      await loadData('add')
    },
    close,
  }
}
