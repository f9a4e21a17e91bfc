import { describe, expect, it } from 'vitest'
import { NOT_CERTIFIED_MSG } from '../src/certification.ts'
import { ROOM_MSG } from '../src/greenhouseForm.ts'
import { CERT_PASSED, CERT_REJECTED } from '../src/repos/users.ts'
import { RECORD_MSG } from '../src/recordForms.ts'
import type { AgronomicLogRow, OilLogRow, PlantLogRow } from '../src/repos/records.ts'
import { IMAGES } from './helper.ts'
import { tomatoFarm, type Farmer } from './rooms.fixtures.ts'

interface PlantPage {
  house_data: { id: number; house_name: string; sort_data: { crop_name: string } }
  plant_log: { plant_log_list: PlantLogRow[]; count: number }
}

/** A farmer with a tomato greenhouse planted ten days ago, two pictures uploaded and two fertilisers. */
async function setting() {
  const { svc, f, houseId, pics } = await tomatoFarm({ daysLater: 10 })
  const repos = svc.app.service.repos
  const userId = (await repos.users.findByMobile('13800000001'))!.id
  const fertiliser = (await repos.records.inputTypes()).find((t) => t.name === '化肥')!.id
  const seed = (await repos.records.inputTypes()).find((t) => t.name === '种子')!.id
  const inputs = [
    await repos.records.addInput(userId, { type_id: fertiliser, name: '复合肥', factory: '史丹利', shop: '农资城', note: '' }, svc.clock()),
    await repos.records.addInput(userId, { type_id: fertiliser, name: '水溶肥', factory: '金正大', shop: '农资城', note: '' }, svc.clock()),
    await repos.records.addInput(userId, { type_id: seed, name: '番茄种子', factory: '', shop: '', note: '' }, svc.clock()),
  ]
  const batch = (await repos.records.runningBatch(houseId))!
  const types = (await f.call<Array<{ id: number; name: string }>>('/plant_log_type/index', { crop_id: batch.crop_id })).data!
  const typeId = (name: string) => types.find((t) => t.name === name)!.id
  const record = (over: Record<string, unknown> = {}) => ({
    green_house_id: houseId,
    type_id: String(typeId('施肥')),
    push_time: '2024/05/22 08:30',
    name: '随水冲施水溶肥',
    imgs: pics,
    user_name: '张三',
    desc: [String(inputs[1]), String(inputs[0])],
    descText: '复合肥,水溶肥',
    address: '山东省潍坊市寿光市',
    lat: '36.8553',
    lon: '118.7912',
    ...over,
  })
  /** The first page of one of the batch's lists, with its stage filter empty (all). */
  const batchPage = <T>(path: string, g: Farmer = f, over: Record<string, unknown> = {}) =>
    g.call<T>(path, { green_house_id: houseId, crop_num: batch.crop_num, cycle_id: '', page: 1, limit: 10, ...over })
  const list = async (g: Farmer = f, over: Record<string, unknown> = {}) =>
    batchPage<PlantPage>('/plant_log/index', g, { type_id: '', ...over })
  return { svc, f, houseId, pics, inputs, batch, typeId, record, list, batchPage, repos }
}

describe('farming records', () => {
  it('adds a record with two pictures and two inputs, listed first with its growth stage and the inputs in ticking order', async () => {
    const { f, record, list, pics, svc } = await setting()
    const added = await f.call('/plant_log/do_add', record())
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    const page = (await list()).data!
    expect(page.plant_log.count).toBe(1)
    expect(page.house_data).toMatchObject({ house_name: '番茄棚', sort_data: { crop_name: '番茄' } })
    const [row] = page.plant_log.plant_log_list
    expect(row).toMatchObject({
      type_data: { name: '施肥', note: '随水冲施水溶肥' },
      desc_name: [{ name: '水溶肥' }, { name: '复合肥' }],
      user_name: '张三',
      imgs: pics,
      push_time: '2024-05-22 08:30:00',
    })
    // ten days after sowing a tomato is sprouting (7 days sowing, then 10 days sprouting)
    expect(row!.cycle_name).toBe('发芽期')
    void svc
  })

  it('filters by operation type and by growth stage, and counts only what matches', async () => {
    const { f, record, list, typeId, repos, batch } = await setting()
    await f.call('/plant_log/do_add', record())
    await f.call('/plant_log/do_add', record({ type_id: typeId('巡检'), desc: [], push_time: '2024/05/13 09:00' }))
    const stages = await repos.crops.cycles(batch.crop_id)
    const sowing = stages.find((s) => s.cycle_name === '播种期')!.id
    const byType = (await list(f, { type_id: String(typeId('巡检')) })).data!.plant_log
    expect([byType.count, byType.plant_log_list.map((r) => r.type_data.name)]).toEqual([1, ['巡检']])
    const byStage = (await list(f, { cycle_id: sowing })).data!.plant_log
    expect([byStage.count, byStage.plant_log_list[0]!.cycle_name]).toEqual([1, '播种期'])
  })

  it.each([
    ['no type', { type_id: '' }, RECORD_MSG.noType],
    ['an unknown type', { type_id: '9999' }, RECORD_MSG.unknownType],
    ['no time', { push_time: '' }, RECORD_MSG.noTime],
    ['a time that is no date', { push_time: '2024/02/30 08:00' }, RECORD_MSG.badTime],
    ['blank text', { name: '   ' }, RECORD_MSG.noNote],
    ['pictures as text', { imgs: '/uploads/a.jpg' }, RECORD_MSG.badPictures],
    ['no pictures', { imgs: [] }, RECORD_MSG.noPictures],
    ['four pictures', { imgs: ['a', 'b', 'c', 'd'] }, RECORD_MSG.tooManyPictures],
    ['a picture from outside', { imgs: ['https://example.com/x.jpg'] }, RECORD_MSG.badPictures],
    ['no operator', { user_name: '' }, RECORD_MSG.noOperator],
    ['inputs as text', { desc: '1,2' }, RECORD_MSG.badInputs],
    ['an unknown input', { desc: ['99999'] }, RECORD_MSG.badInputs],
    ['an input id that is no number', { desc: ['abc'] }, RECORD_MSG.badInputs],
    ['a latitude that is no number', { lat: 'north' }, RECORD_MSG.badPosition],
  ])('refuses a record with %s and stores nothing', async (_case, over, msg) => {
    const { f, record, list } = await setting()
    expect(await f.call('/plant_log/do_add', record(over))).toEqual({ code: 0, msg })
    expect((await list()).data!.plant_log.count).toBe(0)
  })

  it("refuses another farmer's pictures and inputs", async () => {
    const { f, record, list, svc } = await setting()
    const other = await svc.farmer('13800000002')
    const theirs = (await svc.upload(other.token, IMAGES.jpeg)).data!.url
    const otherId = (await svc.app.service.repos.users.findByMobile('13800000002'))!.id
    const theirInput = await svc.app.service.repos.records.addInput(
      otherId,
      { type_id: 1, name: '别人的肥', factory: '', shop: '', note: '' },
      svc.clock(),
    )
    expect(await f.call('/plant_log/do_add', record({ imgs: [theirs] }))).toEqual({ code: 0, msg: RECORD_MSG.badPictures })
    expect(await f.call('/plant_log/do_add', record({ desc: [theirInput] }))).toEqual({ code: 0, msg: RECORD_MSG.badInputs })
    expect((await list()).data!.plant_log.count).toBe(0)
  })

  it("answers another farmer's greenhouse as an unknown one, for the list, the form and the add", async () => {
    const { svc, houseId, record, batch } = await setting()
    const other = await svc.farmer('13800000002')
    const asked = [
      await other.call('/plant_log/index', { green_house_id: houseId, crop_num: batch.crop_num }),
      await other.call('/plant_log/add', { green_house_id: houseId }),
      await other.call('/plant_log/do_add', record()),
      await other.call('/plant_log/index', { green_house_id: 999999, crop_num: 1 }),
    ]
    expect(asked).toEqual(asked.map(() => ({ code: 0, msg: ROOM_MSG.notFound })))
  })

  it('refuses a record for a batch that has ended, or when no batch runs', async () => {
    const { f, houseId, record, batch, list } = await setting()
    await f.call('/green_house/end_cycle', { green_house_id: houseId })
    expect(await f.call('/plant_log/do_add', record())).toEqual({ code: 0, msg: RECORD_MSG.noBatch })
    await f.plant(houseId, '黄瓜')
    expect(await f.call('/plant_log/do_add', record({ crop_num: batch.crop_num }))).toEqual({ code: 0, msg: RECORD_MSG.batchEnded })
    expect(await f.call('/plant_log/do_add', record({ crop_num: 77 }))).toEqual({ code: 0, msg: RECORD_MSG.batchNotFound })
    expect((await list()).data!.plant_log.count).toBe(0)
  })

  it("offers on the input sheet the farmer's inputs of the type the operation uses", async () => {
    const { f, typeId } = await setting()
    const names = async (type: number | string) =>
      (await f.call<Array<{ name: string }>>('/use_product/index', { type_id: type })).data!.map((i) => i.name)
    expect(await names(typeId('施肥'))).toEqual(['水溶肥', '复合肥'])
    expect(await names(typeId('播种'))).toEqual(['番茄种子'])
    expect((await names(typeId('巡检'))).sort()).toEqual(['复合肥', '水溶肥', '番茄种子'].sort())
    expect(await f.call('/use_product/index', { type_id: 9999 })).toEqual({ code: 0, msg: RECORD_MSG.unknownType })
  })

  it('summarises the greenhouse and its running batch for the add form', async () => {
    const { f, houseId, batch } = await setting()
    const page = await f.call<Record<string, unknown>>('/plant_log/add', { green_house_id: houseId })
    expect(page.data).toMatchObject({
      id: houseId,
      house_name: '番茄棚',
      crop_name: '番茄',
      variety: '普罗旺斯',
      crop_id: batch.crop_id,
      end_plant_time: '',
    })
    expect((page.data!.crop_cycle_tpl as unknown[]).length).toBe(5)
  })
})

describe('agronomic uploads', () => {
  async function agSetting() {
    const s = await setting()
    const standards = (await s.f.call<Array<{ id: number; param_name: string }>>('/agronomic/index', { crop_id: s.batch.crop_id })).data!
    const height = standards.find((x) => x.param_name === '株高')!
    const colour = standards.find((x) => x.param_name === '叶色评分')!
    const cons = (await s.f.call<Array<{ id: number; agronomic_id: number }>>('/agronomic_con/index', { agronomic_id: height.id })).data!
    const upload = (over: Record<string, unknown> = {}) => ({
      green_house_id: s.houseId,
      agronomic_id: [String(height.id), String(colour.id)],
      ag_num: ['35.5', '4'],
      ag_log_con_data: JSON.stringify({ [height.id]: { [cons[0]!.id]: '12', [cons[1]!.id]: '' }, [colour.id]: {} }),
      ...over,
    })
    const list = async () =>
      (await s.batchPage<{ ag_log_data: AgronomicLogRow[] }>('/agronomic_log/index', s.f, { ag_id: '' })).data!.ag_log_data
    return { ...s, height, colour, cons, upload, list }
  }

  it('stores each standard with its value and observation values, listed as one upload', async () => {
    const { f, upload, list, height } = await agSetting()
    expect(await f.call('/agronomic_log/do_add', upload())).toMatchObject({ code: 1, msg: '添加成功' })
    const rows = await list()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.cycle_name).toBe('发芽期')
    expect(
      rows[0]!.agronomic_data.map((d) => [d.agronomic_name, d.num, d.con_data.map((c) => [c.param_name, c.num, c.param_unit])]),
    ).toEqual([
      [
        '株高',
        '35.5',
        [
          ['测量株数', '12', '株'],
          ['最高株', '', 'cm'],
        ],
      ],
      ['叶色评分', '4', []],
    ])
    expect(rows[0]!.agronomic_data[0]).toMatchObject({ agronomic_min_num: 0, agronomic_max_num: 200, agronomic_color: '#26caa6' })
    void height
  })

  it.each([
    ['standards as text', { agronomic_id: '3,4' }, RECORD_MSG.badStandard],
    ['no standards', { agronomic_id: [], ag_num: [] }, RECORD_MSG.noStandard],
    ['an empty standard', { agronomic_id: ['', '4'] }, RECORD_MSG.noStandard],
    ['an unknown standard', { agronomic_id: ['99999', '99998'] }, RECORD_MSG.badStandard],
    ['values as text', { ag_num: '35.5' }, RECORD_MSG.noValue],
    ['an empty value', { ag_num: ['35.5', ''] }, RECORD_MSG.noValue],
    ['fewer values than standards', { ag_num: ['35.5'] }, RECORD_MSG.itemsMismatch],
    ['observation values that are no JSON', { ag_log_con_data: '{3:' }, RECORD_MSG.badObservation],
    ['an observation item of another standard', { ag_log_con_data: JSON.stringify({ 1: { 99999: '1' } }) }, RECORD_MSG.badObservation],
  ])('refuses an upload with %s and stores nothing', async (_case, over, msg) => {
    const { f, upload, list } = await agSetting()
    expect(await f.call('/agronomic_log/do_add', upload(over))).toEqual({ code: 0, msg })
    expect(await list()).toEqual([])
  })
})

describe('soil tests', () => {
  async function soilSetting() {
    const s = await setting()
    const items = (await s.f.call<Array<{ id: number; name: string }>>('/oil_type/index')).data!
    const methods = (await s.f.call<Array<{ id: number; name: string }>>('/oil_detect/index')).data!
    const test = (over: Record<string, unknown> = {}) => ({
      green_house_id: s.houseId,
      oil_detect_id: String(methods[0]!.id),
      company: '寿光市农技中心',
      oil_type_id: [String(items[0]!.id), String(items[4]!.id)],
      num: ['22.5', '6.8'],
      ...over,
    })
    const list = async () =>
      (await s.batchPage<{ oil_type_log: { oil_type_log_list: OilLogRow[]; count: number } }>('/oil_type_log/index', s.f, { ag_id: '' }))
        .data!.oil_type_log
    return { ...s, items, methods, test, list }
  }

  it('stores a test with its measured items and lists them with their names and units', async () => {
    const { f, test, list, methods } = await soilSetting()
    expect(await f.call('/oil_type_log/do_add', test())).toMatchObject({ code: 1 })
    const { count, oil_type_log_list: rows } = await list()
    expect(count).toBe(1)
    expect(rows[0]).toMatchObject({ company: '寿光市农技中心', detect_name: methods[0]!.name, cycle_name: '发芽期' })
    expect(rows[0]!.log_num.map((i) => [i.name, i.num, i.unit])).toEqual([
      ['有机质', '22.5', 'g/kg'],
      ['pH值', '6.8', ''],
    ])
  })

  it.each([
    ['no method', { oil_detect_id: '' }, RECORD_MSG.noDetect],
    ['an unknown method', { oil_detect_id: '999' }, RECORD_MSG.badDetect],
    ['no company', { company: ' ' }, RECORD_MSG.noCompany],
    ['items as text', { oil_type_id: '1' }, RECORD_MSG.badTestItem],
    ['no items', { oil_type_id: [], num: [] }, RECORD_MSG.noTestItem],
    ['an unknown item', { oil_type_id: ['999', '1'] }, RECORD_MSG.badTestItem],
    ['an empty result', { num: ['22.5', ''] }, RECORD_MSG.noResult],
    ['results as text', { num: '22.5' }, RECORD_MSG.noResult],
  ])('refuses a test with %s and stores nothing', async (_case, over, msg) => {
    const { f, test, list } = await soilSetting()
    expect(await f.call('/oil_type_log/do_add', test(over))).toEqual({ code: 0, msg })
    expect((await list()).count).toBe(0)
  })
})

describe('an account whose certification was withdrawn', () => {
  it.each(['/plant_log/do_add', '/agronomic_log/do_add', '/oil_type_log/do_add'])('adds nothing through %s', async (path) => {
    const { f, record, list, repos } = await setting()
    const before = (await list()).data!.plant_log.count
    const userId = (await repos.users.findByMobile('13800000001'))!.id
    await repos.users.setCertificationState(userId, CERT_REJECTED, '证件照片不清晰')
    const res = await f.call(path, record())
    expect(res).toMatchObject({ code: 0, msg: NOT_CERTIFIED_MSG })
    await repos.users.setCertificationState(userId, CERT_PASSED, '')
    expect((await list()).data!.plant_log.count).toBe(before)
  })
})
