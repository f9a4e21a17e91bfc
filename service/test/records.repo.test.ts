import { describe, expect, it } from 'vitest'
import { stageAt, type BatchInfo } from '../src/repos/records.ts'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { build } from './helper.ts'
import { farm } from './rooms.fixtures.ts'

const DAY_MS = 86_400_000

/** A farmer with a greenhouse planting tomatoes, and the repositories behind the service. */
async function plantedHouse() {
  const svc = await farm()
  const f = await svc.farmer('13800000001')
  const houseId = await f.addHouse()
  await f.plant(houseId, '番茄', '普罗旺斯')
  const repos = svc.app.service.repos
  const batch = (await repos.records.runningBatch(houseId))!
  const user = (await repos.users.findByMobile('13800000001'))!
  return { svc, f, houseId, repos, batch, userId: user.id }
}

describe('the growth stage at a time', () => {
  const stages = [
    { id: 1, cycle_name: '播种期', cycle_day: 7 },
    { id: 2, cycle_name: '发芽期', cycle_day: 10 },
    { id: 3, cycle_name: '采摘期', cycle_day: 30 },
  ]
  const start = Date.UTC(2024, 0, 1)
  it.each([
    [-3, '播种期'],
    [0, '播种期'],
    [6.9, '播种期'],
    [7, '发芽期'],
    [16, '发芽期'],
    [17, '采摘期'],
    [200, '采摘期'],
  ])('a record %s days after the batch start falls in %s', (days, name) => {
    expect(stageAt(stages, start, start + days * DAY_MS)?.cycle_name).toBe(name)
  })

  it('is none for a crop without stages', () => {
    expect(stageAt([], start, start)).toBeUndefined()
  })
})

describe('farming records', () => {
  it('keeps pictures and inputs in the order sent, and pages the batch latest operation first with the total', async () => {
    const { repos, houseId, batch, userId, svc } = await plantedHouse()
    const types = await repos.records.operationTypes(batch.crop_id)
    const inputTypes = await repos.records.inputTypes()
    const a = await repos.records.addInput(
      userId,
      { type_id: inputTypes[0]!.id, name: '种子甲', factory: '', shop: '', note: '' },
      svc.clock(),
    )
    const b = await repos.records.addInput(
      userId,
      { type_id: inputTypes[0]!.id, name: '种子乙', factory: '', shop: '', note: '' },
      svc.clock(),
    )
    for (let i = 0; i < 12; i++) {
      await repos.records.addPlantLog({
        green_house_id: houseId,
        crop_num: batch.crop_num,
        type_id: types[i % 2]!.id,
        cycle_id: null,
        push_time: batch.started + i * DAY_MS,
        note: `第${i}条`,
        imgs: i === 11 ? ['/uploads/b.jpg', '/uploads/a.jpg'] : [],
        user_name: '张三',
        inputs:
          i === 11
            ? [
                { id: b, name: '种子乙' },
                { id: a, name: '种子甲' },
              ]
            : [],
        address: '',
        lat: '',
        lon: '',
        created: svc.clock(),
      })
    }
    const first = await repos.records.plantLogs(houseId, batch.crop_num, {}, 1, 10)
    expect(first.count).toBe(12)
    expect(first.rows.map((r) => r.type_data.note).slice(0, 3)).toEqual(['第11条', '第10条', '第9条'])
    expect(first.rows[0]).toMatchObject({
      imgs: ['/uploads/b.jpg', '/uploads/a.jpg'],
      desc_name: [
        { id: b, name: '种子乙' },
        { id: a, name: '种子甲' },
      ],
    })
    const second = await repos.records.plantLogs(houseId, batch.crop_num, {}, 2, 10)
    expect(second.rows.map((r) => r.type_data.note)).toEqual(['第1条', '第0条'])

    const ofType = await repos.records.plantLogs(houseId, batch.crop_num, { kindId: types[1]!.id }, 1, 10)
    expect(ofType.count).toBe(6)
    expect(ofType.rows.every((r) => r.type_data.name === types[1]!.name)).toBe(true)
    expect((await repos.records.plantLogs(houseId, batch.crop_num + 1, {}, 1, 10)).count).toBe(0)
  })

  it('offers the common operation types for every crop and a crop type only for its crop', async () => {
    const { repos, batch, svc } = await plantedHouse()
    const cucumber = await svc.crop('黄瓜')
    const tomato = (await repos.records.operationTypes(batch.crop_id)).map((t) => t.name)
    const other = (await repos.records.operationTypes(cucumber.id)).map((t) => t.name)
    expect(other).toEqual(['播种', '灌溉', '施肥', '除草', '巡检', '驱虫'])
    expect(tomato).toEqual([...other, '整枝打杈'])
  })
})

describe('agronomic uploads', () => {
  it('stores each measured standard with its observation values and filters by standard and stage', async () => {
    const { repos, houseId, batch } = await plantedHouse()
    const [height, stem, colour] = await repos.records.standards(batch.crop_id)
    const cons = await repos.records.standardCons([height!.id])
    const log = (created: number, items: Array<{ agronomic_id: number; num: string }>, cycle_id: number | null) =>
      repos.records.addAgronomicLog({
        green_house_id: houseId,
        crop_num: batch.crop_num,
        cycle_id,
        created,
        items,
        values: items.some((i) => i.agronomic_id === height!.id)
          ? [
              { agronomic_id: height!.id, con_id: cons[0]!.id, value: '12' },
              { agronomic_id: height!.id, con_id: cons[1]!.id, value: '' },
            ]
          : [],
      })
    const stages = await repos.crops.cycles(batch.crop_id)
    await log(batch.started + DAY_MS, [{ agronomic_id: stem!.id, num: '8' }], stages[0]!.id)
    await log(
      batch.started + 2 * DAY_MS,
      [
        { agronomic_id: height!.id, num: '35.5' },
        { agronomic_id: colour!.id, num: '4' },
      ],
      stages[1]!.id,
    )

    const all = await repos.records.agronomicLogs(houseId, batch.crop_num, {}, 1, 10)
    expect(all).toHaveLength(2)
    expect(all[0]!.cycle_name).toBe(stages[1]!.cycle_name)
    expect(all[0]!.agronomic_data).toEqual([
      {
        agronomic_id: height!.id,
        agronomic_name: '株高',
        num: '35.5',
        agronomic_min_num: height!.min_num,
        agronomic_max_num: height!.max_num,
        agronomic_color: height!.color,
        agronomic_num_desc: height!.num_desc,
        con_data: [
          { id: cons[0]!.id, param_name: '测量株数', num: '12', param_unit: '株' },
          { id: cons[1]!.id, param_name: '最高株', num: '', param_unit: 'cm' },
        ],
      },
      expect.objectContaining({ agronomic_name: '叶色评分', num: '4', con_data: [] }),
    ])
    expect(
      (await repos.records.agronomicLogs(houseId, batch.crop_num, { kindId: stem!.id }, 1, 10)).map((l) => l.agronomic_data[0]!.num),
    ).toEqual(['8'])
    expect(await repos.records.agronomicLogs(houseId, batch.crop_num, { cycleId: stages[2]!.id }, 1, 10)).toEqual([])
  })
})

describe('soil tests', () => {
  it('lists every measured item with its name and unit in the order sent', async () => {
    const { repos, houseId, batch, svc } = await plantedHouse()
    const types = await repos.records.oilTypes()
    const [detect] = await repos.records.oilDetects()
    const picked = [types[4]!, types[0]!, types[1]!, types[2]!, types[3]!]
    await repos.records.addOilLog({
      green_house_id: houseId,
      crop_num: batch.crop_num,
      cycle_id: null,
      detect_id: detect!.id,
      company: '县农技站',
      created: svc.clock(),
      items: picked.map((t, i) => ({ oil_type_id: t.id, num: String(i + 1) })),
    })
    const { rows, count } = await repos.records.oilLogs(houseId, batch.crop_num, 1, 10)
    expect(count).toBe(1)
    expect(rows[0]).toMatchObject({ company: '县农技站', detect_name: detect!.name })
    expect(rows[0]!.log_num.map((i) => [i.name, i.num, i.unit])).toEqual(picked.map((t, i) => [t.name, String(i + 1), t.unit]))
  })
})

describe('the demo farm records', () => {
  it('gives every batch of the demo greenhouses a season of each kind of record', async () => {
    const svc = await build({ seed: true })
    const repos = svc.app.service.repos
    const user = (await repos.users.findByMobile(DEMO_FARMER.mobile))!
    const houses = await repos.rooms.options(user.id, 'plant')
    expect(houses.length).toBeGreaterThan(3)
    const batches: BatchInfo[] = []
    for (const h of houses) for (const b of await repos.rooms.batches(h.id)) batches.push((await repos.records.batch(h.id, b.crop_num))!)
    for (const b of batches) {
      const days = ((b.ended ?? svc.clock()) - b.started) / DAY_MS
      const plant = await repos.records.plantLogs(b.green_house_id, b.crop_num, {}, 1, 10)
      expect(plant.count, `farming records of batch ${b.crop_num} in ${b.green_house_id}`).toBeGreaterThanOrEqual(Math.floor(days / 3.5))
      if (days > 14) expect((await repos.records.agronomicLogs(b.green_house_id, b.crop_num, {}, 1, 10)).length).toBeGreaterThan(0)
      if (days > 25) expect((await repos.records.oilLogs(b.green_house_id, b.crop_num, 1, 10)).count).toBeGreaterThan(0)
    }
    const rows = (await Promise.all(batches.map((b) => repos.records.plantLogs(b.green_house_id, b.crop_num, {}, 1, 100)))).flatMap(
      (p) => p.rows,
    )
    expect(rows.some((r) => r.imgs.length > 0) && rows.some((r) => r.imgs.length === 0)).toBe(true)
    expect(rows.some((r) => r.desc_name.length > 1) && rows.some((r) => r.desc_name.length === 0)).toBe(true)
    expect(rows.every((r) => r.cycle_name !== '')).toBe(true)
    expect((await repos.records.inputs(user.id)).length).toBe(10)
  })
})
