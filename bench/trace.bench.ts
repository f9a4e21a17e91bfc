// The trace page a certificate's QR code opens, as a buyer's cheap phone loads it over a slow line:
// its HTML size and its first paint under the phone profile. The batch behind it carries a season
// of records (60 operations, 3 safety reports, 30 harvests), so the page is as long as a real one.
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { certifiedUser, houseFields, inProcessService } from './inProcess'

const DAY_MS = 86_400_000
const RUNS = 5

const bench: BenchModule = async (ctx: BenchContext): Promise<BenchFigure[]> => {
  const svc = await inProcessService('trace')
  try {
    const { app, post, repos } = svc
    const mobile = '13512345678'
    const { token, userId } = await certifiedUser(svc, mobile, '李建国')
    const now = Date.now()
    const started = now - 90 * DAY_MS
    const house = await repos.rooms.add(
      userId,
      houseFields('一号棚', { admin_name: '李建国', mobile, address: '孙家集街道三元朱村' }),
      started,
    )
    const crop = (await repos.crops.crops()).find((c) => c.crop_name === '番茄') ?? (await repos.crops.crops())[0]!
    await repos.rooms.startCycle(house.id, { categoryId: crop.category_id, cropId: crop.id, variety: '普罗旺斯' }, started)
    const batch = (await repos.records.runningBatch(house.id))!
    const type = await repos.db.selectFrom('plant_log_types').select('id').executeTakeFirstOrThrow()
    const inputType = (await repos.records.inputTypes())[0]!.id
    const inputs = []
    for (const name of ['复合肥', '水溶肥', '吡虫啉', '阿维菌素']) {
      inputs.push({
        id: await repos.records.addInput(userId, { type_id: inputType, name, factory: '厂家', shop: '农资城', note: '' }, started),
        name,
      })
    }
    for (let i = 0; i < 60; i++) {
      const at = started + i * 1.4 * DAY_MS
      await repos.records.addPlantLog({
        green_house_id: house.id,
        crop_num: batch.crop_num,
        type_id: type.id,
        cycle_id: null,
        push_time: at,
        note: '',
        imgs: [],
        user_name: '张三',
        inputs: [inputs[i % 4]!, inputs[(i + 1) % 4]!],
        address: '',
        lat: '',
        lon: '',
        created: at,
      })
    }
    for (let i = 0; i < 3; i++) {
      await repos.harvests.addSafeLog({
        green_house_id: house.id,
        crop_num: batch.crop_num,
        cycle_id: null,
        push_time: now - (3 - i) * 5 * DAY_MS,
        name: '农药残留速测报告',
        company: '寿光市农产品质量检测中心',
        imgs: [],
        created: now,
      })
    }
    for (let i = 0; i < 30; i++) {
      const at = now - (30 - i) * DAY_MS
      await repos.harvests.addPickLog({
        green_house_id: house.id,
        crop_num: batch.crop_num,
        push_time: at,
        num_milli: 150_000 + i,
        user_name: '李四',
        imgs: [],
        created: at,
      })
    }
    const sale = await repos.harvests.addSaleLog({
      green_house_id: house.id,
      crop_num: batch.crop_num,
      sale_time: now - 3600_000,
      user_name: '张三',
      num_milli: 500_000,
      unit_price_e4: 35_000,
      end_price_fen: 175_000,
      sale_shop_id: 1,
      sale_shop_name: '批发市场',
      is_pay: 1,
      pay_type: 1,
      imgs: [],
      note: '',
      created: now,
    })
    const issued = await post<{ id: number }>('/certificate/do_add', { token, sale_id: sale, quantity: '500', basis: '1', promise: '1' })
    if (issued.code !== 1) throw new Error(`issuing answered ${JSON.stringify(issued)}`)
    const cert = await post<{ trace_path: string }>('/certificate/detail', { token, id: issued.data!.id })
    const path = cert.data!.trace_path

    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const bytes = (await app.inject({ method: 'GET', url: path })).rawPayload.length
    const sent = (await app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'gzip, deflate' } })).rawPayload.length

    const paints: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await ctx.phone()
      try {
        await ctx.throttle(page)
        await page.goto(address + path, { waitUntil: 'load' })
        // The paint entry may be recorded after the load event: wait for it.
        const fcp = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0]
                if (entry) resolve(entry.startTime)
              }).observe({ type: 'paint', buffered: true })
            }),
        )
        paints.push(fcp)
      } finally {
        await context.close()
      }
    }
    return [
      {
        name: 'trace page HTML, season of records',
        value: +(bytes / 1024).toFixed(1),
        unit: 'KB',
        note: `${(sent / 1024).toFixed(1)} KB sent gzipped; no script`,
      },
      {
        name: 'trace page first paint (phone profile: 4× CPU, 562.5 ms latency, 180 KB/s)',
        value: Math.round(ctx.median(paints)),
        unit: 'ms',
        budget: 2000,
        note: `median of ${RUNS}, runs ${paints.map((p) => Math.round(p)).join(', ')}`,
      },
    ]
  } finally {
    await svc.close()
  }
}

export default bench
