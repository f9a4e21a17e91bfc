import { describe, expect, it } from 'vitest'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import { useRoomsModule, type HouseQuery } from '@/store/rooms'
import { ROOM_TAB, useSearch } from './useSearch'

let services: Services

let fake: FakeShell
const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const CROPS: Record<string, Array<{ id: number; crop_name: string }>> = {
  '1': [{ id: 11, crop_name: '黄瓜' }],
  '2': [{ id: 21, crop_name: '草莓' }],
}

function start(type: string, stored: HouseQuery = {}, fail = false) {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  fake.reply = (req) => {
    if (fail) return { status: 200, body: { code: 0, msg: '失败' } }
    if (req.url === '/api/crop_category/index')
      return {
        status: 200,
        body: {
          code: 1,
          msg: '',
          data: [
            { id: 1, category_name: '瓜类' },
            { id: 2, category_name: '浆果' },
          ],
        },
      }
    if (req.url === '/api/crop/index') return { status: 200, body: { code: 1, msg: '', data: CROPS[String(req.data.category_id)] ?? [] } }
    return { status: 200, body: { code: 1, msg: '', data: {} } }
  }
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  services.stack.reLaunch('/pages/view/index/home')
  services.stack.navigateTo('/pages/view/public/search?type=roomList')
  useRoomsModule().setHouseQuery(stored)
  const shown: string[] = []
  return { s: useSearch({ services, type, setKeyword: (t) => void shown.push(t) }), shown }
}

describe('opening the filter screen', () => {
  it("fills the form from the stored filter, shows the keyword in the bar and loads the chosen category's crops", async () => {
    const { s, shown } = start('roomList', { where_field: '黄瓜', state: '1', device_no: '', ca_id: 1, crop_id: 11 })
    await s.init()
    expect({ ...s.form }).toEqual({ where_field: '黄瓜', state: '1', device_no: '', video_device_no: '', ca_id: '1', crop_id: '11' })
    expect(shown).toEqual(['黄瓜'])
    expect(s.categories.value).toEqual([
      { label: '瓜类', value: '1' },
      { label: '浆果', value: '2' },
    ])
    expect(s.crops.value).toEqual([{ label: '黄瓜', value: '11' }])
  })

  it('offers no conditions and asks for no categories without the greenhouse type', async () => {
    const { s } = start('')
    await s.init()
    expect(s.roomList).toBe(false)
    expect(sent('/crop_category/index')).toEqual([])
  })

  it('leaves the option groups as they were when their requests fail', async () => {
    const { s } = start('roomList', { ca_id: '1' }, true)
    await s.init()
    expect([s.categories.value, s.crops.value]).toEqual([[], []])
  })
})

describe('choosing and storing', () => {
  it('loads the crops of a newly chosen category and keeps the crop chosen before', async () => {
    const { s } = start('roomList')
    await s.init()
    await s.chooseCategory('1')
    s.form.crop_id = '11'
    await s.chooseCategory('2')
    expect(sent('/crop/index')).toEqual([
      { token: 'tok', category_id: '1' },
      { token: 'tok', category_id: '2' },
    ])
    expect(s.crops.value).toEqual([{ label: '草莓', value: '21' }])
    expect(s.form.crop_id).toBe('11')
  })

  it('does not ask for crops when the category chip is tapped off', async () => {
    const { s } = start('roomList', { ca_id: '1' })
    await s.init()
    await s.chooseCategory('')
    expect([s.form.ca_id, sent('/crop/index')]).toEqual(['', [{ token: 'tok', category_id: '1' }]])
  })

  it('"搜索" stores the whole form, unset fields as empty text, and returns to the greenhouse tab', async () => {
    const { s } = start('', {})
    await s.init()
    s.setKeyword('番茄')
    s.ok()
    expect(useRoomsModule().houseQuery).toEqual({
      where_field: '番茄',
      state: '',
      device_no: '',
      video_device_no: '',
      ca_id: '',
      crop_id: '',
    })
    expect(services.stack.top()?.def.path).toBe(ROOM_TAB)
    expect(services.stack.pages.value).toHaveLength(1)
  })

  it('"重置" clears the filter and returns to the greenhouse tab', async () => {
    const { s } = start('roomList', { where_field: '黄瓜', state: '2' })
    await s.init()
    s.reset()
    expect(useRoomsModule().houseQuery).toEqual({})
    expect(services.stack.top()?.def.path).toBe(ROOM_TAB)
  })
})

describe('a keyword that asks for 长辈版', () => {
  it.each([
    ['长辈版', true],
    ['老年模式', true],
    ['字体大小', true],
    ['大字', true],
    ['番茄', false],
    ['', false],
  ])('"%s" offers its switch: %s', async (keyword, offered) => {
    const { s } = start('roomList')
    await s.init()
    s.setKeyword(keyword)
    expect(s.elderAsked.value).toBe(offered)
  })

  it('offers it for a stored keyword as well, and searches the greenhouses with the keyword all the same', async () => {
    const { s } = start('roomList', { where_field: '长辈' })
    await s.init()
    expect(s.elderAsked.value).toBe(true)
    s.ok()
    expect(useRoomsModule().houseQuery).toMatchObject({ where_field: '长辈' })
    expect(services.stack.top()?.def.path).toBe(ROOM_TAB)
  })
})
