import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CTabsBar from '../CTabsBar.vue'
import CListBlockCollapse from '../../c-list-block-collapse/CListBlockCollapse.vue'
import CWaitEmpty from '../../c-wait-empty/CWaitEmpty.vue'
import CIsOnline from '../../c-is-online/CIsOnline.vue'
import CIcon from '../../c-icon/CIcon.vue'
import CHomeNavBar from '../../c-home-nav-bar/CHomeNavBar.vue'
import CSearchNavBar from '../../c-search-nav-bar/CSearchNavBar.vue'
import { useAppModule } from '@/store/app'
import { useRoomsModule } from '@/store/rooms'
import { useRootStore } from '@/store/root'
import { flushPromises } from '@vue/test-utils'
import { fakeControls } from '@test/fakeServices'

describe('c-tabs-bar', () => {
  it('selects no tab and sets the current position to -1 without an index', () => {
    const app = fakeControls()
    const w = app.mount(CTabsBar)
    expect(useRootStore().tabbarCurrent).toBe(-1)
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0)
  })

  it('draws a badge of 5 and none for 0', async () => {
    const app = fakeControls()
    const w = app.mount(CTabsBar, { props: { index: 3 } })
    expect(w.find('.c-tabs-bar__badge').exists()).toBe(false)
    useRootStore().setIsRead({ msg_count: 5 })
    await nextTick()
    expect(w.find('.c-tabs-bar__badge').text()).toBe('5')
    expect(w.find('[aria-selected="true"]').text()).toContain('消息')
    // The chosen tab's icon is drawn inline (once the copies are in hand), from the same picture the
    // app serves under its path.
    await vi.waitFor(() => expect(w.find('[aria-selected="true"] img').exists()).toBe(true))
    const served = readFileSync(join(__dirname, '../../../../public/static/app/tabbar/message_on@3x.png'))
    expect(w.find('[aria-selected="true"] img').attributes('src')).toBe(`data:image/png;base64,${served.toString('base64')}`)
  })

  it('switches to the tapped tab as a tab screen and remembers its position', async () => {
    const app = fakeControls()
    const w = app.mount(CTabsBar, { props: { index: 1 } })
    await w.findAll('[role="tab"]')[3]!.trigger('click')
    await flushPromises()
    expect(useRootStore().tabbarCurrent).toBe(3)
    expect(app.services.stack.top()?.def.path).toBe('/pages/view/index/user')
    expect(w.emitted('click')?.[0]?.[1]).toBe(3)
  })
})

describe('c-list-block-collapse', () => {
  it('stays folded while the screen never calls open, and opens when it does', async () => {
    const app = fakeControls()
    const never = app.mount(CListBlockCollapse, { props: { openBefore: () => undefined }, slots: { default: '详情' } })
    await never.find('button').trigger('click')
    expect(never.text()).not.toContain('详情')
    let open: (() => void) | undefined
    let handed: unknown
    const w = app.mount(CListBlockCollapse, {
      props: { data: { id: 4 }, openBefore: (o: () => void, d: unknown) => ((open = o), (handed = d)) },
      slots: { default: '详情' },
    })
    await w.find('button').trigger('click')
    expect(handed).toEqual({ id: 4 })
    open!()
    await nextTick()
    expect(w.text()).toContain('详情')
    await w.find('button').trigger('click')
    expect(w.text()).not.toContain('详情')
  })

  it('toggles at once with load off', async () => {
    const app = fakeControls()
    const w = app.mount(CListBlockCollapse, { props: { load: false, text: '检查结果' }, slots: { default: '合格' } })
    await w.find('button').trigger('click')
    expect(w.text()).toContain('合格')
  })
})

describe('list furniture', () => {
  it('c-wait-empty shows no message and no picture while waiting', async () => {
    const app = fakeControls()
    const w = app.mount(CWaitEmpty, { props: { msg: '暂无棚室' }, slots: { content: '<button>创建棚室</button>' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无棚室')
    await w.setProps({ loaded: true })
    expect(w.find('img').attributes('src')).toBe('/static/app/components/c-wait-empty/empty.png')
    expect(w.text()).toContain('暂无棚室')
    expect(w.text()).toContain('创建棚室')
  })

  it('c-is-online covers the screen while the phone is offline', async () => {
    const app = fakeControls()
    // The network watch is the app store's, which start-up begins.
    void useAppModule().init()
    const w = app.mount(CIsOnline)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await flushPromises()
    for (const l of app.shell.networkListeners) l(false, 'none')
    await nextTick()
    expect(w.find('[role="alert"]').exists()).toBe(true)
    useAppModule().SET_NETSTATUS(false)
    await nextTick()
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it.each([
    [40, '20px'],
    ['60', '30px'],
  ])('c-icon of size %j on a 375 px phone is %s square', (size, px) => {
    const app = fakeControls()
    const w = app.mount(CIcon, { props: { src: '/x.png', size } })
    expect(w.find('img').attributes('style')).toContain(`width: ${px}`)
    expect(w.find('img').attributes('style')).toContain(`height: ${px}`)
    expect(app.mount(CIcon).find('img').exists()).toBe(false)
  })
})

describe('the search bars', () => {
  it('the home bar shows the last keyword as its placeholder', async () => {
    const app = fakeControls()
    const w = app.mount(CHomeNavBar, { props: { bgColor: 'bg-white' } })
    expect(w.find('input').attributes('placeholder')).toBe('请输入搜索关键字')
    useRoomsModule().setHouseQuery({ where_field: '黄瓜' })
    await nextTick()
    expect(w.find('input').attributes('placeholder')).toBe('黄瓜')
    await w.find('[role="search"]').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('the search bar emits every edit and an empty text on clear; setVal tells nobody', async () => {
    const app = fakeControls()
    const w = app.mount(CSearchNavBar)
    ;(w.vm as unknown as { setVal(t: string): void }).setVal('番茄')
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('番茄')
    expect(w.emitted('change')).toBeUndefined()
    await w.find('input').setValue('黄')
    await w.find('[aria-label="清除"]').trigger('click')
    expect(w.emitted('change')).toEqual([['黄'], ['']])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })
})
