import { describe, expect, it } from 'vitest'
import { fillPercent } from '../fill'
import CAgricProgress from '../CAgricProgress.vue'
import { fakeControls } from '@test/fakeServices'

describe('the progress fill', () => {
  it.each([
    ['10 to 50 with 25 fills half, measured from zero', 10, 50, 25, 50],
    ['a value above the range is empty', 10, 50, 60, 0],
    ['a value below the range is empty', 10, 50, 5, 0],
    ['texts count as numbers', '10', '50', '50', 100],
    ['an end of 0 is empty, never an error', 0, 0, 0, 0],
    ['a value that is no number is empty', 0, 100, '—', 0],
  ])('%s', (_n, begin, end, value, expected) => {
    expect(fillPercent(begin, end, value)).toBe(expected)
  })

  it('still shows the value in the pill when the fill is empty', () => {
    const app = fakeControls()
    const w = app.mount(CAgricProgress, { props: { begin: 10, end: 50, value: 60 } })
    expect(w.find('.c-agric-progress__fill').attributes('style')).toContain('width: 0%')
    expect(w.find('.c-agric-progress__pill').text()).toBe('60')
  })
})
