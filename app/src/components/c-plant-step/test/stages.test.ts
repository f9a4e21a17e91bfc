import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { currentStage, toStages } from '../stages'
import CPlantStep from '../CPlantStep.vue'
import { flushPromises } from '@vue/test-utils'
import { fakeControls } from '@test/fakeServices'

const DAY = 86_400_000
const days = (n: number) => () => n
const STAGES = [{ day: 7 }, { day: 20 }, { day: 30 }]

describe('the current growth stage', () => {
  it.each([
    ['10 days into 7/20/30 is the second stage', 10, 2],
    ['the last day of a stage still counts as that stage', 7, 1],
    ['100 days in, past every stage, is the last', 100, 3],
    ['day 0 is the first', 0, 1],
  ])('%s', (_n, elapsed, expected) => {
    expect(currentStage(STAGES, '2020-03-01', 0, days(elapsed))).toBe(expected)
  })

  it('is stage 1 with a start and no stages, and `active` without a start', () => {
    expect(currentStage([], '2020-03-01', 0, days(5))).toBe(1)
    expect(currentStage(STAGES, '', 0, days(5))).toBe(0)
    expect(currentStage(STAGES, '', 2, days(5))).toBe(2)
  })

  it('reads the start as a local date with the service’s dashes', () => {
    let seen: Date | undefined
    currentStage(STAGES, '2020-03-01', 0, (start) => ((seen = start), 0))
    expect(seen).toEqual(new Date(2020, 2, 1))
  })

  it('gives 幼苗期 its own icon only while current', () => {
    const [stage] = toStages([{ id: 3, cycle_name: '幼苗期', cycle_day: 10 }])
    expect(stage!.iconOn).toMatch(/time_line_icon_2\.png$/)
    expect(stage!.icon).toMatch(/time_line_icon_2on\.png$/)
    expect(toStages([{ cycle_name: '膨大期', cycle_day: 5 }])[0]!.icon).toMatch(/time_line_icon_4on\.png$/)
  })
})

describe('c-plant-step', () => {
  const CYCLE = [
    { id: 1, crop_id: 9, cycle_name: '播种期', cycle_day: 7 },
    { id: 2, crop_id: 9, cycle_name: '幼苗期', cycle_day: 20 },
    { id: 3, crop_id: 9, cycle_name: '采摘期', cycle_day: 30 },
  ]

  it('loads the crop’s stages and highlights today’s', async () => {
    const app = fakeControls({ '/crop_cycle/index': () => ({ code: 1, msg: '', data: CYCLE }) }, (s) =>
      s.store.set('Moravo_app_token', 't'),
    )
    const start = new Date(Date.now() - 10 * DAY - 3_600_000)
    const text = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`
    const w = app.mount(CPlantStep, { props: { crop_id: 9, stepsStart: text } })
    await flushPromises()
    expect(app.shell.requests.find((r) => r.url.endsWith('/crop_cycle/index'))?.data).toMatchObject({ crop_id: 9 })
    expect(w.text()).toContain('幼苗期(20天)')
    expect(w.find('[aria-current="step"]').text()).toContain('幼苗期')
    expect(w.find('[aria-current="step"]').text()).toContain('过程中')
    expect(w.findAll('.is-past')).toHaveLength(1)
  })

  it('highlights nothing with no start and no active stage, and keeps its stages on a reply without a list', async () => {
    const app = fakeControls({ '/crop_cycle/index': () => ({ code: 1, msg: '', data: null }) }, (s) => s.store.set('Moravo_app_token', 't'))
    const w = app.mount(CPlantStep, { props: { stepsList: CYCLE } })
    await w.setProps({ crop_id: 9 })
    await flushPromises()
    expect(w.findAll('.c-plant-step__stage')).toHaveLength(3)
    expect(w.find('[aria-current="step"]').exists()).toBe(false)
  })

  it.each([
    [false, []],
    [true, ['card']],
  ])('with tapThrough %s lets a tap on the strip reach the card around it: %j', async (tapThrough, expected) => {
    const app = fakeControls()
    const taps: string[] = []
    const w = app.mount({
      render: () => h('div', { onClick: () => taps.push('card') }, [h(CPlantStep, { stepsList: CYCLE, tapThrough })]),
    })
    await flushPromises()
    await w.find('.c-plant-step__stage').trigger('click')
    expect(taps).toEqual(expected)
  })
})
