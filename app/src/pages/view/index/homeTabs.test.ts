// The home tab and the message tab, driven through their composables on a fake phone.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePhone, replyByPath } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply } from '@/platform/types'
import { useRootStore } from '@/store/root'
import type { Services } from '@/common/services'
import { parseRoute } from '@/core/query'
import type { FakeShell } from '@/platform/fake'
import { useRoomsModule } from '@/store/rooms'
import type { ConfirmAnswer } from '@/components/c-confrim-action-sheet/options'
import { figure, FIRST_CARDS, HOME_ROUTES, useHome } from './useHome'
import { speechOf, useMessages } from './useMessages'

let services: Services

type Handler = (data: Record<string, unknown>) => HttpReply | Promise<HttpReply>
let fake: FakeShell
let replies: Record<string, Handler>

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const top = () => parseRoute(services.stack.top()!.url)
const ok = (data: unknown): HttpReply => ({ status: 200, body: { code: 1, msg: '', data } })

function boot_(tab: string) {
  ;({ fake, services } = fakePhone({ token: 'tok' }))
  replyByPath(fake, () => replies)
  services.stack.reLaunch(tab)
}

function hooks() {
  const shows: Array<() => void> = []
  const bottoms: Array<() => void> = []
  return {
    page: { onShow: (f: () => void) => void shows.push(f), onReachBottom: (f: () => void) => void bottoms.push(f) },
    show: () => shows.forEach((f) => f()),
    bottom: () => bottoms.forEach((f) => f()),
  }
}

const HOME = {
  count: 2,
  sum_area: 3.5,
  green_house_list: [{ id: 7, house_name: '东棚', state: 2 }],
  plant_log_list: [{ id: 1, type_data: { name: '灌溉', note: '' } }],
  expert_push_list: [{ id: 3, house_name: '东棚', house_data: { house_name: '东棚' } }],
}

beforeEach(() => {
  replies = {}
})

describe('the home tab', () => {
  it.each([
    [0, '--'],
    [undefined, '--'],
    ['', '--'],
    [null, '--'],
    ['0', '--'],
    [12, '12'],
    [3.5, '3.5'],
  ])('shows the figure %j as "%s"', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })

  it('loads once when opened and again on every return, also after a failed load', async () => {
    boot_('/pages/view/index/home')
    let fail = true
    replies['/index/index'] = () => (fail ? { status: 200, body: { code: 0, msg: '服务繁忙' } } : ok(HOME))
    const h = hooks()
    const home = useHome({ services, page: h.page })
    h.show() // the first showing, right after the load started
    await flushPromises()
    expect(sent('/index/index')).toHaveLength(1)
    expect([home.failed.value, home.pageLoading.value, home.roomList.value]).toEqual([true, false, []])
    fail = false
    h.show()
    await flushPromises()
    expect(sent('/index/index')).toHaveLength(2)
    expect([home.failed.value, home.pageLoading.value, home.count.value, home.sum_area.value]).toEqual([false, true, 2, 3.5])
    expect(home.roomList.value.map((r) => r.id)).toEqual([7])
    h.show()
    await flushPromises()
    expect(sent('/index/index')).toHaveLength(3)
  })

  describe('a farm larger than the first screen', () => {
    const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, house_name: `${i + 1}号棚`, state: 2 }))
    const shown = (home: ReturnType<typeof useHome>) => [
      home.roomList.value.length,
      home.infoList.value.length,
      home.suggestList.value.length,
      home.pageLoading.value,
    ]

    function holdFrames(): () => void {
      const held: Array<() => void> = []
      fake.app.afterFrame = (task) => void held.push(task)
      return () => held.splice(0).forEach((t) => t())
    }

    it('draws its first answer in two frames: the figures and first cards, then the rest; later answers whole', async () => {
      boot_('/pages/view/index/home')
      replies['/index/index'] = () => ok({ ...HOME, count: 5, green_house_list: cards(5) })
      const nextFrame = holdFrames()
      const home = useHome({ services, page: hooks().page })
      await flushPromises()
      // The sections below wait (their placeholder shows loading, not "none") until the next frame.
      expect([home.count.value, ...shown(home)]).toEqual([5, FIRST_CARDS, 0, 0, false])
      nextFrame()
      expect(shown(home)).toEqual([5, 1, 1, true])
      replies['/index/index'] = () => ok({ ...HOME, count: 6, green_house_list: cards(6) })
      await home.loadData()
      expect(shown(home)).toEqual([6, 1, 1, true])
    })

    it.each([
      ['a farm that fits the first screen', FIRST_CARDS],
      ['a farm without greenhouses', 0],
    ])('draws %s whole at once', async (_what, n) => {
      boot_('/pages/view/index/home')
      replies['/index/index'] = () => ok({ ...HOME, green_house_list: cards(n) })
      holdFrames()
      const home = useHome({ services, page: hooks().page })
      await flushPromises()
      expect(shown(home)).toEqual([n, 1, 1, true])
    })
  })

  it('keeps the newer reply when an older load answers last', async () => {
    boot_('/pages/view/index/home')
    const held: Array<(r: HttpReply) => void> = []
    replies['/index/index'] = () => new Promise((resolve) => held.push(resolve))
    const h = hooks()
    const home = useHome({ services, page: h.page })
    h.show()
    h.show()
    await flushPromises()
    held[1]!(ok({ ...HOME, count: 5 }))
    await flushPromises()
    held[0]!(ok({ ...HOME, count: 1 }))
    await flushPromises()
    expect(home.count.value).toBe(5)
  })

  it('makes a greenhouse current before opening it, but not for "开始定值"', async () => {
    boot_('/pages/view/index/home')
    replies['/index/index'] = () => ok(HOME)
    const home = useHome({ services })
    const rooms = useRoomsModule()
    rooms.setHouseId(99)
    home.navToDingZhi({ id: 7, house_name: '东棚' })
    expect(top()).toEqual({ path: HOME_ROUTES.openPlant, query: { house_name: '东棚', id: '7' } })
    expect(rooms.houseId).toBe(99)
    home.navToRoom({ id: 7, house_name: '东棚' })
    expect(rooms.houseId).toBe(7)
    expect(top()).toEqual({ path: HOME_ROUTES.detail, query: { id: '7', title: '东棚' } })
    home.navToSuggestion({ id: 3, house_name: '东棚' })
    expect(top()).toEqual({ path: HOME_ROUTES.suggestion, query: { house_name: '东棚', id: '3' } })
  })
})

const msg = (id: number, type: number, over: Record<string, unknown> = {}) => ({
  id,
  type,
  type_name: '',
  house_name: `棚${id}`,
  green_house_id: 100 + id,
  is_read: 2,
  name: `消息${id}`,
  content: '',
  create_time: '2024-05-12 08:30:00',
  reading: '',
  event_at: 0,
  ...over,
})

describe('the message tab', () => {
  function open(total = 25, answer: ConfirmAnswer | undefined = 1) {
    boot_('/pages/view/index/message')
    const all = Array.from({ length: total }, (_, i) => msg(i + 1, (i % 4) + 1))
    replies['/user_msg/get_msg_list'] = (d) => {
      const page = Number(d.page)
      return ok({ msg_list: all.slice((page - 1) * 10, page * 10), count: all.length })
    }
    replies['/user_msg/del'] = (d) => {
      const ids = d.ids as number[]
      all.splice(0, all.length, ...all.filter((m) => !ids.includes(m.id)))
      return ok(undefined)
    }
    const asked: unknown[] = []
    const h = hooks()
    const m = useMessages({
      services,
      confirm: (o) => {
        asked.push(o)
        return answer === undefined ? new Promise(() => undefined) : Promise.resolve(answer)
      },
      page: h.page,
    })
    return { m, h, asked, all }
  }

  it('pages 25 messages as 10, 10 and 5, then asks no more', async () => {
    const { m, h } = open(25)
    h.show()
    await flushPromises()
    for (let i = 0; i < 4; i++) {
      h.bottom()
      await flushPromises()
    }
    expect(sent('/user_msg/get_msg_list').map((d) => [d.page, d.limit])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
    expect([m.list.value.length, m.loadingType.value]).toEqual([25, 'nomore'])
  })

  it('starts again from page 1 with nothing checked each time it is shown, also in multi-select, and clears the greenhouse filter', async () => {
    const { m, h } = open(15)
    useRoomsModule().setHouseQuery({ where_field: '东' })
    h.show()
    await flushPromises()
    h.bottom()
    await flushPromises()
    m.startCheck()
    m.toggleCheck()
    h.show()
    await flushPromises()
    expect(sent('/user_msg/get_msg_list').map((d) => d.page)).toEqual([1, 2, 1])
    expect(m.list.value.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect([m.checkAll.value, m.isAll.value]).toEqual([true, true])
    expect(useRoomsModule().houseQuery).toEqual({})
  })

  it('"全选" checks all with some checked, then "取消全选" unchecks all; "取消" leaves the mode', async () => {
    const { m, h } = open(3)
    h.show()
    await flushPromises()
    m.startCheck()
    m.setChecked(m.list.value[1]!, true)
    expect(m.isAll.value).toBe(true)
    m.toggleCheck()
    expect(m.list.value.map((x) => m.isChecked(x))).toEqual([true, true, true])
    expect(m.isAll.value).toBe(false)
    m.toggleCheck()
    expect(m.list.value.map((x) => m.isChecked(x))).toEqual([false, false, false])
    m.setChecked(m.list.value[0]!, true)
    m.cancelCheckAll()
    expect([m.checkAll.value, m.isChecked(m.list.value[0]!)]).toEqual([false, false])
  })

  it.each([
    ['the checked messages in list order', [2, 0], [1, 3]],
    ['nothing checked: an empty list, still asked', [], []],
  ])('deletes %s after the default question, then reloads in multi-select', async (_what, picks, ids) => {
    const { m, h, asked } = open(4)
    h.show()
    await flushPromises()
    m.startCheck()
    for (const i of picks) m.setChecked(m.list.value[i]!, true)
    await m.delMethod()
    await flushPromises()
    expect(asked).toEqual([{}])
    expect(sent('/user_msg/del')).toEqual([{ token: 'tok', ids }])
    expect(sent('/user_msg/get_msg_list')).toHaveLength(2)
    expect(m.list.value.map((x) => x.id)).toEqual([1, 2, 3, 4].filter((id) => !ids.includes(id)))
    expect(m.checkAll.value).toBe(true)
  })

  it('reloads after a refused delete too, and does nothing when the question is cancelled', async () => {
    const { m, h } = open(2, 0)
    h.show()
    await flushPromises()
    await m.delMethod()
    expect(sent('/user_msg/del')).toEqual([])
    replies['/user_msg/del'] = () => ({ status: 200, body: { code: 0, msg: '删除失败' } })
    const again = open(2, 1)
    again.h.show()
    await flushPromises()
    await again.m.delMethod()
    await flushPromises()
    expect(sent('/user_msg/get_msg_list')).toHaveLength(2)
  })

  it.each([
    [1, '/pages/view/rooms/PestWarning/PestWarning', { tab: '1' }, 101],
    [2, '/pages/view/rooms/PestWarning/PestWarning', { tab: '2' }, 101],
    [3, '/pages/view/rooms/DiseaseWarning/DiseaseWarning', {}, 101],
    [4, '/pages/view/homes/suggestList/suggestList', {}, ''],
  ])('opens a message of type %i, marking it read', async (type, path, extra, current) => {
    const { m, h } = open(0)
    h.show()
    await flushPromises()
    useRoomsModule().setHouseId(55)
    m.navToDetail(msg(1, type))
    expect(sent('/user_msg/do_is_read')).toEqual([{ token: 'tok', ids: [1] }])
    expect(top()).toEqual({ path, query: { house_name: '棚1', id: '101', ...extra } })
    expect(useRoomsModule().houseId).toBe(current)
    expect(fake.store.get('Moravo_app_houseId')).toBe(current)
  })

  it.each([
    [5, { mark: 'T', at: '1715473800000' }],
    [6, {}],
    [7, {}],
  ])('opens the environment screen of the greenhouse for a message of type %i', async (type, extra) => {
    const { m, h } = open(0)
    h.show()
    await flushPromises()
    m.navToDetail(msg(1, type, type === 5 ? { reading: 'T', event_at: 1715473800000 } : {}))
    expect(top()).toEqual({ path: '/pages/view/rooms/environment/environment', query: { house_name: '棚1', id: '101', ...extra } })
    expect(useRoomsModule().houseId).toBe(101)
  })

  it('counts the badge again once the service has the message read, after the count the navigation asked', async () => {
    const { m, h } = open(0)
    h.show()
    await flushPromises()
    let unread = 25
    let finishRead: () => void = () => undefined
    replies['/user_msg/get_be_read_msg_count'] = () => ok({ msg_count: unread })
    replies['/user_msg/do_is_read'] = () =>
      new Promise<HttpReply>((resolve) => {
        finishRead = () => {
          unread -= 1
          resolve(ok(undefined))
        }
      })
    m.navToDetail(msg(1, 3))
    await flushPromises()
    // The navigation's own count came before the service marked the message read.
    expect(useRootStore().tabbarList[2]!.badge).toBe(25)
    finishRead()
    await flushPromises()
    expect(useRootStore().tabbarList[2]!.badge).toBe(24)
  })

  it('marks a message of another type read and opens nothing; in multi-select a tap does nothing', async () => {
    const { m, h } = open(0)
    h.show()
    await flushPromises()
    m.navToDetail(msg(1, 99))
    expect(sent('/user_msg/do_is_read')).toHaveLength(1)
    expect(top().path).toBe('/pages/view/index/message')
    m.startCheck()
    m.navToDetail(msg(2, 1))
    expect(sent('/user_msg/do_is_read')).toHaveLength(1)
    expect(top().path).toBe('/pages/view/index/message')
  })
})

describe('"朗读" in the message list', () => {
  const ALERT = '1号日光温室温度偏高 45℃，超出开花坐果期适宜范围12~32℃，自05/12 08:00起已持续60分钟。'
  it.each([
    [
      'an environment alert, its whole text',
      msg(1, 5, { type_name: '环境预警', name: '温度偏高 45℃', content: ALERT }),
      `环境预警：${ALERT}`,
    ],
    [
      'an alert without a text, its title',
      msg(1, 5, { type_name: '环境预警', name: '温度偏高 45℃', content: ' ' }),
      '环境预警：温度偏高 45℃',
    ],
    ['an alert with neither, nothing', msg(1, 5, { type_name: '环境预警', name: '', content: '' }), ''],
    ['a pest warning, nothing (read on its own screen)', msg(1, 1, { type_name: '虫害预警', content: '蚜虫' }), ''],
    ['a device going offline, nothing', msg(1, 6, { type_name: '设备离线', content: '已3小时未上报数据' }), ''],
    ['a message of an unknown type, nothing', msg(1, 99, { content: '通知' }), ''],
  ])('reads for %s', (_, m, spoken) => {
    expect(speechOf(m)).toBe(spoken)
  })
})
