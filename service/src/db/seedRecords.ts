// The demo farmer's farm inputs and a season of field records in every planting batch of the demo
// greenhouses: farming operations every few days, a weekly agronomic measurement and a soil test a
// month, so that every record list has several pages, every filter finds rows and every row variant
// shows (with and without pictures or inputs, a standard without observation items).
import type { Repositories } from '../repos/index.ts'
import type { BatchInfo } from '../repos/records.ts'
import { eachPlantingBatch } from './steps.ts'

const DAY_MS = 86_400_000

/** What this step needs of the seed run: the demo farmer made by an earlier step. */
export interface RecordsSeedContext {
  repos: Repositories
  now: number
  demoFarmerId: number
}

const INPUTS: ReadonlyArray<{ type: string; name: string; factory: string; shop: string }> = [
  { type: '种子', name: '普罗旺斯番茄种子', factory: '先正达种苗', shop: '寿光农资城' },
  { type: '种子', name: '津优35黄瓜种子', factory: '天津科润', shop: '寿光农资城' },
  { type: '种子', name: '红颜草莓苗', factory: '丹东草莓研究所', shop: '北务镇农资站' },
  { type: '农药', name: '吡虫啉可湿性粉剂', factory: '江苏扬农', shop: '三元朱农资店' },
  { type: '农药', name: '阿维菌素乳油', factory: '河北威远', shop: '三元朱农资店' },
  { type: '农药', name: '多菌灵', factory: '江苏蓝丰', shop: '北店乡农技站' },
  { type: '化肥', name: '复合肥15-15-15', factory: '史丹利', shop: '寿光农资城' },
  { type: '化肥', name: '水溶肥20-20-20', factory: '金正大', shop: '寿光农资城' },
  { type: '化肥', name: '磷酸二氢钾', factory: '四川什邡', shop: '北务镇农资站' },
  { type: '除草剂', name: '草甘膦水剂', factory: '浙江新安', shop: '三元朱农资店' },
]

// What the farmer writes for each operation; several so the list reads like a real diary.
const NOTES: Record<string, readonly string[]> = {
  播种: ['穴盘育苗,每穴一粒', '补种缺苗穴位'],
  灌溉: ['滴灌40分钟,土壤湿润', '上午浇小水,下午放风', '膜下滴灌一次'],
  施肥: ['随水冲施水溶肥', '穴施复合肥,每亩20斤', '叶面喷施磷酸二氢钾'],
  除草: ['人工拔除行间杂草', '棚边喷施除草剂'],
  巡检: ['检查棚膜和风口,一切正常', '发现少量蚜虫,已挂黄板', '检查滴灌带,更换两处破损'],
  驱虫: ['喷施吡虫啉防治蚜虫', '阿维菌素防治红蜘蛛'],
  整枝打杈: ['打掉侧枝,保留主干', '摘除下部老叶,改善通风'],
}

const OPERATORS = ['张三', '李桂兰', '王建国']

/** A small deterministic sequence, so that every fresh demo farm looks the same. */
function sequence(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

async function seedInputs(repos: Repositories, userId: number, now: number): Promise<Map<number, Array<{ id: number; name: string }>>> {
  const types = new Map((await repos.records.inputTypes()).map((t) => [t.name, t.id]))
  const byType = new Map<number, Array<{ id: number; name: string }>>()
  let i = 0
  for (const input of INPUTS) {
    const typeId = types.get(input.type)
    if (typeId === undefined) throw new Error(`no farm-input type ${input.type}`)
    const id = await repos.records.addInput(
      userId,
      { type_id: typeId, name: input.name, factory: input.factory, shop: input.shop, note: '' },
      now - (90 - i++) * DAY_MS,
    )
    byType.set(typeId, [...(byType.get(typeId) ?? []), { id, name: input.name }])
  }
  return byType
}

async function seedBatch(
  repos: Repositories,
  batch: BatchInfo,
  pictures: readonly string[],
  inputsByType: Map<number, Array<{ id: number; name: string }>>,
  now: number,
): Promise<void> {
  const R = repos.records
  const next = sequence(batch.green_house_id * 1000 + batch.crop_num)
  const end = Math.min(batch.ended ?? now, now)
  const allInputs = [...inputsByType.values()].flat()
  const types = await Promise.all((await R.operationTypes(batch.crop_id)).map((t) => R.findOperationType(t.id)))

  // Farming records every two or three days, at a working hour.
  for (let t = batch.started + DAY_MS / 3; t < end; t += (2 + Math.floor(next() * 2)) * DAY_MS) {
    const type = types[Math.floor(next() * types.length)]!
    const offered = type.input_type_id !== null ? (inputsByType.get(type.input_type_id) ?? []) : allInputs
    const inputs = offered.length > 0 && next() < 0.7 ? offered.slice(0, 1 + Math.floor(next() * Math.min(2, offered.length))) : []
    const notes = NOTES[type.name] ?? ['日常管理']
    const imgs = pictures.length > 0 && next() < 0.75 ? pictures.slice(0, 1 + Math.floor(next() * pictures.length)) : []
    await R.addPlantLog({
      green_house_id: batch.green_house_id,
      crop_num: batch.crop_num,
      type_id: type.id,
      cycle_id: await R.cycleAt(batch, t),
      push_time: t,
      note: notes[Math.floor(next() * notes.length)]!,
      imgs,
      user_name: OPERATORS[Math.floor(next() * OPERATORS.length)]!,
      inputs,
      address: '',
      lat: '',
      lon: '',
      created: t,
    })
  }

  // A measurement a week: plant height always, the others most weeks, observation values mostly filled.
  const standards = await R.standards(batch.crop_id)
  const cons = await R.standardCons(standards.map((s) => s.id))
  let week = 0
  for (let t = batch.started + 7 * DAY_MS; t < end; t += 7 * DAY_MS, week++) {
    const chosen = standards.filter((_, i) => i === 0 || next() < 0.6)
    const value = (s: (typeof standards)[number]) => {
      const grown = Math.min(1, (week + 1) / 10)
      const n = s.min_num + (s.max_num - s.min_num) * (0.15 + 0.7 * grown * (0.8 + 0.2 * next()))
      return s.max_num - s.min_num <= 10 ? String(Math.round(n)) : n.toFixed(1)
    }
    await R.addAgronomicLog({
      green_house_id: batch.green_house_id,
      crop_num: batch.crop_num,
      cycle_id: await R.cycleAt(batch, t),
      created: t,
      items: chosen.map((s) => ({ agronomic_id: s.id, num: value(s) })),
      values: cons
        .filter((c) => chosen.some((s) => s.id === c.agronomic_id))
        .map((c) => ({ agronomic_id: c.agronomic_id, con_id: c.id, value: next() < 0.8 ? String(1 + Math.floor(next() * 12)) : '' })),
    })
  }

  // A soil test a month, by a method and an organisation that vary.
  const detects = await R.oilDetects()
  const oilTypes = await R.oilTypes()
  const companies = ['寿光市农业技术推广中心', '北京市土肥工作站', '潍坊市农科院检测中心']
  const typical: Record<string, [number, number]> = {
    有机质: [15, 30],
    全氮: [1, 2.5],
    有效磷: [40, 120],
    速效钾: [150, 350],
    pH值: [6, 7.8],
    电导率: [0.2, 1.5],
  }
  for (let t = batch.started + 20 * DAY_MS; t < end; t += 30 * DAY_MS) {
    const measured = oilTypes.filter((_, i) => i < 4 || next() < 0.5)
    await R.addOilLog({
      green_house_id: batch.green_house_id,
      crop_num: batch.crop_num,
      cycle_id: await R.cycleAt(batch, t),
      detect_id: detects[Math.floor(next() * detects.length)]!.id,
      company: companies[Math.floor(next() * companies.length)]!,
      created: t,
      items: measured.map((o) => {
        const [lo, hi] = typical[o.name] ?? [0, 10]
        return { oil_type_id: o.id, num: (lo + (hi - lo) * next()).toFixed(o.name === 'pH值' ? 1 : 2) }
      }),
    })
  }
}

export const RECORDS_SEED_STEP = {
  name: 'demo field records',
  async run(ctx: RecordsSeedContext): Promise<void> {
    const { repos, now, demoFarmerId } = ctx
    const inputsByType = await seedInputs(repos, demoFarmerId, now)
    await eachPlantingBatch(repos, demoFarmerId, (batch, pictures) => seedBatch(repos, batch, pictures, inputsByType, now))
  },
}
