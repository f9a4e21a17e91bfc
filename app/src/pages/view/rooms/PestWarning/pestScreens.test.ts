import { describe, expect, it } from 'vitest'
import { type Answer, answerByPath, fakePhone } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import { useRecordList } from '@/common/recordList'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import { useRoomsModule } from '@/store/rooms'
import { DISEASE_LIST, hasDisease, useDiseaseDetails, type DiseaseRow } from '../DiseaseWarning/diseaseList'
import { useDiseaseForm } from '../DiseaseWarning/useDiseaseForm'
import { firstTab, pestListConfig, usePestScreen, WAITING_TEXT } from './pestList'
import { usePestForm } from './usePestForm'

let services: Services

let fake: FakeShell
let replies: Record<string, Answer>

const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data as Record<string, unknown>)
const listPaths = () =>
  fake.requests.map((r) => r.url.replace(/^\/api/, '')).filter((p) => p === '/bug_tips_log/index' || p === '/bug_request/index')
const toasts = () => fake.toasts.map((t) => t.title)

const HOUSE = { id: 7, house_name: '1号棚', house_no: 'GH000007', state: 1, sort_data: { start_plant_time: '2024-03-01 08:00:00' } }

function pageOf(key: 'bug_tips_log' | 'bug_request_log', list: string, d: Record<string, unknown>, count: number) {
  const p = Number(d.page)
  const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, bug_id: 100 + i })).slice((p - 1) * 10, p * 10)
  return { code: 1, msg: '', data: { house_data: HOUSE, [key]: { [list]: rows, count } } }
}

function setUp(): void {
  ;({ fake, services } = fakePhone({ token: 'tok' }))
  replies = {
    '/agronomic_log/get_sort_list': () => ({
      code: 1,
      msg: '',
      data: [{ crop_num: 2, crop_id: 5, start_plant_time: '', end_plant_time: '' }],
    }),
    '/crop_cycle/index': () => ({ code: 1, msg: '', data: [{ id: 4, cycle_name: '幼苗期', cycle_day: 10 }] }),
    '/bug_tips_log/index': (d) => pageOf('bug_tips_log', 'bug_tips_list', d, 35),
    '/bug_request/index': (d) => pageOf('bug_request_log', 'bug_request_list', d, 4),
  }
  answerByPath(fake, () => replies)
  services.stack.reLaunch('/pages/view/rooms/detail/detail')
  useRoomsModule().setHouseId(7)
}

function pestScreen(query: Record<string, string>) {
  setUp()
  services.stack.navigateTo('/pages/view/rooms/PestWarning/PestWarning?id=7')
  const screen = usePestScreen(query, { services })
  const bottoms: Array<() => void> = []
  const frame = useRecordList({
    services,
    config: pestListConfig(screen.tab),
    query,
    page: { onShow: () => undefined, onReachBottom: (f) => void bottoms.push(f) },
    switchRoom: () => new Promise(() => undefined),
  })
  return { screen, frame, bottom: () => bottoms.forEach((f) => f()) }
}

describe('the pest screen’s tabs', () => {
  it.each([
    [{ id: '7' }, 1, '/bug_tips_log/index'],
    [{ id: '7', tab: '1' }, 1, '/bug_tips_log/index'],
    [{ id: '7', tab: '2' }, 2, '/bug_request/index'],
    [{ id: '7', tab: '3' }, 1, '/bug_tips_log/index'],
  ])('opened with %o shows tab %i and asks its list first', async (query, tab, path) => {
    expect(firstTab(query)).toBe(tab)
    const { screen } = pestScreen(query)
    await flushPromises()
    expect(screen.tab.value).toBe(tab)
    expect(listPaths()).toEqual([path])
    expect(sent(path)[0]).toMatchObject({ green_house_id: 7, crop_num: 2, page: 1, limit: 10 })
  })

  it('asks tab 2 for page 1 after three pages of tab 1, and refreshes the tab on show when it is tapped again', async () => {
    const { screen, frame, bottom } = pestScreen({ id: '7' })
    await flushPromises()
    bottom()
    await flushPromises()
    bottom()
    await flushPromises()
    expect(sent('/bug_tips_log/index').map((d) => d.page)).toEqual([1, 2, 3])
    expect(frame.list.value).toHaveLength(30)

    screen.switchTab(2, () => frame.loadData('refresh'))
    await flushPromises()
    expect(sent('/bug_request/index').map((d) => d.page)).toEqual([1])
    expect(frame.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(frame.loadingType.value).toBe('nomore')

    screen.switchTab(2, () => frame.loadData('refresh'))
    await flushPromises()
    expect(sent('/bug_request/index').map((d) => d.page)).toEqual([1, 1])
    expect(frame.list.value).toHaveLength(4)
  })

  it('drops a page of the tab left before its reply came', async () => {
    const { screen, frame } = pestScreen({ id: '7' })
    let release: () => void = () => undefined
    const slow = replies['/bug_tips_log/index']!
    replies['/bug_tips_log/index'] = (d) => new Promise((r) => (release = () => r(slow(d))))
    await flushPromises()
    screen.switchTab(2, () => frame.loadData('refresh'))
    await flushPromises()
    release()
    await flushPromises()
    expect(frame.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
  })
})

describe('a warning’s fold-out blocks', () => {
  it.each([
    [
      'a pest with its advice',
      { bug_desc: '体小', bug_nongye: '黄板', bug_huaxue: '吡虫啉', bug_shengwu: '瓢虫' },
      ['体小', '黄板', '吡虫啉', '瓢虫'],
    ],
    [
      'a pest without advice',
      { bug_desc: '体小', bug_nongye: '', bug_huaxue: ' ', bug_shengwu: null },
      ['体小', WAITING_TEXT, WAITING_TEXT, WAITING_TEXT],
    ],
    ['a reply without the texts', {}, [WAITING_TEXT, WAITING_TEXT, WAITING_TEXT, WAITING_TEXT]],
  ])('opens after the description of %s came, on every opening', async (_what, data, shown) => {
    const { screen } = pestScreen({ id: '7' })
    replies['/bug/detail'] = () => ({ code: 1, msg: '', data })
    let opened = 0
    await screen.showDetail(() => opened++, { id: 3, bug_id: 102 })
    expect(opened).toBe(1)
    const d = screen.details['3']!
    expect([d.bug_desc, d.bug_nongye, d.bug_huaxue, d.bug_shengwu]).toEqual(shown)
    await screen.showDetail(() => opened++, { id: 3, bug_id: 102 })
    expect(sent('/bug/detail')).toEqual([expect.objectContaining({ id: 102 }), expect.objectContaining({ id: 102 })])
    expect(opened).toBe(2)
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '虫害信息不存在' })],
    [
      'no reply',
      () => {
        throw new Error('offline')
      },
    ],
  ])('stays folded on %s', async (_what, reply) => {
    const { screen } = pestScreen({ id: '7' })
    replies['/bug/detail'] = reply
    let opened = 0
    await screen.showDetail(() => opened++, { id: 3, bug_id: 102 })
    expect(opened).toBe(0)
  })
})

describe('the disease list', () => {
  it('sends the stage empty for 全部 and puts it back to 全部 on a batch change, asking that crop’s stages', async () => {
    setUp()
    replies['/agronomic_log/get_sort_list'] = () => ({
      code: 1,
      msg: '',
      data: [
        { crop_num: 2, crop_id: 5, start_plant_time: 'a', end_plant_time: '' },
        { crop_num: 1, crop_id: 8, start_plant_time: 'b', end_plant_time: 'c' },
      ],
    })
    replies['/crop_cycle/index'] = (d) => ({
      code: 1,
      msg: '',
      data: [{ id: Number(d.crop_id) * 10, cycle_name: `作物${String(d.crop_id)}期` }],
    })
    replies['/disease_request/index'] = () => ({
      code: 1,
      msg: '',
      data: { house_data: HOUSE, disease_request_data: { disease_request_list: [], count: 0 } },
    })
    const frame = useRecordList({ services, config: DISEASE_LIST, query: { id: '7' }, switchRoom: () => new Promise(() => undefined) })
    await flushPromises()
    expect(sent('/disease_request/index').at(-1)).toMatchObject({ cycle_id: '', crop_num: 2 })
    expect(frame.filterOptions.cycle_id!.map((o) => o.name)).toEqual(['全部', '作物5期'])
    await frame.changeFilter('cycle_id', frame.filterOptions.cycle_id![1]!)
    expect(sent('/disease_request/index').at(-1)).toMatchObject({ cycle_id: '50' })
    await frame.changeCropNum(frame.batchOptions.value[1]!)
    await flushPromises()
    expect(frame.state.filters.cycle_id).toBe('')
    expect(sent('/disease_request/index').at(-1)).toMatchObject({ cycle_id: '', crop_num: 1 })
    expect(frame.filterOptions.cycle_id!.map((o) => o.name)).toEqual(['全部', '作物8期'])
  })

  it.each([
    [{ disease_id: 3 }, true],
    [{ disease_id: '3' }, true],
    [{ disease_id: '' }, false],
    [{ disease_id: 0 }, false],
    [{}, false],
  ])('a report %o has a disease to unfold: %s', (row, has) => {
    expect(hasDisease(row as DiseaseRow)).toBe(has)
  })

  it('asks the named disease on every opening and opens only once it came', async () => {
    setUp()
    replies['/disease/detail'] = (d) => ({ code: 1, msg: '', data: { id: d.id, disease_name: '灰霉病', alias_name: '' } })
    const { details, showDetail } = useDiseaseDetails({ services })
    let opened = 0
    await showDetail(() => opened++, { id: 9, disease_id: 4 })
    await showDetail(() => opened++, { id: 9, disease_id: 4 })
    expect(opened).toBe(2)
    expect(sent('/disease/detail')).toEqual([expect.objectContaining({ id: 4 }), expect.objectContaining({ id: 4 })])
    expect(details['9']).toMatchObject({ disease_name: '灰霉病' })
    await showDetail(() => opened++, { id: 10, disease_id: '' })
    expect(sent('/disease/detail')).toHaveLength(2)
    replies['/disease/detail'] = () => ({ code: 0, msg: '病害信息不存在' })
    await showDetail(() => opened++, { id: 9, disease_id: 4 })
    expect(opened).toBe(2)
  })
})

describe('the report forms', () => {
  const PIC = '/uploads/a.jpg'

  it.each([
    ['nothing', {}, '请输入虫害描述'],
    ['pictures but no description', { imgs: [PIC] }, '请输入虫害描述'],
    ['a description of blanks', { bug_desc: '  ', imgs: [PIC] }, '请输入虫害描述'],
    ['a description but no pictures', { bug_desc: '叶背有虫' }, '请上传虫害图片'],
  ])('the pest form with %s stops at its first failing check', async (_what, values, msg) => {
    setUp()
    services.stack.navigateTo('/pages/view/rooms/PestWarning/form?id=7&house_name=1号棚')
    const f = usePestForm({ services, query: { id: '7', house_name: '1号棚' } })
    Object.assign(f.form, values)
    expect(await f.submit()).toBe(false)
    expect(toasts().at(-1)).toBe(msg)
    expect(sent('/bug_request/do_add')).toEqual([])
    expect(f.form).toMatchObject(values)
  })

  it('the pest form sends the draft with the pictures as a list and the greenhouse, and shows the reply', async () => {
    setUp()
    replies['/bug_request/add'] = () => ({
      code: 1,
      msg: '',
      data: { id: 7, house_name: '1号棚', house_no: 'GH000007', crop_name: '番茄' },
    })
    replies['/bug_request/do_add'] = () => ({ code: 1, msg: '提交成功,请等待专家回复' })
    services.stack.navigateTo('/pages/view/rooms/PestWarning/form?id=7&house_name=1号棚')
    const f = usePestForm({ services, query: { id: '7', house_name: '1号棚' } })
    await flushPromises()
    expect(sent('/bug_request/add')).toEqual([expect.objectContaining({ green_house_id: '7' })])
    expect(f.house).toMatchObject({ house_no: 'GH000007', crop_name: '番茄' })
    Object.assign(f.form, { bug_desc: '叶背有虫', imgs: [PIC, '/uploads/b.jpg'] })
    expect(await f.submit()).toBe(true)
    expect(sent('/bug_request/do_add')).toEqual([
      expect.objectContaining({ green_house_id: '7', bug_desc: '叶背有虫', imgs: [PIC, '/uploads/b.jpg'] }),
    ])
    expect(toasts()).toContain('提交成功,请等待专家回复')
  })

  it('keeps what was typed in the pest form as a draft until the service takes it', async () => {
    setUp()
    services.stack.navigateTo('/pages/view/rooms/PestWarning/form?id=7')
    const first = usePestForm({ services, query: { id: '7' } })
    await flushPromises()
    Object.assign(first.form, { bug_desc: '叶背有虫', imgs: [PIC] })
    await flushPromises()
    // The app is closed and the form opened again for the same greenhouse.
    const again = usePestForm({ services, query: { id: '7' } })
    await flushPromises()
    expect(again.form).toMatchObject({ bug_desc: '叶背有虫', imgs: [PIC] })
    const other = usePestForm({ services, query: { id: '8' } })
    await flushPromises()
    expect(other.form).toMatchObject({ bug_desc: '', imgs: [] })
    replies['/bug_request/do_add'] = () => ({ code: 1, msg: '提交成功,请等待专家回复' })
    expect(await again.submit()).toBe(true)
    const afterSent = usePestForm({ services, query: { id: '7' } })
    await flushPromises()
    expect(afterSent.form).toMatchObject({ bug_desc: '', imgs: [] })
  })

  it.each([
    ['a description and pictures but no time', { disease_desc: '叶斑', imgs: [PIC] }, '请输入病害产生时间'],
    ['a time and pictures', { push_time: '2024/05/12 08:30', imgs: [PIC] }, '请输入病害描述'],
    ['a time and a description', { push_time: '2024/05/12 08:30', disease_desc: '叶斑' }, '请上传病害图片'],
  ])('the disease form with %s stops at its first failing check', async (_what, values, msg) => {
    setUp()
    services.stack.navigateTo('/pages/view/rooms/DiseaseWarning/form?id=7')
    const f = useDiseaseForm({ services, query: { id: '7' } })
    Object.assign(f.form, values)
    expect(await f.submit()).toBe(false)
    expect(toasts().at(-1)).toBe(msg)
    expect(sent('/disease_request/do_add')).toEqual([])
  })

  it('the disease form sends its time as picked', async () => {
    setUp()
    services.stack.navigateTo('/pages/view/rooms/DiseaseWarning/form?id=7')
    const f = useDiseaseForm({ services, query: { id: '7' } })
    Object.assign(f.form, { push_time: '2024/05/12 08:30', disease_desc: '叶斑', imgs: [PIC] })
    expect(await f.submit()).toBe(true)
    expect(sent('/disease_request/do_add')).toEqual([
      expect.objectContaining({ green_house_id: '7', push_time: '2024/05/12 08:30', disease_desc: '叶斑', imgs: [PIC] }),
    ])
  })
})
