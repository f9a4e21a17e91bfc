// The home tab's one request on the stand-in: how long `index.home` takes to answer for a farmer
// with 50 greenhouses and 5,000 farming records (measured on the loopback, so nearly all of it is
// the service's own work).
import { readFileSync } from 'node:fs'
import type { BenchContext, BenchFigure, BenchModule } from './context'

const HOUSES = 50
const RECORDS = 5000
const CALLS = 30
const PARALLEL = 8
const LEAF = readFileSync(new URL('../e2e/fixtures/leaf.png', import.meta.url))

async function post<T>(ctx: BenchContext, path: string, body: object): Promise<{ code: number; msg: string; data?: T }> {
  const res = await fetch(`${ctx.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: T }
}

async function must<T>(ctx: BenchContext, path: string, body: object): Promise<T> {
  const res = await post<T>(ctx, path, body)
  if (res.code !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data as T
}

/** An identity card number with a correct check character, different on every run. */
function cardId(): string {
  const body = `11010119900307${String(Date.now() % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]!
}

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
  const mobile = `136${String(Date.now()).slice(-8)}`
  await post(ctx, '/login/send_sms', { mobile })
  const outbox = (await (await fetch(`${ctx.baseUrl}/dev/sms-outbox.json?mobile=${mobile}`)).json()) as { code?: string }
  const token = (await must<{ token: string }>(ctx, '/login/do_register', { mobile, code: outbox.code })).token
  const upload = async (): Promise<string> => {
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([LEAF], { type: 'image/png' }), 'leaf.png')
    const body = (await (await fetch(`${ctx.baseUrl}/api/upload/image`, { method: 'POST', body: form })).json()) as {
      data?: { url: string }
    }
    if (!body.data) throw new Error('upload failed')
    return body.data.url
  }
  const [front, back, picture] = [await upload(), await upload(), await upload()]
  await must(ctx, '/farmer/confirm', { token, user_name: '王五', card_id: cardId(), card_img1: front, card_img2: back })
  const review = await fetch(`${ctx.baseUrl}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, verdict: 'approve' }),
  })
  if (!review.ok) throw new Error(`review: ${review.status}`)

  const crops = await must<Array<{ id: number; category_id: number; crop_name: string }>>(ctx, '/crop/index', { token })
  const tomato = crops.find((c) => c.crop_name === '番茄') ?? crops[0]!
  const types = await must<Array<{ id: number }>>(ctx, '/plant_log_type/index', { token, crop_id: tomato.id })
  const houses: number[] = []
  for (let i = 1; i <= HOUSES; i++) {
    const { id } = await must<{ id: number }>(ctx, '/green_house/add', {
      token,
      house_name: `大棚${i}`,
      area: String(1 + (i % 4)),
      admin_name: '王五',
      mobile: '13700000000',
      province: '山东省',
      city: '潍坊市',
      county: '寿光市',
      address: `孙家集街道${i}号`,
      lat: '36.8553',
      lon: '118.7912',
      house_img: [],
      note: '',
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
