// The greenhouse form, the hub and the cycle start, driven through their composables on a fake phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Answer, answerByPath, fakePhone, openAbove } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import { parseRoute } from '@/core/query'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import { useRoomsModule } from '@/store/rooms'
import { CLOSE_DELAY_MS, HOME_TAB, useAddRoom, type RoomForm } from './addRoom/useAddRoom'
import { COLLAPSE_KEY, MENUS, NO_DEVICE, NO_PLANTING, useRoomDetail, type MenuEntry } from './detail/useRoomDetail'
import { useOpenPlant } from './openPlant/useOpenPlant'
import { useRecordList } from '@/common/recordList'
import { FARMING_LIST } from './record/recordList'

let services: Services

let fake: FakeShell
let replies: Record<string, Answer>
let below: { reloads: string[] }
let unloads: Array<() => void>

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const top = () => parseRoute(services.stack.top()!.url)
const stackPaths = () => services.stack.pages.value.map((p) => p.def.path)

/** Boots a fake phone with a screen below the one under test that records its reloads. */
function start(screen: string, stored: Record<string, unknown> = {}) {
  ;({ fake, services } = fakePhone({ token: 'tok', ...stored }))
  answerByPath(fake, () => replies)
  below = { reloads: openAbove(services, '/pages/view/index/room', screen) }
  unloads = []
}

const HOUSE = {
  id: 5,
  house_name: '三号棚',
  house_no: 'GH005',
  state: 2,
  area: '2.5',
  admin_name: '李四',
  mobile: '13900000000',
  province: '河南省',
  city: '郑州市',
  county: '金水区',
  address: '农业路1号',
  lat: '34.74',
  lon: '113.62',
  house_img: ['/a.png', '/b.png'],
  note: '',
  device_no: '',
  device_online: '',
  video_device_no: '',
  video_state: '',
}

beforeEach(() => {
  vi.useFakeTimers()
  replies = {}
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the greenhouse form', () => {
  const filled = (): Partial<RoomForm> => ({
    house_name: '一号棚',
    area: '3',
    admin_name: '张三',
    mobile: '13800000000',
    province: '河南省',
    city: '郑州市',
    county: '金水区',
    address: '农业路',
    lat: '34.7',
    lon: '113.6',
  })

  function openAdd() {
    start('/pages/view/rooms/addRoom/addRoom')
    return useAddRoom({ services, query: {}, onUnload: (fn) => void unloads.push(fn) })
  }

  // Each field in check order with its message; every field before it is filled, so it fails first.
  const IN_ORDER = [
    ['house_name', '请输入棚室名称'],
    ['area', '请输入棚室面积'],
    ['admin_name', '请输入棚室管理员姓名'],
    ['mobile', '请输入棚室管理员电话'],
    ['province', '请输入棚室所在地区'],
    ['address', '请输入棚室地址'],
    ['lat', '请输入棚室经纬度'],
  ] as const

  it.each(IN_ORDER.map(([field, msg], i) => [field, msg, i] as const))(
    'without %s shows only "%s" at that field and sends nothing',
    async (field, msg, i) => {
      const f = openAdd()
      const values = filled()
      for (const [later] of IN_ORDER.slice(i)) values[later] = ''
      Object.assign(f.form, values)
      await f.submit()
      expect({ ...f.errors }).toEqual({ [field]: msg })
      expect([...sent('/green_house/add'), ...sent('/green_house/do_edit')]).toEqual([])
    },
  )

  it('checks a field when it changes or loses focus, and clears its message once filled', () => {
    const f = openAdd()
    f.check('area')
    expect(f.errors.area).toBe('请输入棚室面积')
    f.form.area = '2'
    f.check('area')
    expect(f.errors.area).toBeUndefined()
  })

  it('treats blanks as missing but checks no format', async () => {
    const f = openAdd()
    Object.assign(f.form, filled(), { house_name: '   ', mobile: 'abc', area: 'x' })
    await f.submit()
    expect({ ...f.errors }).toEqual({ house_name: '请输入棚室名称' })
  })

  it('fills region and position from the phone for a new greenhouse and keeps what the farmer typed meanwhile', async () => {
    const f = openAdd()
    fake.nextPosition = {
      latitude: 34.7466,
      longitude: 113.6253,
      address: { province: '河南省', city: '郑州市', county: '金水区', street: '农业路' },
    }
    f.form.address = '自己写的地址'
    await f.init()
    expect([f.form.province, f.form.city, f.form.county, f.form.address]).toEqual(['河南省', '郑州市', '金水区', '自己写的地址'])
    expect(typeof f.form.lat).toBe('string')
    expect(Number(f.form.lat)).toBeCloseTo(34.745, 2)
    expect(Number(f.form.lon)).toBeCloseTo(113.631, 2)
  })

  it('adds a greenhouse without pictures, says so and switches to the home tab 1000 ms later', async () => {
    const f = openAdd()
    Object.assign(f.form, filled())
    await f.submit()
    expect(sent('/green_house/add')).toEqual([{ token: 'tok', ...filled(), house_img: [], note: '' }])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['添加成功', 'none']])
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1)
    expect(top().path).toBe('/pages/view/rooms/addRoom/addRoom')
    vi.advanceTimersByTime(1)
    expect(stackPaths()).toEqual([HOME_TAB])
  })

  it('sends one request however often "提 交" is tapped while it is under way', async () => {
    const f = openAdd()
    Object.assign(f.form, filled())
    void f.submit()
    void f.submit()
    await flushPromises()
    expect(sent('/green_house/add')).toHaveLength(1)
  })

  it('keeps the screen and the form when the service refuses', async () => {
    replies['/green_house/add'] = () => ({ code: 0, msg: '棚室名称已存在' })
    const f = openAdd()
    Object.assign(f.form, filled())
    await f.submit()
    vi.advanceTimersByTime(5000)
    expect(top().path).toBe('/pages/view/rooms/addRoom/addRoom')
    expect(f.form.house_name).toBe('一号棚')
    expect(f.submitting.value).toBe(false)
  })

  it('brings back what was typed after a failed add, without the phone position overwriting it', async () => {
    replies['/green_house/add'] = () => ({ code: 0, msg: '网络不稳定' })
    const f = openAdd()
    // No position on this phone: that look-up never completes.
    void f.init()
    await flushPromises()
    Object.assign(f.form, filled(), { note: '东边漏雨' })
    await f.submit()
    await flushPromises()
    // The farmer closes the form and opens it again; the phone knows its position this time.
    unloads.forEach((fn) => fn())
    fake.nextPosition = { latitude: 30, longitude: 110, address: { province: '湖北省', city: '宜昌市', county: '西陵区', street: '' } }
    const again = useAddRoom({ services, query: { type: '1' } })
    await again.init()
    await flushPromises()
    expect({ ...again.form }).toEqual({ ...filled(), house_img: [], note: '东边漏雨' })
    expect(fake.toasts.map((t) => t.title)).toContain('已恢复未提交的内容')
  })

  it('edits: loads the whole greenhouse into the form and sends every field back, extra ones included', async () => {
    start('/pages/view/rooms/addRoom/addRoom?id=5&house_name=三号棚')
    replies['/green_house/edit'] = () => ({ code: 1, msg: '', data: { ...HOUSE, extra_field: 'kept' } })
    const titles: string[] = []
    const f = useAddRoom({ services, query: { id: '5', house_name: '三号棚' }, setTitle: (t) => void titles.push(t) })
    await f.init()
    expect(sent('/green_house/edit')).toEqual([{ token: 'tok', id: '5' }])
    expect(titles).toEqual(['三号棚'])
    f.form.house_name = '三号棚（改）'
    await f.submit()
    expect(sent('/green_house/do_edit')).toEqual([{ token: 'tok', ...HOUSE, house_name: '三号棚（改）', extra_field: 'kept' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
    expect(below.reloads).toEqual(['refresh'])
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })

  it('asks before bringing back an unsent edit over a greenhouse that changed since', async () => {
    start('/pages/view/rooms/addRoom/addRoom?id=5')
    replies['/green_house/edit'] = () => ({ code: 1, msg: '', data: HOUSE })
    const f = useAddRoom({ services, query: { id: '5' } })
    await f.init()
    f.form.note = '东边漏雨'
    await flushPromises()
    replies['/green_house/edit'] = () => ({ code: 1, msg: '', data: { ...HOUSE, admin_name: '王五' } })
    fake.modalAnswer = true
    const again = useAddRoom({ services, query: { id: '5' } })
    await again.init()
    expect(fake.modals.map((m) => m.content)).toEqual(['这条记录在您上次编辑后已有更新，是否恢复您未提交的内容？'])
    expect([again.form.note, again.form.admin_name]).toEqual(['东边漏雨', '王五'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '棚室不存在' }, '棚室不存在'],
    ['an accepted reply without the greenhouse', { code: 1, msg: '' }, '请求出错,稍后重试'],
    ['an accepted reply with a list instead', { code: 1, msg: '', data: [HOUSE] }, '请求出错,稍后重试'],
  ])('keeps only the id and tells the farmer once when the edit load brings %s', async (_what, reply, told) => {
    start('/pages/view/rooms/addRoom/addRoom?id=5')
    replies['/green_house/edit'] = () => reply
    const f = useAddRoom({ services, query: { id: '5' } })
    await f.init()
    expect(f.form.id).toBe('5')
    expect(f.form.house_name).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual([told])
  })

  it('does not close the screen below when the farmer leaves before the delayed close', async () => {
    start('/pages/view/rooms/addRoom/addRoom?id=5')
    replies['/green_house/edit'] = () => ({ code: 1, msg: '', data: HOUSE })
    const f = useAddRoom({ services, query: { id: '5' }, onUnload: (fn) => void unloads.push(fn) })
    await f.init()
    await f.submit()
    services.stack.navigateBack(1)
    unloads.forEach((fn) => fn())
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
  })
})

describe('the greenhouse hub', () => {
  const entry = (name: string): MenuEntry => MENUS.flatMap((g) => g.list).find((m) => m.name === name)!
  let confirmAnswer: 0 | 1
  let switchTo: string | number | undefined
  let addressed: Array<Record<string, string>>

  async function openHub(
    house: Record<string, unknown> = HOUSE,
    stored: Record<string, unknown> = {},
    batches: unknown[] = [{ crop_num: 1 }],
  ) {
    start('/pages/view/rooms/detail/detail?id=5&title=三号棚', { houseId: 5, ...stored })
    replies['/green_house/detail'] = (d) => ({ code: 1, msg: '', data: { ...house, id: Number(d.green_house_id) } })
    replies['/agronomic_log/get_sort_list'] = () => ({ code: 1, msg: '', data: batches })
    const hub = useRoomDetail({
      services,
      query: { id: '5', title: '三号棚' },
      confirm: async () => confirmAnswer,
      switchRoom: () => {
        if (switchTo === undefined) return new Promise(() => undefined)
        useRoomsModule().setHouseId(switchTo)
        return Promise.resolve({ current: switchTo })
      },
      readdress: (fields) => addressed.push(fields),
    })
    await flushPromises()
    return hub
  }

  beforeEach(() => {
    confirmAnswer = 1
    switchTo = undefined
    addressed = []
  })

  it("loads the current greenhouse of the store, not the query's, and titles the bar", async () => {
    start('/pages/view/rooms/detail/detail?id=9&title=旧名', { houseId: 5 })
    replies['/green_house/detail'] = () => ({ code: 1, msg: '', data: HOUSE })
    const hub = useRoomDetail({
      services,
      query: { id: '9', title: '旧名' },
      confirm: async () => 1,
      switchRoom: () => new Promise(() => undefined),
    })
    expect(hub.title.value).toBe('旧名')
    await flushPromises()
    expect(sent('/green_house/detail')).toEqual([{ token: 'tok', green_house_id: 5 }])
    expect(hub.title.value).toBe('三号棚')
  })

  it.each([
    ['a collection device but no camera', { device_no: 'D1' }, { 环境监测: 'open', 远程控制: 'open', 实时视频: NO_DEVICE }],
    ['a camera but no collection device', { video_device_no: 'V1' }, { 环境监测: NO_DEVICE, 远程控制: NO_DEVICE, 实时视频: 'open' }],
  ])('with %s the device gates open or warn', async (_name, over, expected) => {
    const hub = await openHub({ ...HOUSE, ...over })
    const got: Record<string, string> = {}
    for (const name of Object.keys(expected)) {
      fake.banners.length = 0
      const before = services.stack.pages.value.length
      await hub.navToFunctionPage(entry(name))
      got[name] = fake.banners[0]?.message ?? (services.stack.pages.value.length > before ? 'open' : 'nothing')
      if (services.stack.pages.value.length > before) services.stack.navigateBack(1, { animationType: 'none' })
    }
    expect(got).toEqual(expected)
    expect(sent('/agronomic_log/get_sort_list')).toEqual([])
  })

  const RECORD_ENTRIES = ['农艺监测', '土壤检测', '虫害监测', '病害监测', '农事记录', '采摘档案', '流通档案', '安全监管']

  it.each(RECORD_ENTRIES)('"%s" warns without a planting record and opens with one, with the greenhouse\'s name and id', async (name) => {
    const empty = await openHub(HOUSE, {}, [])
    await empty.navToFunctionPage(entry(name))
    expect(fake.banners.map((b) => [b.message, b.durationMs])).toEqual([[NO_PLANTING, 2300]])
    expect(sent('/agronomic_log/get_sort_list')).toEqual([{ token: 'tok', green_house_id: 5 }])
    const full = await openHub(HOUSE, {}, [{ crop_num: 1 }])
    await full.navToFunctionPage(entry(name))
    expect(top()).toEqual({ path: entry(name).url, query: { house_name: '三号棚', id: '5' } })
  })

  describe('a record entry of a planting greenhouse', () => {
    const PLANTING = { ...HOUSE, state: 1, crop_num: 3, crop_id: 8 }
    const batch = (crop_num: number, crop_id: number) => ({
      crop_num,
      crop_id,
      start_plant_time: '2024-03-01 08:00:00',
      end_plant_time: '',
    })

    async function openRecords(batches: unknown[]) {
      const hub = await openHub(PLANTING, {}, batches)
      replies['/plant_log_type/index'] = (d) => ({ code: 1, msg: '', data: [{ id: Number(d.crop_id), name: '播种' }] })
      replies['/crop_cycle/index'] = (d) => ({ code: 1, msg: '', data: [{ id: Number(d.crop_id), cycle_name: '幼苗期' }] })
      replies['/plant_log/index'] = (d) => ({
        code: 1,
        msg: '',
        data: { house_data: { id: 5, house_name: '三号棚' }, plant_log: { plant_log_list: [{ id: Number(d.crop_num) }], count: 1 } },
      })
      await hub.navToFunctionPage(entry('农事记录'))
      const asked = fake.requests.length
      const frame = useRecordList({
        services,
        config: FARMING_LIST,
        query: top().query,
        switchRoom: () => new Promise(() => undefined),
      })
      await flushPromises()
      return { frame, askedByList: fake.requests.slice(asked).map((r) => r.url.replace(/^\/api/, '')) }
    }

    it("asks the list's batches, filter options and first page at the tap, and the list takes them", async () => {
      const { frame, askedByList } = await openRecords([batch(3, 8), batch(2, 8)])
      expect([sent('/plant_log_type/index'), sent('/crop_cycle/index')]).toEqual([
        [{ token: 'tok', crop_id: 8 }],
        [{ token: 'tok', crop_id: 8 }],
      ])
      expect(sent('/plant_log/index')).toEqual([
        { token: 'tok', green_house_id: 5, crop_num: 3, type_id: '', cycle_id: '', page: 1, limit: 10 },
      ])
      expect(sent('/agronomic_log/get_sort_list')).toEqual([{ token: 'tok', green_house_id: 5 }])
      expect(askedByList).toEqual([])
      expect(frame.list.value).toEqual([{ id: 3 }])
      expect(frame.filterOptions.type_id!.map((o) => o.value)).toEqual(['', '8'])
    })

    it('asks again for the batch the batches name when it is not the one the hub showed', async () => {
      const { frame, askedByList } = await openRecords([batch(4, 9), batch(3, 8)])
      expect(askedByList.sort()).toEqual(['/crop_cycle/index', '/plant_log/index', '/plant_log_type/index'])
      expect(sent('/plant_log/index').map((d) => d.crop_num)).toEqual([3, 4])
      expect(frame.list.value).toEqual([{ id: 4 }])
      expect(frame.filterOptions.cycle_id!.map((o) => o.value)).toEqual(['', '9'])
    })

    it('asks the planting check anew at a second tap: a cycle started since opens the list', async () => {
      const hub = await openHub(PLANTING, {}, [])
      await hub.navToFunctionPage(entry('农事记录'))
      expect(top().path).toBe('/pages/view/rooms/detail/detail')
      replies['/agronomic_log/get_sort_list'] = () => ({ code: 1, msg: '', data: [batch(3, 8)] })
      await hub.navToFunctionPage(entry('农事记录'))
      expect(top().path).toBe('/pages/view/rooms/record/record')
      expect(sent('/agronomic_log/get_sort_list')).toHaveLength(2)
    })

    it('asks only the batches ahead for an idle greenhouse', async () => {
      const hub = await openHub({ ...HOUSE, state: 2, crop_num: 0, crop_id: 0 }, {}, [batch(2, 8)])
      await hub.navToFunctionPage(entry('农事记录'))
      const asked = fake.requests.map((r) => r.url).filter((u) => !/\/(green_house\/detail|user_msg\/get_be_read_msg_count)$/.test(u))
      expect(asked).toEqual(['/api/agronomic_log/get_sort_list'])
    })
  })

  it("takes the detail asked as the hub was routed to for the hub's own first request", async () => {
    start('/pages/view/index/home', { houseId: 5 })
    replies['/green_house/detail'] = () => ({ code: 1, msg: '', data: HOUSE })
    services.$route({ url: '/pages/view/rooms/detail/detail', params: { id: 5, title: '三号棚' } })
    expect(sent('/green_house/detail')).toEqual([{ token: 'tok', green_house_id: 5 }])
    const hub = useRoomDetail({ services, query: top().query, confirm: async () => 1, switchRoom: () => new Promise(() => undefined) })
    await flushPromises()
    expect(sent('/green_house/detail')).toHaveLength(1)
    expect(hub.title.value).toBe('三号棚')
  })

  it.each([
    ['refuses', () => ({ code: 0, msg: '失败' })],
    [
      'does not answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('opens a record entry when the planting-record request %s', async (_name, reply) => {
    const hub = await openHub()
    replies['/agronomic_log/get_sort_list'] = reply
    await hub.navToFunctionPage(entry('农事记录'))
    expect(top().path).toBe('/pages/view/rooms/record/record')
  })

  it('opens the weather at once, with no planting-record request', async () => {
    const hub = await openHub(HOUSE, {}, [])
    await hub.navToFunctionPage(entry('气象监测'))
    expect(top().path).toBe('/pages/view/homes/weather/weather')
    expect(sent('/agronomic_log/get_sort_list')).toEqual([])
  })

  it.each([
    ['nothing stored', undefined, true],
    ['a stored false', false, false],
    ['a stored true', true, true],
    ['something else', 'yes', true],
  ])('starts folded as %s says', async (_name, stored, folded) => {
    const hub = await openHub(HOUSE, stored === undefined ? {} : { [COLLAPSE_KEY]: stored })
    expect(hub.collapse.value).toBe(folded)
  })

  it('keeps the fold state for the next opening', async () => {
    const hub = await openHub()
    hub.collapseToggle()
    expect([hub.collapse.value, fake.store.get(`Moravo_app_${COLLAPSE_KEY}`)]).toEqual([false, false])
    const again = useRoomDetail({ services, query: {}, confirm: async () => 1, switchRoom: () => new Promise(() => undefined) })
    expect(again.collapse.value).toBe(false)
    hub.collapseToggle()
    expect(fake.store.get(`Moravo_app_${COLLAPSE_KEY}`)).toBe(true)
  })

  it.each([
    ['accepts', { code: 1, msg: '' }],
    ['refuses', { code: 0, msg: '失败' }],
  ])('reloads after ending a cycle whether the service %s', async (_name, reply) => {
    const hub = await openHub({ ...HOUSE, state: 1 })
    replies['/green_house/end_cycle'] = () => reply
    await hub.navToStopDingZhi()
    expect(sent('/green_house/end_cycle')).toEqual([{ token: 'tok', green_house_id: 5 }])
    expect(sent('/green_house/detail')).toHaveLength(2)
  })

  it('ends nothing when the question is cancelled', async () => {
    confirmAnswer = 0
    const hub = await openHub({ ...HOUSE, state: 1 })
    await hub.navToStopDingZhi()
    await hub.delMethod()
    expect([...sent('/green_house/end_cycle'), ...sent('/green_house/del')]).toEqual([])
  })

  it.each([
    ['closes after a delete the service accepts', { code: 1, msg: '' }, ['/pages/view/index/room']],
    ['stays after a delete the service refuses', { code: 0, msg: '失败' }, ['/pages/view/index/room', '/pages/view/rooms/detail/detail']],
  ])('%s', async (_name, reply, paths) => {
    const hub = await openHub()
    replies['/green_house/del'] = () => reply
    await hub.delMethod()
    expect(sent('/green_house/del')).toEqual([{ token: 'tok', id: 5 }])
    expect(stackPaths()).toEqual(paths)
  })

  it('switching loads the chosen greenhouse and asks the screen below to reload; keeping the current one reloads nothing', async () => {
    const hub = await openHub()
    void hub.navToSwitchRoom()
    await flushPromises()
    expect(sent('/green_house/detail')).toHaveLength(1)
    switchTo = 8
    await hub.navToSwitchRoom()
    expect(sent('/green_house/detail').at(-1)).toEqual({ token: 'tok', green_house_id: 8 })
    expect(hub.detail.value.id).toBe(8)
    expect(below.reloads).toEqual(['refresh'])
  })

  it('names the greenhouse switched to in the screen address, and leaves the address alone until a switch', async () => {
    const hub = await openHub()
    expect(addressed).toEqual([])
    replies['/green_house/detail'] = (d) => ({ code: 1, msg: '', data: { ...HOUSE, id: Number(d.green_house_id), house_name: '八号棚' } })
    switchTo = 8
    await hub.navToSwitchRoom()
    expect(addressed).toEqual([{ id: '8', title: '八号棚' }])
    expect(hub.title.value).toBe('八号棚')
  })

  it('shows only the newest greenhouse when two loads overlap', async () => {
    const hub = await openHub()
    const answers: Array<() => void> = []
    replies['/green_house/detail'] = (d) =>
      new Promise((resolve) => answers.push(() => resolve({ code: 1, msg: '', data: { ...HOUSE, id: d.green_house_id } })))
    fake.reply = async (req) => {
      const h = replies[req.url.replace(/^\/api/, '')]
      return { status: 200, body: h ? await h(req.data) : { code: 1, msg: '', data: {} } }
    }
    useRoomsModule().setHouseId(6)
    void hub.loadData()
    useRoomsModule().setHouseId(7)
    void hub.loadData()
    await flushPromises()
    answers[1]!()
    await flushPromises()
    answers[0]!()
    await flushPromises()
    expect(hub.detail.value.id).toBe(7)
  })

  it.each([
    ['a success without data', () => ({ code: 1, msg: '' })],
    ['a list instead of a greenhouse', () => ({ code: 1, msg: '', data: [HOUSE] })],
    ['a record without an id', () => ({ code: 1, msg: '', data: { house_name: '三号棚' } })],
    ['a text', () => ({ code: 1, msg: '', data: 'ok' })],
    ['a refusal', () => ({ code: 0, msg: '棚室不存在' })],
    ['an expired session', () => ({ code: 401, msg: '' })],
    [
      'no reply',
      () => {
        throw new Error('connection reset')
      },
    ],
  ])('shows %s as failed, with empty fields, and loads the greenhouse when asked again', async (_what, reply) => {
    start('/pages/view/rooms/detail/detail?id=5&title=三号棚', { houseId: 5 })
    replies['/green_house/detail'] = reply
    fake.reply = (req) => {
      const h = replies[req.url.replace(/^\/api/, '')]
      if (!h) return { status: 200, body: { code: 1, msg: '', data: {} } }
      return { status: 200, body: h(req.data) }
    }
    const hub = useRoomDetail({
      services,
      query: { id: '5', title: '三号棚' },
      confirm: async () => 1,
      switchRoom: () => new Promise(() => undefined),
    })
    expect(hub.state.value).toBe('loading')
    await flushPromises()
    expect([hub.state.value, hub.detail.value]).toEqual(['failed', {}])
    fake.store.set('Moravo_app_token', 'tok')
    replies['/green_house/detail'] = () => ({ code: 1, msg: '', data: HOUSE })
    const again = hub.loadData()
    expect(hub.state.value).toBe('loading')
    await again
    expect([hub.state.value, hub.detail.value.house_name]).toEqual(['ready', '三号棚'])
  })

  it("opens the cycle start and the form with the greenhouse's name and id", async () => {
    const hub = await openHub()
    hub.navToDingZhi()
    expect(top()).toEqual({ path: '/pages/view/rooms/openPlant/openPlant', query: { house_name: '三号棚', id: '5' } })
    hub.navToAddRoomEdit()
    expect(top()).toEqual({ path: '/pages/view/rooms/addRoom/addRoom', query: { house_name: '三号棚', id: '5' } })
  })
})

describe('starting a planting cycle', () => {
  function openStart() {
    start('/pages/view/rooms/openPlant/openPlant?id=5&house_name=三号棚')
    replies['/crop_category/index'] = () => ({
      code: 1,
      msg: '',
      data: [
        { id: 1, category_name: '瓜类' },
        { id: 2, category_name: '茄果' },
      ],
    })
    replies['/crop/index'] = (d) => ({
      code: 1,
      msg: '',
      data: [{ id: Number(d.category_id) * 10, crop_name: `作物${String(d.category_id)}`, category_id: 1 }],
    })
    return useOpenPlant({ services, query: { id: '5', house_name: '三号棚' } })
  }

  it('offers the categories and, once one is chosen, its crops', async () => {
    const p = openStart()
    await p.init()
    expect(p.categories.value).toEqual([
      { name: '瓜类', value: '1' },
      { name: '茄果', value: '2' },
    ])
    await p.getCrop('2')
    expect(sent('/crop/index')).toEqual([{ token: 'tok', category_id: '2' }])
    expect(p.crops.value).toEqual([{ name: '作物2', value: '20' }])
  })

  it('empties the chosen crop when the category changes', async () => {
    const p = openStart()
    await p.getCrop('1')
    p.form.crop_id = '10'
    await p.getCrop('2')
    expect(p.form.crop_id).toBe('')
  })

  it.each([
    [{}, { category_id: '请选择作物分类' }],
    [{ category_id: '1' }, { crop_id: '请选择作物名称' }],
    [{ category_id: '1', crop_id: '10' }, { variety: '请输入作物品种' }],
  ])("with %o shows only the first missing field's message and sends nothing", async (values, errors) => {
    const p = openStart()
    Object.assign(p.form, values)
    await p.submit()
    expect({ ...p.errors }).toEqual(errors)
    expect(sent('/green_house/start_cycle')).toEqual([])
  })

  it('starts the cycle, reloads the screen below from its start and closes at once without a toast', async () => {
    const p = openStart()
    Object.assign(p.form, { category_id: '1', crop_id: '10', variety: '津优35' })
    await p.submit()
    expect(sent('/green_house/start_cycle')).toEqual([
      { token: 'tok', green_house_id: '5', category_id: '1', crop_id: '10', variety: '津优35' },
    ])
    expect(below.reloads).toEqual(['refresh'])
    expect(stackPaths()).toEqual(['/pages/view/index/room'])
    expect(fake.toasts).toEqual([])
  })

  it('stays open when the service refuses to start', async () => {
    const p = openStart()
    replies['/green_house/start_cycle'] = () => ({ code: 0, msg: '棚室正在种植' })
    Object.assign(p.form, { category_id: '1', crop_id: '10', variety: '津优35' })
    await p.submit()
    expect(below.reloads).toEqual([])
    expect(top().path).toBe('/pages/view/rooms/openPlant/openPlant')
  })
})
