import { beforeEach, describe, expect, it } from 'vitest'
import { answerByPath, fakePhone } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import type { Services } from '@/common/services'
import { parseRoute } from '@/core/query'
import type { FakeShell } from '@/platform/fake'
import { useRoomsModule } from '@/store/rooms'
import type { ConfirmAnswer } from '@/components/c-confrim-action-sheet/options'
import { cameraIcon, cardLocation, deviceIcon, stateBadge, stepsStart } from './roomCard'
import { ROOM_ROUTES, useRoomList, type ConfirmFn } from './useRoomList'

let services: Services

const TAB = '/pages/view/index/room'
let fake: FakeShell
let replies: Record<string, (data: Record<string, unknown>) => unknown>
let asked: Array<Record<string, unknown>>
let answer: ConfirmAnswer | undefined

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const top = () => parseRoute(services.stack.top()!.url)

const house = (id: number, over: Record<string, unknown> = {}) => ({ id, house_name: `棚${id}`, state: 2, ...over })

function start(total = 3) {
  ;({ fake, services } = fakePhone({ token: 'tok' }))
  replies = {
    '/green_house/index': (d) => {
      const page = Number(d.page)
      const rows = Array.from({ length: total }, (_, i) => house(i + 1)).slice((page - 1) * 10, page * 10)
      return { code: 1, msg: '', data: { data: rows, count: total } }
    },
  }
  answerByPath(fake, () => replies)
  services.stack.reLaunch(TAB)
  asked = []
  const confirm: ConfirmFn = (o) => {
    asked.push(o)
    // No answer models a sheet closed on its backdrop.
    return answer === undefined ? new Promise(() => undefined) : Promise.resolve(answer)
  }
  const shows: Array<() => void> = []
  const bottoms: Array<() => void> = []
  const list = useRoomList({ services, confirm, page: { onShow: (f) => void shows.push(f), onReachBottom: (f) => void bottoms.push(f) } })
  return { list, show: () => shows.forEach((f) => f()), bottom: () => bottoms.forEach((f) => f()) }
}

beforeEach(() => {
  answer = 1
})

describe('loading the tab', () => {
  it('asks for page 1 with the stored filter each time the tab is shown', async () => {
    const { list, show } = start(3)
    useRoomsModule().setHouseQuery({ where_field: '黄瓜', state: '1', ca_id: '', crop_id: '' })
    show()
    await flushPromises()
    expect(sent('/green_house/index')).toEqual([
      { token: 'tok', page: 1, limit: 10, where_field: '黄瓜', state: '1', ca_id: '', crop_id: '' },
    ])
    expect(list.list.value.map((h) => h.id)).toEqual([1, 2, 3])
    show()
    await flushPromises()
    expect(sent('/green_house/index').map((d) => d.page)).toEqual([1, 1])
    expect(list.list.value).toHaveLength(3)
  })

  it('pages twenty greenhouses in two requests and sends no third', async () => {
    const { list, show, bottom } = start(20)
    show()
    await flushPromises()
    bottom()
    await flushPromises()
    bottom()
    await flushPromises()
    expect(sent('/green_house/index').map((d) => d.page)).toEqual([1, 2])
    expect([list.list.value.length, list.loadingType.value]).toEqual([20, 'nomore'])
  })

  it('ends the list on the first page with exactly ten greenhouses', async () => {
    const { list, show, bottom } = start(10)
    show()
    await flushPromises()
    bottom()
    await flushPromises()
    expect(sent('/green_house/index')).toHaveLength(1)
    expect(list.loadingType.value).toBe('nomore')
  })

  it('shows the stored keyword in the search strip until the filter is reset, then reloads from page 1', async () => {
    const { list, show } = start(3)
    useRoomsModule().setHouseQuery({ where_field: '番茄' })
    show()
    await flushPromises()
    expect(list.keyword.value).toBe('番茄')
    await list.resetSearch()
    expect(list.keyword.value).toBe('')
    expect(useRoomsModule().houseQuery).toEqual({})
    expect(sent('/green_house/index').at(-1)).toEqual({ token: 'tok', page: 1, limit: 10 })
  })
})

describe('the card actions', () => {
  it('makes the greenhouse current before opening its hub with its id and name', () => {
    const { list } = start()
    list.navToRoom({ id: 7, house_name: '一号棚&东' })
    expect(useRoomsModule().houseId).toBe(7)
    expect(fake.store.get('Moravo_app_houseId')).toBe(7)
    expect(top()).toEqual({ path: ROOM_ROUTES.detail, query: { id: '7', title: '一号棚&东' } })
  })

  it.each([
    ['navToSearch', ROOM_ROUTES.search, { type: 'roomList' }],
    ['navToAddRoom', ROOM_ROUTES.addRoom, { type: 'roomList' }],
    ['navToDingZhi', ROOM_ROUTES.openPlant, { house_name: '棚7', id: '7' }],
    ['navToAddRoomEdit', ROOM_ROUTES.addRoom, { house_name: '棚7', id: '7' }],
  ] as const)('%s opens %s with its query', (op, path, query) => {
    const { list } = start()
    list[op](house(7))
    expect(top()).toEqual({ path, query })
  })

  it.each([
    [
      'navToStopDingZhi',
      '/green_house/end_cycle',
      { title: '提示', desc: '确认结束定值任务？', confirmText: '结束' },
      { green_house_id: 4 },
    ],
    ['delMethod', '/green_house/del', { title: '提示', desc: '确认删除棚室吗？', confirmText: '确定' }, { id: 4 }],
  ] as const)('%s asks first, sends on confirm and reloads from page 1', async (op, path, question, fields) => {
    const { list, show } = start(3)
    show()
    await flushPromises()
    await list[op](house(4))
    expect(asked).toEqual([question])
    expect(sent(path)).toEqual([{ token: 'tok', ...fields }])
    expect(sent('/green_house/index').map((d) => d.page)).toEqual([1, 1])
  })

  it.each([
    ['cancelled', 0 as const],
    ['dismissed on the backdrop', undefined],
  ])('sends nothing when the question is %s', async (_name, given) => {
    answer = given
    const { list } = start()
    void list.delMethod(house(4))
    void list.navToStopDingZhi(house(4))
    await flushPromises()
    expect([...sent('/green_house/del'), ...sent('/green_house/end_cycle')]).toEqual([])
  })

  it.each([
    ['refuses', () => ({ code: 0, msg: '棚室不存在' })],
    [
      'does not answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps the cards when the service %s the delete', async (_name, reply) => {
    const { list, show } = start(3)
    show()
    await flushPromises()
    replies['/green_house/del'] = reply
    await list.delMethod(house(2))
    expect(sent('/green_house/index')).toHaveLength(1)
    expect(list.list.value).toHaveLength(3)
  })
})

describe('what a card shows', () => {
  it.each([
    [{ device_no: 'D1', device_online: '在线' }, 'badge_w_on.png'],
    [{ device_no: 'D1', device_online: '离线' }, 'badge_w.png'],
    [{ device_no: '', device_online: '在线' }, 'badge_w.png'],
  ])('lights the collection-device icon only for a bound, online device: %o', (h, icon) => {
    expect(deviceIcon(h)).toBe(`/static/app/home/${icon}`)
  })

  it.each([
    [{ video_device_no: 'V1', video_state: '在线' }, 'badge_v_on.png'],
    [{ video_device_no: 'V1', video_state: '离线' }, 'badge_v.png'],
    [{ video_device_no: '', video_state: '' }, 'badge_v.png'],
  ])('lights the camera icon only for a bound, online camera: %o', (h, icon) => {
    expect(cameraIcon(h)).toBe(`/static/app/home/${icon}`)
  })

  it.each([
    [1, '种植中'],
    ['2', '空闲'],
    [3, undefined],
    ['', undefined],
  ])('shows the badge of state %o', (state, text) => {
    expect(stateBadge({ state })?.text).toBe(text)
  })

  it('writes the region names together, a blank, then the address, and takes the date part of the planting start', () => {
    expect(cardLocation({ province: '河南省', city: '郑州市', county: '金水区', address: '农业路1号' })).toBe(
      '河南省郑州市金水区 农业路1号',
    )
    expect(stepsStart({ plant_time: '2024-03-01 08:00:00' })).toBe('2024-03-01')
  })
})
