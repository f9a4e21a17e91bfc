// The greenhouse card opens as a whole: a tap on its growth stages or rows opens it like a tap on
// its name, which a keyboard reaches as a button; the buttons the tab puts in its foot keep their own.
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { GreenhouseCard } from '@mohe/wire/rooms'
import { flushPromises } from '@vue/test-utils'
import { fakeControls } from '@test/fakeServices'
import RoomCardTop from './RoomCardTop.vue'

const CARD: GreenhouseCard = {
  id: 7,
  house_name: '东棚',
  house_no: 'GH-7',
  state: 1,
  area: '2',
  crop_name: '番茄',
  crop_id: 9,
  category_id: 1,
  category_name: '茄果类',
  variety: '粉冠',
  plant_time: '2026-12-01 08:00:00',
  crop_cycle_tpl: [
    { id: 1, cycle_name: '播种期', cycle_day: 7 },
    { id: 2, cycle_name: '幼苗期', cycle_day: 20 },
  ],
  house_img: [],
  device_no: '',
  device_online: '',
  video_device_no: '',
  video_state: '',
  province: '河南省',
  city: '郑州市',
  county: '金水区',
  province_code: '',
  city_code: '',
  county_code: '',
  address: '农业路1号',
  lat: '',
  lon: '',
  create_time: 0,
}

async function mountCard() {
  const app = fakeControls()
  const opened: number[] = []
  const footTaps: string[] = []
  const w = app.mount({
    render: () =>
      h(
        RoomCardTop,
        { item: CARD, block: 'room-block', onClick: () => opened.push(CARD.id) },
        {
          default: () =>
            h(
              'button',
              { type: 'button', class: 'foot', onClick: (e: MouseEvent) => (e.stopPropagation(), footTaps.push('开始定值')) },
              '开始定值',
            ),
        },
      ),
  })
  await flushPromises()
  return { w, opened, footTaps }
}

describe('a greenhouse card', () => {
  it.each([
    ['its growth-stage strip', '.c-plant-step'],
    ['a stage of the strip', '.c-plant-step__stage'],
    ['its rows', '.room-block__rows'],
    ['its name', '.room-block__name'],
  ])('opens on a tap on %s', async (_where, selector) => {
    const { w, opened } = await mountCard()
    await w.find(selector).trigger('click')
    expect(opened).toEqual([7])
  })

  it('names itself by a button a keyboard reaches', async () => {
    const { w } = await mountCard()
    const name = w.find('[role="button"]')
    expect(name.text()).toBe('东棚')
    expect(name.attributes('tabindex')).toBe('0')
  })

  it('leaves a button of its foot to its own action', async () => {
    const { w, opened, footTaps } = await mountCard()
    await w.find('.foot').trigger('click')
    expect(footTaps).toEqual(['开始定值'])
    expect(opened).toEqual([])
  })
})
