import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CFormTextRow from '../CFormTextRow.vue'

describe('c-form-text-row', () => {
  it('hands the typed text to the form before asking for the check, and checks again on leaving the field', async () => {
    const seen: string[] = []
    const w = mount(CFormTextRow, {
      props: {
        label: '检测公司:',
        modelValue: '',
        'onUpdate:modelValue': (v: string) => void seen.push(`value ${v}`),
        onCheck: () => void seen.push('check'),
      },
    })
    await w.find('input').setValue('寿光检测')
    await w.find('input').trigger('blur')
    expect(seen).toEqual(['value 寿光检测', 'check', 'check'])
  })

  it.each([
    ['a required field with its mark and the failed check beneath', { required: true, error: '请输入检测公司' }, '*', '请输入检测公司'],
    ['a field that may stay empty, without mark or message', { required: false, error: '' }, '', undefined],
  ])('shows %s', (_, props, mark, alert) => {
    const w = mount(CFormTextRow, { props: { label: '检测公司:', modelValue: '', ...props } })
    expect(w.find('.row__req').exists() ? w.find('.row__req').text() : '').toBe(mark)
    expect(w.find('[role="alert"]').exists() ? w.find('[role="alert"]').text() : undefined).toBe(alert)
    // The label names the input for screen readers.
    expect(w.find('label').text()).toContain('检测公司:')
  })
})
