import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import CRoomBar from '../CRoomBar.vue'
import CuCustom from '../../cu-custom/CuCustom.vue'
import { fakeControls } from '@test/fakeServices'

describe('the title bar', () => {
  it.each([
    ['its title', { props: { title: '农事记录' } }, '农事记录'],
    ['what the content slot holds, over the title', { props: { title: '农事记录' }, slots: { content: () => h('b', '1号棚') } }, '1号棚'],
  ])('shows %s', (_, opts, shown) => {
    const w = fakeControls().mount(CuCustom, opts)
    expect(w.find('.cu-custom__text').text()).toBe(shown)
  })
})

describe('c-room-bar', () => {
  it('shows the greenhouse screen title with a back arrow and asks for a switch once per tap on 切换棚室', async () => {
    const app = fakeControls()
    const w = app.mount(CRoomBar, { props: { title: '1号棚' } })
    expect(w.find('.cu-custom__text').text()).toBe('1号棚')
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    const switchButton = w.findAll('[role="button"]').find((b) => b.text() === '切换棚室')!
    await switchButton.trigger('click')
    expect(w.emitted('switch')).toHaveLength(1)
  })
})
