import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ReplyOf } from '@mohe/wire'
import type { ApiResponse } from '@mohe/wire/envelope'
import { usePagedList, type UsePagedListOptions } from './pagedList'

// The list asked in these cases; its replies are handed out by the test, shapes outside the wire included.
type Key = 'rooms.list'

interface Row {
  id: number
}

/** A reply the test hands out when it chooses, so replies can arrive in any order. */
interface Pending {
  page: number
  limit: number
  resolve(reply: ApiResponse<unknown>): void
  reject(err: unknown): void
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (list: Row[], count: number | string): ApiResponse<unknown> => ({ code: 1, msg: '', data: { data: list, count } })

function setup(extra: Partial<UsePagedListOptions<Key, Row>> = {}) {
  const pending: Pending[] = []
  const paged = usePagedList<Key, Row>({
    key: 'rooms.list',
    fetch: (page, limit) =>
      new Promise<ApiResponse<unknown>>((resolve, reject) => pending.push({ page, limit, resolve, reject })) as Promise<
        ApiResponse<ReplyOf<Key>>
      >,
    ...extra,
  })
  const ids = () => paged.list.value.map((r) => r.id)
  return { ...paged, pending, ids }
}

/** Answers page after page from a fixed set of `total` rows. */
async function answer(p: Pending, total: number): Promise<void> {
  const from = (p.page - 1) * p.limit + 1
  p.resolve(ok(rows(from, Math.max(0, Math.min(p.limit, total - from + 1))), total))
  await flushPromises()
}

describe('loading pages', () => {
  it('asks for page 1 with limit 10 and keeps going page by page until the rows reach the count', async () => {
    const s = setup()
    void s.loadData('refresh')
    expect(s.pending.map((p) => [p.page, p.limit])).toEqual([[1, 10]])
    expect(s.loadingType.value).toBe('loading')
    await answer(s.pending[0]!, 25)
    expect([s.ids().length, s.page.value, s.loadingType.value, s.pageLoading.value]).toEqual([10, 2, 'loadmore', true])
    void s.loadData()
    await answer(s.pending[1]!, 25)
    void s.loadData('add')
    await answer(s.pending[2]!, 25)
    expect(s.pending.map((p) => p.page)).toEqual([1, 2, 3])
    expect(s.ids()).toEqual(rows(1, 25).map((r) => r.id))
    expect([s.loadingType.value, s.page.value]).toEqual(['nomore', 3])
  })

  it.each([
    ['exactly one full page', 10, 10, 'nomore'],
    ['fewer rows than a page', 3, 3, 'nomore'],
    ['more rows than a page', 10, 11, 'loadmore'],
    ['no rows at all', 0, 0, 'nomore'],
  ])('after the first page of %s the state is as the count says', async (_name, n, count, state) => {
    const s = setup()
    void s.loadData('refresh')
    s.pending[0]!.resolve(ok(rows(1, n), count))
    await flushPromises()
    expect(s.loadingType.value).toBe(state)
  })

  it('asks nothing more once the list has ended', async () => {
    const s = setup()
    void s.loadData('refresh')
    await answer(s.pending[0]!, 10)
    await s.loadData('add')
    await s.loadData('add')
    expect(s.pending).toHaveLength(1)
  })

  it('sends one request however often the end is reached while a page is under way', async () => {
    const s = setup()
    void s.loadData('refresh')
    void s.loadData('add')
    void s.loadData('add')
    expect(s.pending).toHaveLength(1)
  })

  it.each([
    ['the rows under list and the count as text', { list: rows(1, 10), count: '20' }, 'loadmore'],
    ['a bare list without a count, a full page', rows(1, 10), 'loadmore'],
    ['a bare list without a count, a short page', rows(1, 4), 'nomore'],
    ['an empty page although the count promises more', { data: [], count: 50 }, 'nomore'],
  ])('reads %s', async (_name, data, state) => {
    const s = setup()
    void s.loadData('refresh')
    s.pending[0]!.resolve({ code: 1, msg: '', data })
    await flushPromises()
    expect(s.loadingType.value).toBe(state)
  })

  it('lets the screen pick its own rows and total', async () => {
    const s = setup({ rows: (d) => (d as unknown as { items: Row[] }).items, total: (d) => (d as unknown as { n: number }).n })
    void s.loadData('refresh')
    s.pending[0]!.resolve({ code: 1, msg: '', data: { items: rows(1, 2), n: 2 } })
    await flushPromises()
    expect([s.ids(), s.loadingType.value]).toEqual([[1, 2], 'nomore'])
  })
})

describe('a reply other than success', () => {
  const failures: Array<[string, (p: Pending) => void]> = [
    ['a refused reply', (p) => p.resolve({ code: 0, msg: '失败' })],
    ['a session not accepted', (p) => p.resolve({ code: 401, msg: '' })],
    ['no reply at all', (p) => p.reject(new Error('offline'))],
    ['a success without data', (p) => p.resolve({ code: 1, msg: '' })],
    ['a reply whose data is of another shape', (p) => p.resolve({ code: 1, msg: '', data: 'oops' })],
    ['a reply with a total but no rows', (p) => p.resolve({ code: 1, msg: '', data: { count: 30 } })],
  ]

  it.each(failures)('after %s on the next page the list keeps its rows and shows the page as failed, not loading', async (_name, fail) => {
    const s = setup()
    void s.loadData('refresh')
    await answer(s.pending[0]!, 30)
    void s.loadData('add')
    fail(s.pending[1]!)
    await flushPromises()
    expect([s.ids().length, s.loadingType.value, s.failed.value, s.page.value, s.pageLoading.value]).toEqual([
      10,
      'loadmore',
      true,
      2,
      true,
    ])
  })

  it.each(failures)('after %s the same page is asked for once more, by a tap or by reaching the end again', async (_name, fail) => {
    const s = setup()
    void s.loadData('refresh')
    await answer(s.pending[0]!, 30)
    void s.loadData('add')
    fail(s.pending[1]!)
    await flushPromises()
    void s.retry()
    void s.loadData('add') // the end reached while the retry is under way
    expect(s.pending.map((p) => p.page)).toEqual([1, 2, 2])
    expect([s.loadingType.value, s.failed.value]).toEqual(['loading', false])
    fail(s.pending[2]!)
    await flushPromises()
    void s.loadData('add')
    expect(s.pending.map((p) => p.page)).toEqual([1, 2, 2, 2])
    await answer(s.pending[3]!, 30)
    expect([s.ids().length, s.loadingType.value, s.failed.value, s.page.value]).toEqual([20, 'loadmore', false, 3])
  })

  it.each([
    ['without data', undefined],
    ['whose data is not an object', 'oops'],
  ])('shows a reply %s as failed when the screen picks its rows from deeper inside it', async (_name, data) => {
    const deep = (d: unknown) => (d as { log: { list: Row[]; count: number } }).log
    const s = setup({ rows: (d) => deep(d).list, total: (d) => deep(d).count })
    void s.loadData('refresh')
    s.pending[0]!.resolve({ code: 1, msg: '', data })
    await flushPromises()
    expect([s.ids(), s.failed.value, s.loadingType.value, s.pageLoading.value]).toEqual([[], true, 'loadmore', false])
    void s.retry()
    s.pending[1]!.resolve({ code: 1, msg: '', data: { log: { list: rows(1, 2), count: 2 } } })
    await flushPromises()
    expect([s.ids(), s.failed.value, s.loadingType.value]).toEqual([[1, 2], false, 'nomore'])
  })

  it('shows a failed first page as failed, with pageLoading still false, and loads it on a retry', async () => {
    const s = setup()
    void s.loadData('refresh')
    s.pending[0]!.resolve({ code: 0, msg: '' })
    await flushPromises()
    expect([s.pageLoading.value, s.failed.value, s.loadingType.value]).toEqual([false, true, 'loadmore'])
    void s.retry()
    expect(s.pending[1]!.page).toBe(1)
    await answer(s.pending[1]!, 3)
    expect([s.ids(), s.pageLoading.value, s.failed.value, s.loadingType.value]).toEqual([[1, 2, 3], true, false, 'nomore'])
  })

  it('asks nothing on a retry when no page has failed', async () => {
    const s = setup()
    void s.loadData('refresh')
    await s.retry()
    await answer(s.pending[0]!, 30)
    await s.retry()
    expect(s.pending).toHaveLength(1)
  })

  it.each([
    ['a total of 0', { count: 0 }, []],
    ['a total already reached', { count: '10' }, rows(1, 10).map((r) => r.id)],
  ])('takes a reply without rows and %s as the end of the list, not a failure', async (_name, data, ids) => {
    const s = setup()
    void s.loadData('refresh')
    if (ids.length) {
      await answer(s.pending[0]!, 12)
      void s.loadData('add')
    }
    s.pending[s.pending.length - 1]!.resolve({ code: 1, msg: '', data })
    await flushPromises()
    expect([s.ids(), s.loadingType.value, s.failed.value]).toEqual([ids, 'nomore', false])
  })

  it('forgets a failure on a refresh, and a failure of a request the refresh superseded is not shown', async () => {
    const s = setup()
    void s.loadData('refresh')
    s.pending[0]!.resolve({ code: 0, msg: '' })
    await flushPromises()
    expect(s.failed.value).toBe(true)
    void s.loadData('refresh')
    expect(s.failed.value).toBe(false)
    void s.loadData('refresh')
    s.pending[1]!.reject(new Error('offline'))
    await flushPromises()
    expect([s.failed.value, s.loadingType.value]).toEqual([false, 'loading'])
  })
})

describe('a refresh', () => {
  it('empties the list and starts again at page 1, with pageLoading false until its first page', async () => {
    const s = setup()
    void s.loadData('refresh')
    await answer(s.pending[0]!, 30)
    void s.loadData()
    await answer(s.pending[1]!, 30)
    void s.loadData('refresh')
    expect([s.ids(), s.page.value, s.pageLoading.value, s.loadingType.value]).toEqual([[], 1, false, 'loading'])
    expect(s.pending[2]!.page).toBe(1)
    await answer(s.pending[2]!, 30)
    expect([s.ids().length, s.pageLoading.value]).toEqual([10, true])
  })

  it('drops a later page of the old list that arrives after the refresh was asked', async () => {
    const s = setup()
    void s.loadData('refresh')
    await answer(s.pending[0]!, 30)
    void s.loadData('add') // page 2 of the old filter, slow
    void s.loadData('refresh') // a new filter: page 1
    s.pending[2]!.resolve(ok([{ id: 100 }, { id: 101 }], 2))
    await flushPromises()
    await answer(s.pending[1]!, 30) // the old page 2 arrives last
    expect(s.ids()).toEqual([100, 101])
    expect([s.loadingType.value, s.page.value]).toEqual(['nomore', 1])
  })

  it('keeps only the newest of two refreshes whose replies arrive in reverse order', async () => {
    const s = setup()
    void s.loadData('refresh')
    void s.loadData('refresh')
    s.pending[1]!.resolve(ok(rows(1, 10), 12))
    await flushPromises()
    s.pending[0]!.resolve(ok(rows(1, 10), 12))
    await flushPromises()
    expect(s.ids()).toEqual(rows(1, 10).map((r) => r.id))
    expect([s.page.value, s.loadingType.value]).toEqual([2, 'loadmore'])
  })

  it('is not held at "loading" by a failed old request that arrives after it', async () => {
    const s = setup()
    void s.loadData('refresh')
    void s.loadData('refresh')
    await answer(s.pending[1]!, 12)
    s.pending[0]!.resolve({ code: 0, msg: '' })
    await flushPromises()
    expect(s.loadingType.value).toBe('loadmore')
    expect(s.failed.value).toBe(false)
  })
})

describe('the screen hooks', () => {
  function hooks() {
    const shows: Array<() => void> = []
    const bottoms: Array<() => void> = []
    return {
      shows,
      bottoms,
      page: { onShow: (fn: () => void) => void shows.push(fn), onReachBottom: (fn: () => void) => void bottoms.push(fn) },
    }
  }

  it('reloads from page 1 on every show when asked to, and asks the next page at the end of the screen', async () => {
    const h = hooks()
    const s = setup({ page: h.page, refreshOnShow: true })
    h.shows.forEach((f) => f())
    await answer(s.pending[0]!, 15)
    h.bottoms.forEach((f) => f())
    await answer(s.pending[1]!, 15)
    expect(s.ids()).toHaveLength(15)
    h.shows.forEach((f) => f())
    expect(s.ids()).toEqual([])
    expect(s.pending.map((p) => p.page)).toEqual([1, 2, 1])
  })

  it('does not reload on show unless asked to', () => {
    const h = hooks()
    setup({ page: h.page })
    expect(h.shows).toHaveLength(0)
    expect(h.bottoms).toHaveLength(1)
  })
})

describe('a list of one page', () => {
  it('keeps the first page, asks for nothing at the end, and asks for page 1 again on refresh', async () => {
    const l = setup({ onePage: true })
    void l.loadData('refresh')
    await answer(l.pending[0]!, 25)
    expect([l.ids().length, l.loadingType.value, l.page.value, l.pageLoading.value]).toEqual([10, 'loading', 1, true])
    void l.loadData()
    expect(l.pending).toHaveLength(1)
    void l.loadData('refresh')
    expect(l.pending.map((p) => [p.page, p.limit])).toEqual([
      [1, 10],
      [1, 10],
    ])
  })
})

// Never run: each marked line must fail the typecheck, so a list that reads its reply by a name the
// wire does not have breaks the build instead of showing an empty list.
export function typedByKey(fetchRooms: () => Promise<ApiResponse<ReplyOf<'rooms.list'>>>): void {
  // The default picker finds the rows under `data`: the list holds the wire's greenhouse cards.
  const rooms = usePagedList({ key: 'rooms.list', fetch: fetchRooms })
  void rooms.list.value[0]?.house_name
  // @ts-expect-error a field the greenhouse card does not have
  void rooms.list.value[0]?.house_nmae
  // @ts-expect-error the fetch answers another endpoint than the one named
  usePagedList({ key: 'message.list', fetch: fetchRooms })
  usePagedList({
    key: 'message.list',
    fetch: () => Promise.reject(new Error('offline')),
    rows: (reply) => reply.msg_list,
    // @ts-expect-error a misspelt reply field
    total: (reply) => reply.cuont,
  })
}
