import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import {
  DATE_ONLY,
  joinDateText,
  parseUtcForm,
  partsToDate,
  toLocalForm,
  toUtcForm,
  TO_MINUTE,
  writeDate,
  type DateParts,
} from '../dateText'
import CFormTime from '../CFormTime.vue'
import DateTimePopup from '../DateTimePopup.vue'
import { fakeControls } from '@test/fakeServices'

const savedTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

const MAY_12: DateParts = { year: '2020', month: '05', day: '12', hour: '08', minute: '30', second: '15' }

describe('the date-time text', () => {
  it.each([
    ['year to minute, as every form has it', TO_MINUTE, '/', '2020/05/12 08:30'],
    ['the date alone', DATE_ONLY, '/', '2020/05/12'],
    ['another separator between the date parts', TO_MINUTE, '-', '2020-05-12 08:30'],
    ['every part', { ...TO_MINUTE, second: true }, '/', '2020/05/12 08:30:15'],
    [
      'a time alone, with no separator before its first part',
      { year: false, month: false, day: false, hour: true, minute: true, second: false },
      '/',
      '08:30',
    ],
    ['a first part other than the year', { year: false, month: true, day: true, hour: false, minute: false, second: false }, '.', '05.12'],
  ])('joins %s', (_name, params, split, expected) => {
    expect(joinDateText(MAY_12, params, split)).toBe(expected)
  })
})

describe('the range forms', () => {
  it('writes a local 2020/05/12 08:30 at UTC+8 as 2020-05-12T00:30:00', () => {
    expect(toUtcForm(partsToDate(MAY_12, TO_MINUTE))).toBe('2020-05-12T00:30:00')
  })

  it('crosses the date line back to the previous day in UTC', () => {
    expect(toUtcForm(partsToDate({ ...MAY_12, hour: '03' }, TO_MINUTE))).toBe('2020-05-11T19:30:00')
  })

  it('reads a UTC form back as the same instant and writes it in local time', () => {
    const d = parseUtcForm('2020-05-05T02:30:00')!
    expect(writeDate(d, 'yyyy/mm/dd hh:ii')).toBe('2020/05/05 10:30')
    expect(toLocalForm(d)).toBe('2020-05-05T10:30:00')
  })

  it.each([
    ['yy/m/d h:i:s', '20/5/2 7:3:9'],
    ['yyyy-mm-dd hh:ii:ss', '2020-05-02 07:03:09'],
  ])('writes the pattern %s with or without leading zeros', (pattern, expected) => {
    expect(writeDate(new Date(2020, 4, 2, 7, 3, 9), pattern)).toBe(expected)
  })

  it.each(['2020-05-05 02:30:00', '2020/05/05T02:30', 'soon', ''])('does not take %j for a UTC form', (text) => {
    expect(parseUtcForm(text)).toBeUndefined()
  })
})

describe('c-form-time', () => {
  it('starts empty and emits the text, then the parts, on confirm', async () => {
    const app = fakeControls()
    const w = app.mount(CFormTime, { props: { params: TO_MINUTE } })
    expect(w.text()).toContain('请选择')
    w.findComponent(DateTimePopup).vm.$emit('confirm', MAY_12)
    await nextTick()
    expect(w.emitted('input')).toEqual([['2020/05/12 08:30']])
    expect(w.emitted('change')).toEqual([[MAY_12]])
    expect(w.text()).toContain('2020/05/12 08:30')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['input', 'change']))
  })
})

describe('c-form-time given a value', () => {
  it('shows the value handed to it, then what is picked', async () => {
    const app = fakeControls()
    const w = app.mount(CFormTime, { props: { params: TO_MINUTE, value: '2020/05/01 07:00' } })
    expect(w.text()).toContain('2020/05/01 07:00')
    w.findComponent(DateTimePopup).vm.$emit('confirm', MAY_12)
    await nextTick()
    expect(w.text()).toContain('2020/05/12 08:30')
    await w.setProps({ value: '2020/05/12 08:30' })
    expect(w.text()).toContain('2020/05/12 08:30')
  })
})
