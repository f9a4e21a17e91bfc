import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HouseProgress from './HouseProgress.vue'
import PlantingBadge from './PlantingBadge.vue'
import RingGauge from './RingGauge.vue'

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

describe('a turning dial', () => {
  it('turns each ring its own way, runs the marker only where asked and names its value', () => {
    const rings = [
      { src: 'animate_b_1', slow: true },
      { src: 'animate_b_2', back: true, slow: true },
    ]
    const w = mount(RingGauge, { props: { tone: 'blue', rings, marker: true, value: '830', label: '光照强度', valueLabel: '光照强度值' } })
    const spins = w.findAll('.gauge__spin')
    expect(spins.map((s) => [s.attributes('src'), s.classes('is-back'), s.classes('is-slow')])).toEqual([
      ['/static/app/environment/animate_b_1.png', false, true],
      ['/static/app/environment/animate_b_2.png', true, true],
    ])
    expect(w.find('.gauge__dot').attributes('src')).toBe('/static/app/environment/animate_p.png')
    expect(w.get('[aria-label="光照强度值"]').text()).toBe('830')
    expect(w.get('.gauge__label').text()).toBe('光照强度')

    const plain = mount(RingGauge, { props: { tone: 'green', rings: [], value: 0, label: '二氧化碳', valueLabel: '二氧化碳值' } })
    expect(plain.find('.gauge__dot').exists()).toBe(false)
    expect(plain.get('[aria-label="二氧化碳值"]').text()).toBe('0')
  })
})
