import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ReplyOf } from '@mohe/wire'
import { effectScope } from 'vue'
import type { ApiResponse } from '@mohe/wire/envelope'
import { useCursorPages } from './cursorPages'

interface Pending {
  cursor: string
  resolve(reply: ApiResponse<unknown>): void
  reject(err: unknown): void
}

/** Pages named by their cursor: the page after cursor "" is "c1", after "c1" is "c2", and so on up to `last`. */
function setup(last = 5) {
  const pending: Pending[] = []
  const shown: string[] = []
  const indicator: string[] = []
  // Pages named by text stand in for a history's replies.
  const pages = useCursorPages<'rooms.device.chart', string>({
    key: 'rooms.device.chart',
    fetch: (cursor) =>
      new Promise<ApiResponse<unknown>>((resolve, reject) => pending.push({ cursor, resolve, reject })) as Promise<
        ApiResponse<ReplyOf<'rooms.device.chart'>>
      >,
    read: (data) => data as unknown as { page: string; cursor: string },
    show: (page) => shown.push(page),
    indicator: { show: () => indicator.push('show'), hide: () => indicator.push('hide') },
  })
  const reply = async (p: Pending): Promise<void> => {
    const n = p.cursor === '' ? 0 : Number(p.cursor.slice(1))
    p.resolve({ code: 1, msg: '', data: { page: `page${n + 1}`, cursor: n + 1 < last ? `c${n + 1}` : '' } })
    await flushPromises()
  }
  const buttons = () => [pages.canPrev.value, pages.canNext.value]
  return { ...pages, pending, shown, indicator, reply, buttons }
}

describe('stepping through cursor pages', () => {
  it('starts on the first page with the empty cursor, both buttons greyed until a cursor comes', async () => {
    const s = setup()
    expect(s.buttons()).toEqual([false, false])
    void s.loadData('refresh')
    expect(s.pending.map((p) => p.cursor)).toEqual([''])
    await s.reply(s.pending[0]!)
    expect(s.shown).toEqual(['page1'])
    expect(s.buttons()).toEqual([false, true])
  })

  it('leaves both buttons greyed when the first page has no following cursor', async () => {
    const s = setup(1)
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    expect(s.buttons()).toEqual([false, false])
    await s.next()
    expect(s.pending).toHaveLength(1)
  })

  it('goes forward twice and back to page 1, asking for the empty cursor again and adding no cursor twice', async () => {
    const s = setup()
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    void s.next()
    await s.reply(s.pending[1]!)
    void s.next()
    await s.reply(s.pending[2]!)
    expect(s.state.value).toMatchObject({ cursors: ['', 'c1', 'c2', 'c3'], cursorIndex: 2 })
    void s.prev()
    await s.reply(s.pending[3]!)
    void s.prev()
    await s.reply(s.pending[4]!)
    expect(s.pending.map((p) => p.cursor)).toEqual(['', 'c1', 'c2', 'c1', ''])
    expect(s.shown).toEqual(['page1', 'page2', 'page3', 'page2', 'page1'])
    expect(s.state.value).toEqual({ cursors: ['', 'c1', 'c2', 'c3'], cursorIndex: 0, cursor: '' })
    expect(s.buttons()).toEqual([false, true])
    await s.prev()
    expect(s.pending).toHaveLength(5)
  })

  it('starts again at page 1 on a refresh and forgets the later cursors', async () => {
    const s = setup()
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    void s.next()
    await s.reply(s.pending[1]!)
    void s.loadData('refresh')
    expect(s.pending[2]!.cursor).toBe('')
    expect(s.state.value).toEqual({ cursors: [''], cursorIndex: 0, cursor: '' })
    await s.reply(s.pending[2]!)
    expect(s.state.value.cursors).toEqual(['', 'c1'])
  })

  it.each([
    ['a failed reply', { code: 0, msg: '设备不存在' }],
    ['a refused session', { code: 401, msg: '登录已过期,请重新登录' }],
  ])('keeps the page on show after %s and hides the indicator', async (_name, reply) => {
    const s = setup()
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    void s.next()
    s.pending[1]!.resolve(reply)
    await flushPromises()
    expect(s.shown).toEqual(['page1'])
    expect(s.state.value.cursors).toEqual(['', 'c1'])
    expect(s.indicator).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('hides the indicator when no reply comes at all', async () => {
    const s = setup()
    void s.loadData('refresh')
    s.pending[0]!.reject(new Error('offline'))
    await flushPromises()
    expect(s.shown).toEqual([])
    expect(s.indicator).toEqual(['show', 'hide'])
  })
})

describe('replies for a page the farmer has left', () => {
  it.each([
    ['stepping back', (s: ReturnType<typeof setup>) => s.prev()],
    ['a new range or size', (s: ReturnType<typeof setup>) => s.loadData('refresh')],
  ])('are dropped after %s: no page replaced, no cursor added', async (_name, leave) => {
    const s = setup()
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    void s.next()
    await s.reply(s.pending[1]!)
    void s.next() // page 3 asked for, its reply still under way
    void leave(s)
    const late = s.pending[2]!
    const current = s.pending[3]!
    await s.reply(current)
    const shownBefore = [...s.shown]
    const cursorsBefore = [...s.state.value.cursors]
    await s.reply(late)
    expect(s.shown).toEqual(shownBefore)
    expect(s.state.value.cursors).toEqual(cursorsBefore)
    expect(s.state.value.cursors).not.toContain('c3')
  })

  it('keeps the indicator up until the last page under way has come back', async () => {
    const s = setup()
    void s.loadData('refresh')
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    expect(s.indicator).toEqual(['show'])
    await s.reply(s.pending[1]!)
    expect(s.indicator).toEqual(['show', 'hide'])
  })
})

describe('a view closed while a page is under way', () => {
  it.each([
    ['closed', (s: ReturnType<typeof setup>) => s.close()],
    ['closed twice', (s: ReturnType<typeof setup>) => (s.close(), s.close())],
  ])('hides the indicator when %s, and its late reply shows nothing and hides nothing', async (_name, close) => {
    const s = setup()
    void s.loadData('refresh')
    close(s)
    expect(s.indicator).toEqual(['show', 'hide'])
    await s.reply(s.pending[0]!)
    expect(s.shown).toEqual([])
    expect(s.state.value.cursors).toEqual([''])
    expect(s.indicator).toEqual(['show', 'hide'])
    await s.loadData('refresh')
    expect(s.pending).toHaveLength(1)
  })

  it('hides nothing when closed with no page under way', async () => {
    const s = setup()
    void s.loadData('refresh')
    await s.reply(s.pending[0]!)
    s.close()
    expect(s.indicator).toEqual(['show', 'hide'])
  })

  it('closes with the scope it was made in, as a screen that goes away', async () => {
    const scope = effectScope()
    const s = scope.run(() => setup())!
    void s.loadData('refresh')
    scope.stop()
    expect(s.indicator).toEqual(['show', 'hide'])
    s.pending[0]!.reject(new Error('超时'))
    await flushPromises()
    expect(s.indicator).toEqual(['show', 'hide'])
  })
})
