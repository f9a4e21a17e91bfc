import { describe, expect, it } from 'vitest'
import CListFoot from '../CListFoot.vue'
import { fakeControls } from '@test/fakeServices'

describe('c-list-foot', () => {
  it.each([
    ['the failure and its retry for a first page that failed', { count: 0, failed: true, loaded: true }, '合格证记录加载失败'],
    ['the wait while the first page comes', { count: 0, failed: false, loaded: false }, ''],
    ['the empty text once it came without rows', { count: 0, failed: false, loaded: true }, '暂无合格证记录'],
    ['the load-more line under rows', { count: 3, failed: false, loaded: true }, '上拉加载更多'],
    ['nothing under rows before the first page has come', { count: 3, failed: false, loaded: false }, ''],
    [
      'the load-more line from the start where the list keeps it',
      { count: 3, failed: false, loaded: false, keepMore: true },
      '上拉加载更多',
    ],
  ])('shows %s', (_case, state, text) => {
    const w = fakeControls().mount(CListFoot, { props: { emptyText: '暂无合格证记录', what: '合格证记录', ...state } })
    expect(w.text()).toContain(text)
    if (text === '') expect(w.text()).toBe('')
  })

  it('asks the screen again when the failure is tapped', async () => {
    const w = fakeControls().mount(CListFoot, { props: { count: 0, failed: true, loaded: true, emptyText: '' } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
