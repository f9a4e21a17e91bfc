import { describe, expect, it } from 'vitest'
import { Picker } from 'vant'
import { nextTick } from 'vue'
import { findRegion, loadRegions, regionPick } from '../regions'
import CFormRegionSelect from '../CFormRegionSelect.vue'
import { flushPromises } from '@vue/test-utils'
import { fakeControls } from '@test/fakeServices'

describe('the region data', () => {
  it('finds the default 北京市-市辖区-东城区 by names and by codes', async () => {
    const tree = await loadRegions()
    expect(findRegion(tree, '北京市', '市辖区', '东城区', 'label')).toEqual(['110000', '110100', '110101'])
    expect(findRegion(tree, '110000', '110100', '110101', 'code')).toEqual(['110000', '110100', '110101'])
    expect(regionPick(tree, ['110000', '110100', '110101'])).toEqual({
      province: { label: '北京市', value: '110000' },
      city: { label: '市辖区', value: '110100' },
      area: { label: '东城区', value: '110101' },
    })
  })

  it.each([
    ['a district of another city', '河南省', '郑州市', '东城区', 'label'],
    ['names given where codes are asked for', '北京市', '市辖区', '东城区', 'code'],
    ['codes given where names are asked for', '110000', '110100', '110101', 'label'],
  ] as const)('finds nothing for %s', async (_n, p, c, a, by) => {
    expect(findRegion(await loadRegions(), p, c, a, by)).toBeUndefined()
  })
})

describe('c-form-region-select', () => {
  it('shows the defaults, opens on them and emits names for the label type', async () => {
    const app = fakeControls()
    const w = app.mount(CFormRegionSelect)
    expect(w.text()).toContain('北京市-市辖区-东城区')
    await w.find('[role="button"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual(['110000', '110100', '110101'])
    picker.vm.$emit('confirm', { selectedValues: ['410000', '410100', '410102'], selectedOptions: [], selectedIndexes: [] })
    await nextTick()
    expect([w.emitted('update:province'), w.emitted('update:city'), w.emitted('update:area')]).toEqual([
      [['河南省']],
      [['郑州市']],
      [['中原区']],
    ])
    expect(w.text()).toContain('河南省-郑州市-中原区')
  })

  it('opens on codes for the code type and emits codes', async () => {
    const app = fakeControls()
    const w = app.mount(CFormRegionSelect, { props: { type: 'code', province: '410000', city: '410100', area: '410102' } })
    await w.find('[role="button"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual(['410000', '410100', '410102'])
    picker.vm.$emit('confirm', { selectedValues: ['410000', '410100', '410102'], selectedOptions: [], selectedIndexes: [] })
    await nextTick()
    expect(w.emitted('update:area')).toEqual([['410102']])
    expect(w.text()).toContain('河南省-郑州市-中原区')
  })

  it('shows the placeholder with one part missing and opens on the wheel’s own first entries', async () => {
    const app = fakeControls()
    const w = app.mount(CFormRegionSelect, { props: { province: '河南省', city: '郑州市', area: '' } })
    expect(w.text()).toContain('请选择')
    await w.find('[role="button"]').trigger('click')
    await flushPromises()
    // The wheel's own default is its first entries, not the half-given 河南省-郑州市.
    expect(w.findComponent(Picker).props('modelValue')?.[0] ?? '110000').toBe('110000')
  })
})
