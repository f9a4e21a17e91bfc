import { describe, expect, it } from 'vitest'
import { Picker } from 'vant'
import { nextTick } from 'vue'
import { matchIndex, type SelectOption } from '../options'
import CFormSelect from '../CFormSelect.vue'
import CFormGreenSelect from '../../c-form-green-select/CFormGreenSelect.vue'
import { fakeControls } from '@test/fakeServices'

const PAY = [
  { name: '已支付', value: '1' },
  { name: '未支付', value: '2' },
]

describe('matching the current value against the options', () => {
  it.each([
    ['matches a number against the same digits in text', [{ name: 'A', value: '12' }], 12, 'value', 0],
    [
      'picks the later of two options with the same value',
      [
        { name: 'A', value: 1 },
        { name: 'B', value: 1 },
      ],
      1,
      'value',
      1,
    ],
    ['finds nothing for a value no option has', PAY, '3', 'value', -1],
    ['compares the field the screen names', [{ name: 'A', value: 'x', id: 7 }], '7', 'id', 0],
    ['finds nothing in a missing list', undefined, '1', 'value', -1],
  ])('%s', (_name, options, value, key, expected) => {
    expect(matchIndex(options as never, value, key)).toBe(expected)
  })
})

describe('c-form-select', () => {
  it('shows the placeholder until options matching the value arrive, then the matching name', async () => {
    const app = fakeControls()
    const w = app.mount(CFormSelect, { props: { value: 2, selectorObj: [] } })
    expect(w.text()).toContain('请选择')
    await w.setProps({ selectorObj: PAY })
    expect(w.text()).toContain('未支付')
    expect(w.findComponent(Picker).exists()).toBe(false)
  })

  it('keeps the last shown text and starts the wheel on the first option when the value stops matching', async () => {
    const app = fakeControls()
    const w = app.mount(CFormSelect, { props: { value: '2', selectorObj: PAY } })
    await w.setProps({ value: '9' })
    expect(w.text()).toContain('未支付')
    await w.find('[role="button"]').trigger('click')
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['0'])
  })

  it('emits the chosen option value on confirm and shows its name', async () => {
    const app = fakeControls()
    const w = app.mount(CFormSelect, { props: { value: '', selectorObj: PAY } })
    await w.find('[role="button"]').trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['1'], selectedOptions: [], selectedIndexes: [1] })
    await nextTick()
    expect(w.emitted('input')).toEqual([['2']])
    expect(w.text()).toContain('未支付')
  })
})

describe('c-form-green-select', () => {
  it('emits input with the value before change with the whole option', async () => {
    const app = fakeControls()
    const order: string[] = []
    const opts = [{ name: '一号棚', value: 5, house_no: 'P-5' }]
    const w = app.mount(CFormGreenSelect, {
      props: {
        selectorObj: opts,
        onInput: (v: unknown) => order.push(`input:${String(v)}`),
        onChange: (o: SelectOption) => order.push(`change:${String(o.house_no)}`),
      },
    })
    expect(w.text()).toContain('请选择')
    await w.find('[role="button"]').trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['0'], selectedOptions: [], selectedIndexes: [0] })
    await nextTick()
    expect(order).toEqual(['input:5', 'change:P-5'])
    expect(w.text()).toContain('一号棚')
  })
})
