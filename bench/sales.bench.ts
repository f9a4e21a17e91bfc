// The sales list on the stand-in service with 5,000 sales in one batch: how long the first page
// with its six totals takes to answer. The totals come from one aggregate query, not one per sale.
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { certifiedUser, houseFields, inProcessService } from './inProcess'

const SALES = 5000
const ASKS = 25

const bench: BenchModule = async (ctx: BenchContext): Promise<BenchFigure[]> => {
  const svc = await inProcessService('sales')
  try {
    const { post, repos } = svc
    const { token, userId } = await certifiedUser(svc, '13512345678')
    const now = Date.now()
    const house = await repos.rooms.add(userId, houseFields('大棚'), now)
    const crop = (await repos.crops.crops())[0]!
    await repos.rooms.startCycle(house.id, { categoryId: crop.category_id, cropId: crop.id, variety: '早熟' }, now - 200 * 86_400_000)
    const batch = (await repos.records.runningBatch(house.id))!
    const { id: dealer } = await repos.db
      .insertInto('sale_shops')
      .values({
        user_id: userId,
        shop_type: 1,
        shop_name: '批发市场',
        user_name: '王',
        mobile: '136',
        address: '寿光',
        note: '',
        created: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await repos.transaction(async (tx) => {
      for (let i = 0; i < SALES; i++) {
        const at = now - (i % 180) * 86_400_000 - i * 1000
        await tx.harvests.addSaleLog({
          green_house_id: house.id,
          crop_num: batch.crop_num,
          sale_time: at,
          user_name: '张三',
          num_milli: 12_500 + i,
          unit_price_e4: 35_000,
          end_price_fen: 4375 + i,
          sale_shop_id: dealer,
          sale_shop_name: '批发市场',
          is_pay: i % 5 === 0 ? 2 : 1,
          pay_type: i % 5 === 0 ? null : 1 + (i % 3),
          imgs: [],
          note: '',
          created: at,
        })
      }
    })
    const body = { token, green_house_id: house.id, crop_num: batch.crop_num, ag_id: '', cycle_id: '', page: 1, limit: 10 }
    const first = await post<{ sale_log_data: { count: number } }>('/sale_log/index', body)
    if (first.data?.sale_log_data.count !== SALES) throw new Error(`sales list answered ${JSON.stringify(first).slice(0, 200)}`)
    const times: number[] = []
    for (let i = 0; i < ASKS; i++) {
      const t0 = performance.now()
      await post('/sale_log/index', body)
      times.push(performance.now() - t0)
    }
    return [
      {
        name: `sales list, first page with its six totals, ${SALES} sales in the batch`,
        value: Math.round(ctx.median(times) * 10) / 10,
        unit: 'ms',
        budget: 50,
        note: `median of ${ASKS}, in-process request`,
      },
    ]
  } finally {
    await svc.close()
  }
}

export default bench
