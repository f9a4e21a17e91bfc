import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import CFormDateRange from '../CFormDateRange.vue'
import CFormDateRangeT from '../../c-form-date-range-t/CFormDateRangeT.vue'
import DateTimePopup from '../../c-form-time/DateTimePopup.vue'
import DateTimeRangePicker from '../../c-form-date-range-t/DateTimeRangePicker.vue'
import type { DateParts } from '../../c-form-time/dateText'
import { fakeControls } from '@test/fakeServices'

const savedTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

const at = (day: string, hour: string, minute = '30'): DateParts => ({ year: '2020', month: '05', day, hour, minute, second: '00' })

describe('c-form-date-range', () => {
  function mountRange() {
    const app = fakeControls()
    const events: Array<[string, unknown]> = []
    const record = (name: string) => (v: unknown) => events.push([name, v])
    const w = app.mount(CFormDateRange, {
      props: {
        start: '2020-05-05T02:30:00',
        end: '2020-05-06T02:30:00',
        'onUpdate:start': record('update:start'),
        'onUpdate:end': record('update:end'),
        onInput: record('input'),
        onChange: record('change'),
      },
    })
    const [startPicker, endPicker] = w.findAllComponents(DateTimePopup)
    return { w, events, startPicker: startPicker!, endPicker: endPicker! }
  }

  it('shows the screen texts exactly as written until new ones are picked', async () => {
    const { w } = mountRange()
    await nextTick()
    expect(w.text()).toContain('2020-05-05T02:30:00~2020-05-06T02:30:00')
    await w.setProps({ start: '2021-01-01T00:00:00' })
    expect(w.text()).toContain('2020-05-05T02:30:00')
  })

  it('emits the start in UTC at once and opens the end picker on the chosen start', async () => {
    const { events, startPicker, endPicker } = mountRange()
    startPicker.vm.$emit('confirm', at('12', '08'))
    await nextTick()
    expect(events).toEqual([['update:start', '2020-05-12T00:30:00']])
    expect(endPicker.props('show')).toBe(true)
    expect(endPicker.props('initial')).toEqual(new Date(2020, 4, 12, 8, 30, 0))
  })

  it('emits the end in UTC, then input and change with the two texts', async () => {
    const { w, events, startPicker, endPicker } = mountRange()
    startPicker.vm.$emit('confirm', at('12', '08'))
    endPicker.vm.$emit('confirm', at('12', '10'))
    await nextTick()
    expect(events).toEqual([
      ['update:start', '2020-05-12T00:30:00'],
      ['update:end', '2020-05-12T02:30:00'],
      ['input', ['2020/05/12 08:30', '2020/05/12 10:30']],
      ['change', ['2020/05/12 08:30', '2020/05/12 10:30']],
    ])
    expect(w.text()).toContain('2020/05/12 08:30~2020/05/12 10:30')
  })

  it('sends no change when the end picker is cancelled, though the start went out', async () => {
    const { events, startPicker, endPicker } = mountRange()
    startPicker.vm.$emit('confirm', at('12', '08'))
    endPicker.vm.$emit('cancel')
    await nextTick()
    expect(events.map(([n]) => n)).toEqual(['update:start'])
  })
})

describe('c-form-date-range-t', () => {
  it('shows UTC-form ends in local time and follows later changes', async () => {
    const app = fakeControls()
    const w = app.mount(CFormDateRangeT, { props: { start: '2020-05-05T02:30:00', end: '' } })
    expect(w.text()).toContain('2020/05/05 10:30~结束时间')
    await w.setProps({ end: '2020-05-06T16:00:00' })
    expect(w.text()).toContain('2020/05/07 00:00')
    expect(w.findComponent(DateTimeRangePicker).props('initial')).toEqual([
      new Date(Date.UTC(2020, 4, 5, 2, 30)),
      new Date(Date.UTC(2020, 4, 6, 16)),
    ])
  })

  it('emits both ends in the same UTC form as c-form-date-range, then the picked values', async () => {
    const app = fakeControls()
    const events: Array<[string, unknown]> = []
    const record = (name: string) => (v: unknown) => events.push([name, v])
    const w = app.mount(CFormDateRangeT, {
      props: {
        'onUpdate:start': record('update:start'),
        'onUpdate:end': record('update:end'),
        onInput: record('input'),
        onChange: record('change'),
      },
    })
    w.findComponent(DateTimeRangePicker).vm.$emit('confirm', ['2020-05-12 08:30:00', '2020-05-12 10:30:05'])
    await nextTick()
    expect(events).toEqual([
      ['update:start', '2020-05-12T00:30:00'],
      ['update:end', '2020-05-12T02:30:05'],
      ['input', ['2020-05-12 08:30:00', '2020-05-12 10:30:05']],
      ['change', ['2020-05-12 08:30:00', '2020-05-12 10:30:05']],
    ])
  })

  it('emits nothing when the range picker is cancelled', async () => {
    const app = fakeControls()
    const w = app.mount(CFormDateRangeT)
    w.findComponent(DateTimeRangePicker).vm.$emit('cancel')
    await nextTick()
    expect(w.emitted()).not.toHaveProperty('update:start')
    expect(w.emitted()).not.toHaveProperty('change')
  })
})

describe('the range picker', () => {
  it('gives an end picked before the begin as the same range in order', async () => {
    const app = fakeControls()
    const w = app.mount(DateTimeRangePicker, {
      props: { show: true, initial: [new Date(2020, 4, 12, 10, 0, 0), new Date(2020, 4, 12, 8, 0, 0)] },
    })
    await w
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    expect(w.emitted('confirm')).toEqual([[['2020-05-12 08:00:00', '2020-05-12 10:00:00']]])
    expect(w.text()).toContain('开始')
    expect(w.text()).toContain('结束')
  })
})
