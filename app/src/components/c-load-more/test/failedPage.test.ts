import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiResponse } from '@mohe/wire/envelope'
import CLoadMore from '../CLoadMore.vue'
import CWaitEmpty from '../../c-wait-empty/CWaitEmpty.vue'
import type { ReplyOf } from '@mohe/wire'
import { LOAD_FAILED, usePagedList, type UsePagedListReturn } from '@/common/pagedList'

type Answer = (reply: ApiResponse<unknown> | Error) => void

/** A screen holding a paged list, with the placeholder and the footer as a list screen places them. */
function listScreen() {
  const answers: Answer[] = []
  const asked: number[] = []
  const Screen = defineComponent({
    setup(_props, { expose }) {
      const paged = usePagedList<'rooms.list', { id: number }>({
        key: 'rooms.list',
        fetch: (page) =>
          new Promise<ApiResponse<unknown>>((resolve, reject) => {
            asked.push(page)
            answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)))
          }) as Promise<ApiResponse<ReplyOf<'rooms.list'>>>,
      })
      expose(paged)
      return () =>
        h('div', [
          ...paged.list.value.map((r) => h('p', { key: r.id }, String(r.id))),
          paged.list.value.length === 0 ? h(CWaitEmpty, { loaded: paged.pageLoading.value, msg: '暂无棚室' }) : h(CLoadMore),
        ])
    },
  })
  const w = mount(Screen)
  const paged = w.vm as unknown as UsePagedListReturn<{ id: number }>
  const settle = async () => {
    await flushPromises()
    await w.vm.$nextTick()
  }
  const last = (): Answer => answers[answers.length - 1]!
  return { w, paged, asked, last, settle }
}

const page = (from: number, n: number, count: number): ApiResponse<unknown> => ({
  code: 1,
  msg: '',
  data: { data: Array.from({ length: n }, (_, i) => ({ id: from + i })), count },
})

describe('the list furniture of a paged list', () => {
  it.each([
    ['no reply', new Error('offline')],
    ['a refusal', { code: 0, msg: '不行' }],
    ['a success without data', { code: 1, msg: '' }],
  ] as const)('shows a first page that failed with %s as failed, not as waiting or empty, and a tap loads it', async (_n, failure) => {
    const s = listScreen()
    void s.paged.loadData('refresh')
    await s.settle()
    expect(s.w.find('[aria-label="加载中"]').exists()).toBe(true)
    s.last()(failure)
    await s.settle()
    expect(s.w.find('[aria-label="加载中"]').exists()).toBe(false)
    expect(s.w.text()).not.toContain('暂无棚室')
    const retry = s.w.get('button')
    expect(retry.text()).toBe(LOAD_FAILED)
    await retry.trigger('click')
    expect(s.asked).toEqual([1, 1])
    s.last()(page(1, 2, 2))
    await s.settle()
    expect(s.w.findAll('p').map((p) => p.text())).toEqual(['1', '2'])
    expect(s.w.text()).toContain('没有更多了')
  })

  it('shows a next page that failed as failed at the end of the list, and a tap asks for that page once', async () => {
    const s = listScreen()
    void s.paged.loadData('refresh')
    s.last()(page(1, 10, 15))
    await s.settle()
    expect(s.w.text()).toContain('上拉加载更多')
    void s.paged.loadData('add')
    await s.settle()
    expect(s.w.text()).toContain('正在加载...')
    s.last()({ code: 1, msg: '', data: { oops: true } })
    await s.settle()
    expect(s.w.text()).not.toContain('正在加载...')
    const retry = s.w.get('button')
    expect(retry.text()).toBe(LOAD_FAILED)
    await retry.trigger('click')
    await retry.trigger('click')
    expect(s.asked).toEqual([1, 2, 2])
    s.last()(page(11, 5, 15))
    await s.settle()
    expect(s.w.findAll('p')).toHaveLength(15)
    expect(s.w.text()).toContain('没有更多了')
  })

  it('takes the state the screen passes over that of its list', async () => {
    const w = mount(CLoadMore, { props: { loadingType: 'nomore', failed: true } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ failed: false })
    expect(w.text()).toBe('没有更多了')
    const empty = mount(CWaitEmpty, { props: { loaded: true, msg: '暂无' } })
    expect(empty.text()).toContain('暂无')
  })
})
