import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import { useAppModule } from '@/store/app'
import { useRoomsModule } from '@/store/rooms'
import { useRecordList, type RecordListConfig, type RecordSwitchAnswer } from './recordList'

let services: Services

let fake: FakeShell
type Handler = (data: Record<string, unknown>) => unknown
let replies: Record<string, Handler>

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data as Record<string, unknown>)
const paths = () => fake.requests.map((r) => r.url.replace(/^\/api/, ''))

const BATCHES = [
  { crop_num: 2, crop_id: 5, start_plant_time: '2024-03-01 08:00:00', end_plant_time: '' },
  { crop_num: 1, crop_id: 5, start_plant_time: '2023-09-01 08:00:00', end_plant_time: '2024-01-20 08:00:00' },
]

const FARMING: RecordListConfig<'rooms.plant.index', { id: number }> = {
  listKey: 'rooms.plant.index',
  filters: [
    { field: 'type_id', label: '操作类型：', optionsKey: 'rooms.plant.action', optionLabels: ['name', 'param_name'] },
    { field: 'cycle_id', label: '生长周期：', optionsKey: 'rooms.crop.cycle', optionLabels: ['cycle_name'] },
  ],
  rows: (reply) => reply.plant_log.plant_log_list,
  total: (reply) => reply.plant_log.count,
  button: { kind: 'form', route: '/pages/view/rooms/record/form' },
}

function page(d: Record<string, unknown>, count: number) {
  const p = Number(d.page)
  const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 })).slice((p - 1) * 10, p * 10)
  return {
    code: 1,
    msg: '',
    data: { house_data: { id: 7, house_name: '1号棚', house_no: 'GH000007', state: 1 }, plant_log: { plant_log_list: rows, count } },
  }
}

function start(
  opts: {
    query?: Record<string, string>
    config?: RecordListConfig<'rooms.plant.index', { id: number }>
    replies?: Record<string, Handler>
  } = {},
) {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  replies = {
    '/agronomic_log/get_sort_list': () => ({ code: 1, msg: '', data: BATCHES }),
    '/plant_log_type/index': () => ({ code: 1, msg: '', data: [{ id: 1, name: '播种' }] }),
    '/crop_cycle/index': () => ({ code: 1, msg: '', data: [{ id: 4, cycle_name: '幼苗期' }] }),
    '/plant_log/index': (d) => page(d, 25),
    ...opts.replies,
  }
  fake.reply = (req) => {
    const h = replies[req.url.replace(/^\/api/, '')]
    return { status: 200, body: h ? h(req.data as Record<string, unknown>) : { code: 1, msg: '', data: {} } }
  }
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  services.stack.reLaunch('/pages/view/rooms/detail/detail')
  services.stack.navigateTo('/pages/view/rooms/record/record?id=7&house_name=1号棚')
  useRoomsModule().setHouseId(7)
  let answerSwitch: (a: RecordSwitchAnswer) => void = () => undefined
  const bottoms: Array<() => void> = []
  const frame = useRecordList({
    services,
    config: opts.config ?? FARMING,
    query: opts.query ?? { id: '7', house_name: '1号棚' },
    page: { onShow: () => undefined, onReachBottom: (f) => void bottoms.push(f) },
    switchRoom: () => new Promise((resolve) => (answerSwitch = resolve)),
  })
  return { frame, bottom: () => bottoms.forEach((f) => f()), answerSwitch: (a: RecordSwitchAnswer) => answerSwitch(a) }
}

describe('opening a record list', () => {
  it('asks the batches, chooses the first, then asks both option lists and page 1 with both filters empty', async () => {
    const { frame } = start()
    await flushPromises()
    expect(frame.batchOptions.value.map((o) => o.name)).toEqual(['2024-03-01 08:00:00 ~ ', '2023-09-01 08:00:00 ~ 2024-01-20 08:00:00'])
    expect(sent('/plant_log_type/index')).toEqual([expect.objectContaining({ crop_id: 5 })])
    expect(sent('/crop_cycle/index')).toEqual([expect.objectContaining({ crop_id: 5 })])
    expect(sent('/plant_log/index')).toEqual([
      expect.objectContaining({ green_house_id: 7, crop_num: 2, type_id: '', cycle_id: '', page: 1, limit: 10 }),
    ])
    expect(frame.filterOptions.type_id!.map((o) => [o.name, o.value])).toEqual([
      ['全部', ''],
      ['播种', '1'],
    ])
    expect(frame.list.value).toHaveLength(10)
    expect([frame.loadingType.value, frame.pageLoading.value, frame.title.value]).toEqual(['loadmore', true, '1号棚'])
  })

  it('asks the list without waiting for the option lists', async () => {
    const { frame } = start()
    replies['/plant_log_type/index'] = () => new Promise(() => undefined)
    replies['/crop_cycle/index'] = () => new Promise(() => undefined)
    await flushPromises()
    expect(frame.list.value).toHaveLength(10)
  })

  it('loads nothing without a greenhouse in the query', async () => {
    start({ query: {} })
    await flushPromises()
    expect(paths()).not.toContain('/agronomic_log/get_sort_list')
  })
})

describe('a greenhouse without batches', () => {
  it('toasts 没有种植作物记录 and asks for no page', async () => {
    fake = createFakeShell()
    const s = start({ query: {} })
    replies['/agronomic_log/get_sort_list'] = () => ({ code: 1, msg: '', data: [] })
    await s.frame.start()
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toContain('没有种植作物记录')
    expect(paths()).not.toContain('/plant_log/index')
    expect([s.frame.noBatch.value, s.frame.pageLoading.value]).toEqual([true, false])
  })
})

describe('a list whose first load did not come', () => {
  it.each([
    ['the batches are refused', '/agronomic_log/get_sort_list', { code: 0, msg: '服务繁忙' }],
    ['the batches come without their list', '/agronomic_log/get_sort_list', { code: 1, msg: '' }],
    ['the first page is refused', '/plant_log/index', { code: 0, msg: '服务繁忙' }],
  ])('says so when %s, and the retry asks for it again and shows the rows', async (_case, path, refusal) => {
    const { frame } = start({ replies: { [path]: () => refusal } })
    await flushPromises()
    expect(frame.failed.value).toBe(true)
    expect(frame.list.value).toEqual([])
    replies[path] = path === '/plant_log/index' ? (d) => page(d, 25) : () => ({ code: 1, msg: '', data: BATCHES })
    const before = sent(path).length
    await frame.retry()
    await flushPromises()
    expect(sent(path).length).toBe(before + 1)
    expect(frame.failed.value).toBe(false)
    expect(frame.list.value).toHaveLength(10)
  })
})

describe('changing the batch or a filter', () => {
  it('puts both filters back to 全部, asks the option lists for the batch crop and refreshes from page 1', async () => {
    const { frame, bottom } = start()
    await flushPromises()
    bottom()
    await flushPromises()
    await frame.changeFilter('type_id', { name: '播种', value: '1' })
    await flushPromises()
    expect(sent('/plant_log/index').at(-1)).toMatchObject({ type_id: '1', cycle_id: '', page: 1 })
    await frame.changeCropNum(frame.batchOptions.value[1]!)
    await flushPromises()
    expect(frame.state.filters).toEqual({ type_id: '', cycle_id: '' })
    expect(sent('/plant_log/index').at(-1)).toMatchObject({ crop_num: 1, type_id: '', cycle_id: '', page: 1, limit: 10 })
    expect(sent('/plant_log_type/index')).toHaveLength(2)
    expect(frame.list.value).toHaveLength(10)
  })

  it('drops a page that was still under way when the batch changed', async () => {
    const { frame, bottom } = start()
    await flushPromises()
    let late: (v: unknown) => void = () => undefined
    replies['/plant_log/index'] = () => new Promise((r) => (late = r))
    bottom()
    await flushPromises()
    replies['/plant_log/index'] = (d) => page(d, 3)
    await frame.changeCropNum(frame.batchOptions.value[1]!)
    await flushPromises()
    late({ status: 200, body: page({ page: 2 }, 25) })
    await flushPromises()
    expect(frame.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(frame.loadingType.value).toBe('nomore')
  })

  it('ends the list once the rows reach the total and asks nothing more at the end', async () => {
    const { frame, bottom } = start()
    replies['/plant_log/index'] = (d) => page(d, 10)
    await flushPromises()
    bottom()
    await flushPromises()
    expect([frame.loadingType.value, sent('/plant_log/index').length]).toEqual(['nomore', 1])
  })
})

describe('a list of one page', () => {
  it('asks page 1 only, however often the end is reached', async () => {
    const { frame, bottom } = start({ config: { ...FARMING, onePage: true, total: undefined } })
    await flushPromises()
    bottom()
    bottom()
    await flushPromises()
    expect(sent('/plant_log/index').map((d) => d.page)).toEqual([1])
    expect([frame.list.value.length, frame.loadingType.value]).toEqual([10, 'loading'])
  })
})

describe('the section button and the switch', () => {
  it('opens the form with the greenhouse of the summary', async () => {
    const { frame } = start()
    await flushPromises()
    frame.navToForm()
    expect(services.stack.top()!.url).toBe('/pages/view/rooms/record/form?house_name=1%E5%8F%B7%E6%A3%9A&id=7')
  })

  it('dials the customer line on the screens that apply for a test', async () => {
    const { frame } = start({ config: { ...FARMING, button: { kind: 'call' } } })
    await flushPromises()
    useAppModule().SAVE_MOBILE('4006001234')
    frame.navToForm()
    expect(fake.dialled).toEqual(['4006001234'])
  })

  it('reloads for the greenhouse chosen in the sheet and asks the screen below to reload', async () => {
    const s = start()
    await flushPromises()
    let reloaded = 0
    services.stack.below()!.exposed.value = { loadData: () => void reloaded++ }
    const switching = s.frame.navToSwitchRoom()
    useRoomsModule().setHouseId(9)
    s.answerSwitch({ current: 9 })
    await switching
    await flushPromises()
    expect(sent('/agronomic_log/get_sort_list').map((d) => d.green_house_id)).toEqual([7, 9])
    expect(sent('/plant_log/index').at(-1)).toMatchObject({ green_house_id: 9, page: 1 })
    expect(reloaded).toBe(1)
  })
})

// Never run: each marked line must fail the typecheck.
export function typedByKey(): void {
  const config: RecordListConfig<'rooms.oil.index', { id: number }> = {
    listKey: 'rooms.oil.index',
    filters: [],
    // @ts-expect-error the soil list's rows are not under the farming list's section
    rows: (reply) => reply.plant_log.plant_log_list,
    button: { kind: 'call' },
  }
  void config
  const tabs: RecordListConfig<'rooms.bug.tips' | 'rooms.bug.bugIndex', { id: number }> = {
    // @ts-expect-error a list outside the configuration's keys
    listKey: () => 'rooms.plant.index',
    filters: [],
    rows: () => [],
    button: { kind: 'call' },
  }
  void tabs
}
