// The farming-record, agronomic-upload and soil-test forms, driven through their composables on a
// fake phone with a list screen below that records its reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { CLOSE_DELAY_MS } from '@/common/form'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import type { ScreenExposed } from '@/shell/stack'
import type { ConfirmAnswer } from '@/components/c-confrim-action-sheet/options'
import { AGRONOMIC_FORM_ROUTE, REMOVE_ITEM_CONFIRM, useAgronomicForm } from './agriculture/useAgronomicForm'
import { FARMING_FORM_ROUTE, useFarmingForm, type InputSheetAnswer } from './record/useFarmingForm'
import { SOIL_FORM_ROUTE, useSoilForm } from './soil/useSoilForm'

let services: Services

type Handler = (data: Record<string, unknown>) => unknown | Promise<unknown>
let fake: FakeShell
let replies: Record<string, Handler>
let below: { reloads: string[] }
let unloads: Array<() => void>

const flush = async (): Promise<void> => {
  await flushPromises()
  // The position's coordinate converter loads on first use.
  await vi.dynamicImportSettled()
  await flushPromises()
}
const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
// What the screen asked; the app's own start-up request is left out.
const asked = () => fake.requests.map((r) => r.url.replace(/^\/api/, '')).filter((p) => !p.startsWith('/system_config/'))
const toasts = () => fake.toasts.map((t) => t.title)
const stackPaths = () => services.stack.pages.value.map((p) => p.def.path)
const ok = (data: unknown) => ({ code: 1, msg: '', data })

function start(screen: string) {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  fake.reply = async (req) => {
    const h = replies[req.url.replace(/^\/api/, '')]
    return { status: 200, body: h ? await h(req.data) : { code: 1, msg: '', data: {} } }
  }
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  const stack = services.stack
  stack.reLaunch('/pages/view/index/room')
  stack.navigateTo('/pages/view/rooms/record/record', { animationType: 'none' })
  below = { reloads: [] }
  const exposed: ScreenExposed = { loadData: (mode?: string) => void below.reloads.push(mode ?? '') }
  stack.top()!.exposed.value = exposed
  stack.navigateTo(screen, { animationType: 'none' })
  unloads = []
}
const onUnload = (fn: () => void) => void unloads.push(fn)
/** The farmer leaves the form: its unload hooks run. */
const leave = () => unloads.splice(0).forEach((fn) => fn())

const SUMMARY = {
  house_no: 'GH001',
  house_name: '1号日光温室',
  crop_name: '番茄',
  variety: '普罗旺斯',
  start_plant_time: '2026-09-01',
  end_plant_time: '',
  crop_cycle_tpl: [],
  crop_id: 3,
}
const QUERY = { id: '7', house_name: '1号棚' }

beforeEach(() => {
  vi.useFakeTimers()
  replies = {}
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the farming-record form', () => {
  const TYPES = [
    { id: 1, name: '施肥' },
    { id: 2, name: '巡检' },
    { id: 9, name: '打杈' },
  ]
  const INPUTS: Record<string, unknown[]> = {
    '1': [
      { id: 11, name: '水溶肥', factory: '厂甲', shop: '店甲' },
      { id: 12, name: '复合肥', factory: '厂乙', shop: '店乙' },
    ],
    '2': [{ id: 21, name: '粘虫板', factory: '厂丙', shop: '店丙' }],
  }
  let answers: InputSheetAnswer[]

  const HERE: FakeShell['nextPosition'] = {
    latitude: 34.5,
    longitude: 113.25,
    address: { province: '河南省', city: '郑州市', county: '金水区', street: '农业路' },
  }

  async function openForm(query: Record<string, string> = QUERY, position: FakeShell['nextPosition'] | null = HERE) {
    replies['/plant_log/add'] = () => ok(SUMMARY)
    replies['/plant_log_type/index'] = () => ok(TYPES)
    replies['/use_product/index'] = (d) => ok(INPUTS[String(d.type_id)] ?? [])
    start(FARMING_FORM_ROUTE)
    fake.nextPosition = position ?? undefined
    const f = useFarmingForm({ services, query, chooseInputs: async () => answers.shift()!, onUnload })
    await flush()
    return f
  }

  const filled = {
    type_id: '1',
    push_time: '2026/10/02 08:30',
    name: '随水冲施',
    imgs: ['/u/a.jpg', '/u/b.jpg'],
    user_name: '李桂兰',
  }

  beforeEach(() => {
    answers = []
  })

  it('loads the summary, then the types of its crop as tiles in reply order, and the phone position as text', async () => {
    const f = await openForm()
    expect(sent('/plant_log_type/index')).toEqual([{ token: 'tok', crop_id: 3 }])
    expect(f.house.house_no).toBe('GH001')
    expect(f.tiles.value.map((t) => [t.label, t.value, Boolean(t.look)])).toEqual([
      ['施肥', '1', true],
      ['巡检', '2', true],
      ['打杈', '9', false],
    ])
    expect(f.form.address).toContain('农业路')
    expect([typeof f.form.lat, typeof f.form.lon]).toEqual(['string', 'string'])
    expect(Number(f.form.lat)).toBeCloseTo(34.5, 1)
    expect(Number(f.form.lon)).toBeCloseTo(113.25, 1)
  })

  it('without a greenhouse loads nothing and stops at the operation type', async () => {
    const f = await openForm({})
    expect(asked()).toEqual([])
    await f.submit()
    expect(toasts()).toEqual(['请选择操作类型'])
  })

  // Each check in order: every field before it is filled, so it is the one that fails.
  const IN_ORDER = [
    ['type_id', '请选择操作类型'],
    ['push_time', '请选择操作时间'],
    ['name', '请选择农事动态'],
    ['imgs', '请选择农事图片'],
    ['user_name', '请输入操作人'],
  ] as const
  it.each(IN_ORDER.map(([field, msg], i) => [field, msg, i] as const))(
    'without %s toasts "%s" and sends nothing',
    async (field, msg, i) => {
      const f = await openForm()
      const values: Record<string, unknown> = { ...filled }
      for (const [later] of IN_ORDER.slice(i)) values[later] = later === 'imgs' ? [] : ''
      Object.assign(f.form, values)
      await f.submit()
      expect(toasts()).toEqual([msg])
      expect(sent('/plant_log/do_add')).toEqual([])
      expect(f.form[field]).toEqual(values[field])
    },
  )

  it('sends every field with the lists, says the reply, refreshes the list below and closes 1000 ms later', async () => {
    replies['/plant_log/do_add'] = () => ({ code: 1, msg: '添加成功', data: {} })
    const f = await openForm()
    Object.assign(f.form, filled)
    await f.switchType(f.tiles.value[0]!)
    answers.push({ choices: [12, 11], arr: [{ label: '水溶肥' }, { label: '复合肥' }] })
    await f.choiceGoods()
    await f.submit()
    await f.submit()
    expect(sent('/plant_log/do_add')).toEqual([
      {
        token: 'tok',
        green_house_id: '7',
        ...filled,
        desc: ['12', '11'],
        descText: '水溶肥,复合肥',
        address: f.form.address,
        lat: f.form.lat,
        lon: f.form.lon,
        client_id: expect.any(String),
      },
    ])
    expect(toasts()).toContain('添加成功')
    expect(below.reloads).toEqual(['refresh'])
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1)
    expect(stackPaths().at(-1)).toBe(FARMING_FORM_ROUTE)
    vi.advanceTimersByTime(1)
    expect(stackPaths().at(-1)).toBe('/pages/view/rooms/record/record')
  })

  it('sends no position fields when the phone gave none', async () => {
    const f = await openForm(QUERY, null)
    Object.assign(f.form, filled)
    await f.submit()
    const body = sent('/plant_log/do_add')[0]!
    expect([body.address, 'lat' in body, 'lon' in body]).toEqual(['', false, false])
  })

  it('keeps the form open with everything typed when the service refuses', async () => {
    replies['/plant_log/do_add'] = () => ({ code: 0, msg: '该批次已结束' })
    const f = await openForm()
    Object.assign(f.form, filled)
    await f.submit()
    vi.advanceTimersByTime(5000)
    expect(stackPaths().at(-1)).toBe(FARMING_FORM_ROUTE)
    expect(below.reloads).toEqual([])
    expect({ ...f.form }).toMatchObject(filled)
    expect(f.submitting.value).toBe(false)
  })

  it('asks for the operation type before opening the input sheet', async () => {
    const f = await openForm()
    await f.choiceGoods()
    expect(toasts()).toEqual(['请选择操作类型'])
  })

  it('offers the inputs of the type tapped last, and keeps inputs chosen before a type change', async () => {
    const f = await openForm()
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // The first type's answer arrives after the second's.
    replies['/use_product/index'] = async (d) => {
      if (d.type_id === '1') await held
      return ok(INPUTS[String(d.type_id)])
    }
    const first = f.switchType(f.tiles.value[0]!)
    await f.switchType(f.tiles.value[1]!)
    release()
    await first
    expect(f.form.type_id).toBe('2')
    expect(sent('/use_product/index').map((d) => d.type_id)).toEqual(['1', '2'])
    expect(f.inputs.value.map((i) => [i.label, i.value, i.typeName])).toEqual([['粘虫板', '21', '巡检']])
    answers.push({ choices: [21], arr: [{ label: '粘虫板' }] })
    await f.choiceGoods()
    await f.switchType(f.tiles.value[0]!)
    expect([f.form.desc, f.form.descText]).toEqual([['21'], '粘虫板'])
  })

  it('leaves the inputs empty when the sheet is confirmed with nothing ticked', async () => {
    const f = await openForm()
    await f.switchType(f.tiles.value[0]!)
    answers.push({ choices: [], arr: [] })
    await f.choiceGoods()
    expect([f.form.desc, f.form.descText]).toEqual([[], ''])
  })

  it('brings back an unsent record in the same greenhouse only, with the inputs of its type', async () => {
    const f = await openForm()
    Object.assign(f.form, { type_id: '1', name: '还没写完' })
    await flush()
    leave()
    const again = useFarmingForm({ services, query: QUERY, chooseInputs: async () => answers.shift()!, onUnload })
    await flush()
    expect([again.form.type_id, again.form.name]).toEqual(['1', '还没写完'])
    expect(again.inputs.value.map((i) => i.label)).toEqual(['水溶肥', '复合肥'])
    const other = useFarmingForm({
      services,
      query: { id: '8', house_name: '2号棚' },
      chooseInputs: async () => answers.shift()!,
      onUnload,
    })
    await flush()
    expect([other.form.type_id, other.form.name]).toEqual(['', ''])
  })
})

describe('the agronomic upload form', () => {
  const STANDARDS = [
    { id: 3, param_name: '株高', num_desc: '厘米' },
    { id: 5, param_name: '叶色', num_desc: '1-5分' },
  ]
  const CON: Record<string, unknown[]> = {
    '3': [
      { id: 7, param_name: '测量株数', param_unit: '株', agronomic_id: 3 },
      { id: 8, param_name: '茎粗', param_unit: 'mm', agronomic_id: 3 },
    ],
    '5': [],
  }
  let confirmAnswer: ConfirmAnswer
  let confirms: unknown[]

  async function openForm(standards: unknown[] = STANDARDS) {
    replies['/agronomic_log/add'] = () => ok(SUMMARY)
    replies['/agronomic/index'] = () => ok(standards)
    replies['/agronomic_con/index'] = (d) => ok(CON[String(d.agronomic_id)] ?? [])
    start(AGRONOMIC_FORM_ROUTE)
    let key = 1000
    const f = useAgronomicForm({
      services,
      query: QUERY,
      confirm: async (o) => {
        confirms.push(o)
        return confirmAnswer
      },
      onUnload,
      now: () => key++,
    })
    await flush()
    return f
  }
  const option = (i: number) => ({ ...STANDARDS[i]!, name: STANDARDS[i]!.param_name, value: String(STANDARDS[i]!.id) })

  beforeEach(() => {
    confirmAnswer = 1
    confirms = []
  })

  it('asks the standards of the summary crop and starts with one empty item', async () => {
    const f = await openForm()
    expect(sent('/agronomic/index')).toEqual([{ token: 'tok', crop_id: 3 }])
    expect(f.standards.value.map((s) => [s.name, s.value])).toEqual([
      ['株高', '3'],
      ['叶色', '5'],
    ])
    expect(f.form.items.map((i) => [i.agronomic_id, i.ag_num, i.con])).toEqual([['', '', []]])
  })

  it('without standards says so instead of the first item, and refuses to submit', async () => {
    const f = await openForm([])
    expect(f.form.items).toEqual([])
    f.addItem()
    await f.submit()
    expect(toasts()).toEqual(['暂无检查标准', '暂无检查标准', '无法提交'])
    expect(sent('/agronomic_log/do_add')).toEqual([])
  })

  it('replaces the observation items and their values when the standard changes, also to the same one', async () => {
    const f = await openForm()
    const item = f.form.items[0]!
    await f.changeStand(item, option(0))
    expect([f.form.items[0]!.num_desc, f.form.items[0]!.con.map((c) => c.param_name)]).toEqual(['厘米', ['测量株数', '茎粗']])
    f.form.items[0]!.con[0]!.value = '10'
    await f.changeStand(f.form.items[0]!, option(0))
    expect(f.form.items[0]!.con.map((c) => c.value ?? '')).toEqual(['', ''])
    await f.changeStand(f.form.items[0]!, option(1))
    expect([f.form.items[0]!.num_desc, f.form.items[0]!.con]).toEqual(['1-5分', []])
  })

  it("drops the previous standard's observation items when the new standard's cannot be had", async () => {
    replies['/agronomic_log/do_add'] = () => ({ code: 1, msg: '添加成功', data: {} })
    const f = await openForm()
    await f.changeStand(f.form.items[0]!, option(0))
    f.form.items[0]!.con[0]!.value = '10'
    replies['/agronomic_con/index'] = () => ({ code: 0, msg: '系统繁忙' })
    await f.changeStand(f.form.items[0]!, option(1))
    f.form.items[0]!.ag_num = '4'
    await f.submit()
    expect(f.form.items[0]!.con).toEqual([])
    expect(JSON.parse(sent('/agronomic_log/do_add')[0]!.ag_log_con_data as string)).toEqual({ '5': {} })
  })

  it.each([
    ['no standard', { agronomic_id: '', ag_num: '4' }],
    ['no value', { agronomic_id: '5', ag_num: '' }],
    ['a blank value', { agronomic_id: '5', ag_num: '  ' }],
  ])('with an item of %s toasts 请检查表单正确性 and sends nothing', async (_case, second) => {
    const f = await openForm()
    await f.changeStand(f.form.items[0]!, option(0))
    f.form.items[0]!.ag_num = '68.5'
    f.addItem()
    Object.assign(f.form.items[1]!, second)
    await f.submit()
    expect(toasts()).toEqual(['请检查表单正确性'])
    expect(sent('/agronomic_log/do_add')).toEqual([])
  })

  it('sends the lists in item order and the observation values per standard, an untyped value as empty text', async () => {
    replies['/agronomic_log/do_add'] = () => ({ code: 1, msg: '添加成功', data: {} })
    const f = await openForm()
    await f.changeStand(f.form.items[0]!, option(0))
    f.form.items[0]!.ag_num = '68.5'
    f.form.items[0]!.con[0]!.value = '12'
    f.addItem()
    await f.changeStand(f.form.items[1]!, option(1))
    f.form.items[1]!.ag_num = '4'
    await f.submit()
    const body = sent('/agronomic_log/do_add')[0]!
    expect(body).toEqual({
      token: 'tok',
      green_house_id: '7',
      agronomic_id: ['3', '5'],
      ag_num: ['68.5', '4'],
      ag_log_con_data: expect.any(String),
      client_id: expect.any(String),
    })
    expect(JSON.parse(body.ag_log_con_data as string)).toEqual({ '3': { '7': '12', '8': '' }, '5': {} })
    expect(below.reloads).toEqual(['refresh'])
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(stackPaths().at(-1)).toBe('/pages/view/rooms/record/record')
  })

  // Each message of this form blocks touches while it shows: 2000 ms for a refusal of the form, 1000 ms
  // for the service's answer (the form closes as that one goes).
  it.each([
    ['no standards, then 提 交', [] as unknown[], false, { title: '无法提交', durationMs: 2000, mask: true }],
    ['an item without its value', STANDARDS, false, { title: '请检查表单正确性', durationMs: 2000, mask: true }],
    ["the service's answer", STANDARDS, true, { title: '添加成功', durationMs: 1000, mask: true }],
  ])('shows %s for its time with touches blocked', async (_case, standards, filled, toast) => {
    replies['/agronomic_log/do_add'] = () => ({ code: 1, msg: '添加成功', data: {} })
    const f = await openForm(standards)
    if (filled) {
      await f.changeStand(f.form.items[0]!, option(1))
      f.form.items[0]!.ag_num = '4'
    }
    fake.toasts.length = 0
    await f.submit()
    expect(fake.toasts).toEqual([expect.objectContaining(toast)])
  })

  it('removes an item only after the confirmation, keeps the others with their values, and never the first', async () => {
    const f = await openForm()
    f.addItem()
    f.addItem()
    f.form.items.forEach((i, n) => (i.ag_num = String(n + 1)))
    confirmAnswer = 0
    await f.removeItem(1)
    expect(f.form.items.map((i) => i.ag_num)).toEqual(['1', '2', '3'])
    confirmAnswer = 1
    await f.removeItem(1)
    expect(f.form.items.map((i) => i.ag_num)).toEqual(['1', '3'])
    await f.removeItem(0)
    expect(f.form.items.map((i) => i.ag_num)).toEqual(['1', '3'])
    expect(confirms).toEqual([REMOVE_ITEM_CONFIRM, REMOVE_ITEM_CONFIRM])
  })

  it('gives every item its own key, even two added in the same millisecond', async () => {
    replies['/agronomic_log/add'] = () => ok(SUMMARY)
    replies['/agronomic/index'] = () => ok(STANDARDS)
    start(AGRONOMIC_FORM_ROUTE)
    const f = useAgronomicForm({ services, query: QUERY, confirm: async () => 1, onUnload, now: () => 5 })
    await flush()
    f.addItem()
    f.addItem()
    expect(new Set(f.form.items.map((i) => i.key)).size).toBe(3)
  })
})

describe('the soil-test form', () => {
  const TYPES = [
    { id: 1, name: '有机质' },
    { id: 2, name: 'pH值' },
  ]
  const METHODS = [{ id: 4, name: '实验室检测' }]
  let confirmAnswer: ConfirmAnswer

  async function openForm(types: unknown[] = TYPES) {
    replies['/oil_type_log/add'] = () => ok({ house_name: '1号日光温室' })
    replies['/oil_type/index'] = () => ok(types)
    replies['/oil_detect/index'] = () => ok(METHODS)
    start(SOIL_FORM_ROUTE)
    let key = 1
    const f = useSoilForm({ services, query: QUERY, confirm: async () => confirmAnswer, onUnload, now: () => key++ })
    await flush()
    return f
  }

  beforeEach(() => {
    confirmAnswer = 1
  })

  it('asks the summary, the item types and the methods together, then starts with one empty item', async () => {
    const f = await openForm()
    expect(asked().sort()).toEqual(['/oil_detect/index', '/oil_type/index', '/oil_type_log/add'])
    expect(f.house.house_name).toBe('1号日光温室')
    expect(f.methods.value.map((m) => [m.name, m.value])).toEqual([['实验室检测', '4']])
    expect(f.form.items.map((i) => [i.oil_type_id, i.num])).toEqual([['', '']])
  })

  it('shows both field messages and skips the item check while the method and the company are missing', async () => {
    const f = await openForm()
    await f.submit()
    expect({ ...f.errors }).toEqual({ oil_detect_id: '检查方式', company: '检查公司' })
    expect(toasts()).toEqual([])
    expect(sent('/oil_type_log/do_add')).toEqual([])
  })

  it('checks a field as it changes and clears its message once filled', async () => {
    const f = await openForm()
    f.check('company')
    expect(f.errors.company).toBe('检查公司')
    f.form.company = '农技站'
    f.check('company')
    expect(f.errors.company).toBeUndefined()
  })

  it('with the fields given, an item without its result fails the item check', async () => {
    const f = await openForm()
    Object.assign(f.form, { oil_detect_id: '4', company: '农技站' })
    f.addItem()
    f.addItem()
    Object.assign(f.form.items[0]!, { oil_type_id: '1', num: '23.6' })
    Object.assign(f.form.items[1]!, { oil_type_id: '2', num: '' })
    Object.assign(f.form.items[2]!, { oil_type_id: '2', num: '6.5' })
    await f.submit()
    expect({ ...f.errors }).toEqual({})
    expect(toasts()).toEqual(['请检查表单正确性'])
    expect(sent('/oil_type_log/do_add')).toEqual([])
  })

  it('sends the items as two lists in item order and closes after the reply', async () => {
    replies['/oil_type_log/do_add'] = () => ({ code: 1, msg: '添加成功', data: {} })
    const f = await openForm()
    Object.assign(f.form, { oil_detect_id: '4', company: '农技站' })
    f.addItem()
    Object.assign(f.form.items[0]!, { oil_type_id: '2', num: '6.5' })
    Object.assign(f.form.items[1]!, { oil_type_id: '1', num: '23.6' })
    await f.submit()
    expect(sent('/oil_type_log/do_add')).toEqual([
      {
        token: 'tok',
        green_house_id: '7',
        oil_detect_id: '4',
        company: '农技站',
        oil_type_id: ['2', '1'],
        num: ['6.5', '23.6'],
        client_id: expect.any(String),
      },
    ])
    // The answer shows for the 1000 ms the form stays, with touches blocked.
    expect(fake.toasts.find((t) => t.title === '添加成功')).toMatchObject({ durationMs: 1000, mask: true })
    expect(below.reloads).toEqual(['refresh'])
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(stackPaths().at(-1)).toBe('/pages/view/rooms/record/record')
  })

  it('without item types says so instead of the first item, and refuses to submit before any check', async () => {
    const f = await openForm([])
    expect(f.form.items).toEqual([])
    await f.submit()
    expect(toasts()).toEqual(['暂无检查项目', '无法提交'])
    expect({ ...f.errors }).toEqual({})
  })

  it('removes an item other than the first after the confirmation', async () => {
    const f = await openForm()
    f.addItem()
    f.form.items[1]!.num = '2'
    confirmAnswer = 0
    await f.removeItem(1)
    expect(f.form.items).toHaveLength(2)
    confirmAnswer = 1
    await f.removeItem(0)
    await f.removeItem(1)
    expect(f.form.items.map((i) => i.num)).toEqual([''])
  })
})
