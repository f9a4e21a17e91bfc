import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { emittedValue, initialValues, tapValues, valuesFromProp } from '../selection'
import CCheckboxGroup from '../CCheckboxGroup.vue'
import CCheckbox from '../../c-checkbox/CCheckbox.vue'
import { fakeControls } from '@test/fakeServices'

describe('the chip group rules', () => {
  it.each([
    ['several-mode keeps the list', ['a', 'b'], true, ['a', 'b']],
    ['several-mode starts empty on an empty value', '', true, []],
    ['one-mode wraps its value', 'a', false, ['a']],
    ['one-mode starts empty on an empty value', '', false, []],
  ])('set up: %s', (_n, value, multiple, expected) => {
    expect(initialValues(value, multiple)).toEqual(expected)
  })

  it('one-mode keeps even an empty value as its one entry when the screen changes it', () => {
    expect(valuesFromProp('', false)).toEqual([''])
    expect(valuesFromProp('', true)).toEqual([])
  })

  it.each([
    ['several-mode adds a chip at the end', ['a'], 'b', false, true, ['a', 'b']],
    ['several-mode removes a selected chip', ['a', 'b'], 'a', true, true, ['b']],
    ['one-mode replaces the selection', ['a'], 'b', false, false, ['b']],
    ['one-mode clears when the selected chip is tapped', ['a'], 'a', true, false, []],
  ])('tap: %s', (_n, values, item, selected, multiple, expected) => {
    expect(tapValues(values, item, selected, multiple)).toEqual(expected)
  })

  it('hands one-mode screens the first entry, or empty when none is left', () => {
    expect(emittedValue(['b'], false)).toBe('b')
    expect(emittedValue([], false)).toBe('')
    expect(emittedValue(['a', 'b'], true)).toEqual(['a', 'b'])
  })
})

describe('c-checkbox-group with c-checkbox', () => {
  function mountGroup(mulitple: boolean, initial: unknown) {
    const app = fakeControls()
    const value = ref(initial)
    const changes: unknown[] = []
    const Host = defineComponent(
      () => () =>
        h(
          CCheckboxGroup,
          { value: value.value as never, mulitple, onInput: (v: unknown) => (value.value = v), onChange: (v: unknown) => changes.push(v) },
          () => [h(CCheckbox, { value: '1', label: '种植中' }), h(CCheckbox, { value: '2', label: '空闲', checked: true })],
        ),
    )
    const w = app.mount(Host)
    const chip = (label: string) => w.findAll('[role="checkbox"]').find((c) => c.text() === label)!
    return { w, value, changes, chip }
  }

  it('one-mode: another chip selects it alone; tapping it again leaves the value empty', async () => {
    const { value, changes, chip } = mountGroup(false, '')
    await nextTick()
    expect(chip('空闲').attributes('aria-checked')).toBe('true')
    await chip('种植中').trigger('click')
    expect(value.value).toBe('1')
    expect(chip('空闲').attributes('aria-checked')).toBe('false')
    await chip('种植中').trigger('click')
    expect(value.value).toBe('')
    expect(changes).toEqual(['1', ''])
  })

  it('several-mode: chips add up in tap order and follow the screen’s value', async () => {
    const { value, chip } = mountGroup(true, ['1'])
    await nextTick()
    await chip('空闲').trigger('click')
    expect(value.value).toEqual(['1'])
    await chip('空闲').trigger('click')
    expect(value.value).toEqual(['1', '2'])
    value.value = []
    await nextTick()
    expect(chip('种植中').attributes('aria-checked')).toBe('false')
  })
})
