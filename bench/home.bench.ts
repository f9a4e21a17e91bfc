// The home tab's one request on the stand-in: how long `index.home` takes to answer for a farmer
// with 50 greenhouses and 5,000 farming records (measured on the loopback, so nearly all of it is
// the service's own work).
import { readFileSync } from 'node:fs'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { certifiedFarmer, greenhouseForm, must, upload } from './farm'

const HOUSES = 50
const RECORDS = 5000
const CALLS = 30
const PARALLEL = 8
const LEAF = readFileSync(new URL('../e2e/fixtures/leaf.png', import.meta.url))

/** Runs the jobs `PARALLEL` at a time. */
async function inParallel(jobs: Array<() => Promise<unknown>>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < jobs.length) await jobs[next++]!()
    }),
  )
}

/** A certified farmer (reviewed as the operator does) with the greenhouses, all planting, and the records. */
async function bigFarm(ctx: BenchContext): Promise<string> {
  const token = await certifiedFarmer(ctx, { prefix: '136', name: '王五', card: LEAF })
  const picture = await upload(ctx, token, LEAF, 'leaf.png')

  const crops = await must<Array<{ id: number; category_id: number; crop_name: string }>>(ctx, '/crop/index', { token })
  const tomato = crops.find((c) => c.crop_name === '番茄') ?? crops[0]!
  const types = await must<Array<{ id: number }>>(ctx, '/plant_log_type/index', { token, crop_id: tomato.id })
  const houses: number[] = []
  for (let i = 1; i <= HOUSES; i++) {
    const { id } = await must<{ id: number }>(ctx, '/green_house/add', {
      token,
      ...greenhouseForm(`大棚${i}`, { area: String(1 + (i % 4)), address: `孙家集街道${i}号` }),
    })
    await must(ctx, '/green_house/start_cycle', {
      token,
      green_house_id: id,
      category_id: tomato.category_id,
      crop_id: tomato.id,
      variety: '普罗旺斯',
    })
    houses.push(id)
  }
  await inParallel(
    Array.from({ length: RECORDS }, (_, i) => () => {
      const day = 1 + (i % 28)
      return must(ctx, '/plant_log/do_add', {
        token,
        green_house_id: houses[i % HOUSES],
        type_id: types[i % types.length]!.id,
        push_time: `2024/05/${String(day).padStart(2, '0')} ${String(6 + (i % 12)).padStart(2, '0')}:30`,
        name: `第${i + 1}次农事`,
        imgs: [picture],
        user_name: '王五',
        desc: [],
      })
    }),
  )
  return token
}

const home: BenchModule = async (ctx): Promise<BenchFigure[]> => {
  const token = await bigFarm(ctx)
  const first = await must<{ count: number; plant_log_list: unknown[] }>(ctx, '/index/index', { token })
  if (first.count !== HOUSES || first.plant_log_list.length === 0) throw new Error('the big farm did not come back whole')
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now()
    await must(ctx, '/index/index', { token })
    times.push(performance.now() - t0)
  }
  const sorted = [...times].sort((a, b) => a - b)
  return [
    {
      name: `index.home for ${HOUSES} greenhouses and ${RECORDS} records, median reply`,
      value: +ctx.median(times).toFixed(1),
      unit: 'ms',
      budget: 50,
    },
    {
      name: `index.home for ${HOUSES} greenhouses and ${RECORDS} records, slowest of ${CALLS}`,
      value: +sorted.at(-1)!.toFixed(1),
      unit: 'ms',
    },
  ]
}

export default home
