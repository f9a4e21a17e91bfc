import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HouseProgress from './HouseProgress.vue'
import PlantingBadge from './PlantingBadge.vue'

describe('the foot of a monitoring summary', () => {
  it('says the greenhouse is coming, then nothing once it came', async () => {
    const w = mount(HouseProgress, { props: { house: {}, status: 'loading' } })
    expect(w.get('[role="status"]').text()).toBe('正在加载…')
    await w.setProps({ status: 'ready' })
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('says a greenhouse that failed to come failed, and its button asks again', async () => {
    const w = mount(HouseProgress, { props: { house: { crop_cycle_tpl: 'not a list' }, status: 'failed' } })
    expect(w.get('[role="alert"]').text()).toBe('数据加载失败 重新加载')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})

describe('the planting badge', () => {
  it.each([
    [1, '种植中', 'is-green'],
    ['1', '种植中', 'is-green'],
    [0, '空闲', 'is-yellow'],
    [undefined, '空闲', 'is-yellow'],
  ])('shows state %j as %s', (state, label, tone) => {
    const w = mount(PlantingBadge, { props: { state } })
    expect(w.text()).toBe(label)
    expect(w.classes()).toContain(tone)
  })
})
