// The demo farmer's dealer book and, in every planting batch of the demo greenhouses, harvests
// every few days from the picking season on, sales to those dealers (most paid, the latest few
// not yet) and a safety report or two, so that every total, badge and fold-out shows.
import type { Repositories } from '../repos/index.ts'
import { SCALE } from '../quantities.ts'
import { eachPlantingBatch } from './steps.ts'

const DAY_MS = 86_400_000

export interface HarvestSeedContext {
  repos: Repositories
  now: number
  demoFarmerId: number
}

const DEALERS: ReadonlyArray<{ type: number; name: string; contact: string; mobile: string; address: string; note?: string }> = [
  {
    type: 1,
    name: '寿光蔬菜批发市场',
    contact: '王建国',
    mobile: '13605361234',
    address: '山东省潍坊市寿光市农圣街',
    note: '每周二、五收货',
  },
  { type: 3, name: '北京新发地市场', contact: '李春生', mobile: '13910102233', address: '北京市丰台区新发地' },
  { type: 2, name: '绿源果蔬店', contact: '赵丽', mobile: '13788885566', address: '北京市顺义区光明街道' },
  { type: 4, name: '鲜丰网上商城', contact: '周鹏', mobile: '18612345678', address: '北京市朝阳区望京' },
  { type: 5, name: '安信蔬菜合作社', contact: '孙大勇', mobile: '13556781234', address: '山东省潍坊市寿光市孙家集' },
  { type: 2, name: '7号社区菜店', contact: '陈敏', mobile: '15011112222', address: '北京市顺义区后沙峪' },
]

const AGENCIES = ['中国质量认证中心', '北京市农产品质量安全中心', '潍坊市农产品检测站']
const REPORTS = ['绿色食品认证', '农药残留检测报告', '无公害农产品认证']

export const HARVEST_SEED_STEP = {
  name: 'demo harvests and sales',
  async run(ctx: HarvestSeedContext): Promise<void> {
    const { repos, now, demoFarmerId } = ctx
    // The book may already have been filled by the user centre's own seed; it is filled only once.
    const had = await repos.db.selectFrom('sale_shops').select('id').where('user_id', '=', demoFarmerId).executeTakeFirst()
    if (!had) {
      for (const [i, d] of DEALERS.entries()) {
        await repos.db
          .insertInto('sale_shops')
          .values({
            user_id: demoFarmerId,
            shop_type: d.type,
            shop_name: d.name,
            user_name: d.contact,
            mobile: d.mobile,
            address: d.address,
            note: d.note ?? '',
            created: now - (40 - i) * DAY_MS,
          })
          .execute()
      }
    }
    const dealers = (
      await repos.db.selectFrom('sale_shops').select(['id', 'shop_name']).where('user_id', '=', demoFarmerId).orderBy('id').execute()
    ).map((d) => ({ id: d.id, name: d.shop_name }))
    let seed = 7
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647

    await eachPlantingBatch(repos, demoFarmerId, async (batch, pictures) => {
      const end = batch.ended ?? now
      // Picking starts some weeks in; a young batch has nothing to pick yet.
      const firstPick = batch.started + 30 * DAY_MS
      let sales = 0
      for (let t = firstPick; t < end; t += 3 * DAY_MS) {
        const at = t + Math.floor(next() * 8) * 3600_000
        if (at >= end) break
        const jin = Math.round((80 + next() * 220) * 10) / 10
        await repos.harvests.addPickLog({
          green_house_id: batch.green_house_id,
          crop_num: batch.crop_num,
          push_time: at,
          num_milli: Math.round(jin * 10 ** SCALE.jin),
          user_name: ['张三', '李四', '王五'][Math.floor(next() * 3)]!,
          imgs: pictures.slice(0, 1 + Math.floor(next() * Math.min(3, pictures.length))),
          created: at,
        })
        if (next() < 0.6) {
          const sold = Math.round(jin * (0.5 + next() * 0.5))
          const price = [2.5, 3, 3.5, 4.2, 5.8][Math.floor(next() * 5)]!
          const dealer = dealers[Math.floor(next() * dealers.length)]!
          const unpaid = end - at < 10 * DAY_MS
          await repos.harvests.addSaleLog({
            green_house_id: batch.green_house_id,
            crop_num: batch.crop_num,
            sale_time: at + 2 * 3600_000,
            user_name: '张三',
            num_milli: sold * 10 ** SCALE.jin,
            unit_price_e4: Math.round(price * 10 ** SCALE.unitPrice),
            end_price_fen: Math.round(sold * price * 10 ** SCALE.fen),
            sale_shop_id: dealer.id,
            sale_shop_name: dealer.name,
            is_pay: unpaid ? 2 : 1,
            pay_type: unpaid ? null : 1 + (sales % 3),
            imgs: pictures.slice(0, 1),
            note: sales % 4 === 0 ? '客户自提' : '',
            created: at + 2 * 3600_000,
          })
          sales++
        }
      }
      for (let i = 0; i < 2 && batch.started + (20 + i * 25) * DAY_MS < end; i++) {
        const at = batch.started + (20 + i * 25) * DAY_MS
        await repos.harvests.addSafeLog({
          green_house_id: batch.green_house_id,
          crop_num: batch.crop_num,
          cycle_id: await repos.records.cycleAt(batch, at),
          push_time: at,
          name: REPORTS[i % REPORTS.length]!,
          company: AGENCIES[(i + batch.green_house_id) % AGENCIES.length]!,
          imgs: pictures,
          created: at,
        })
      }
    })
  },
}
