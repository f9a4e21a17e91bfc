// Harvests, sales with their payment, safety reports and the dealer book, through the API.
import { describe, expect, it } from 'vitest'
import type { PickPage, SafePage } from '@mohe/wire/harvest'
import type { SalePage } from '@mohe/wire/sale'
import type { GreenhouseListReply, PlantingBatch } from '@mohe/wire/rooms'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { NOT_CERTIFIED_MSG } from '../src/certification.ts'
import { HARVEST_MSG } from '../src/harvestForms.ts'
import { ROOM_MSG } from '../src/greenhouseForm.ts'
import { RECORD_MSG } from '../src/recordForms.ts'
import { build } from './helper.ts'
import { addDealer, saleForm, tomatoFarm, type Farmer } from './rooms.fixtures.ts'

const DAY_MS = 86_400_000

/** A farmer with a tomato greenhouse planting since the clock's start (Sunday 2024-05-12, 08:30 China time), a picture and a dealer. */
async function setting() {
  const { svc, f, houseId, pics } = await tomatoFarm()
  const pic = pics[0]!
  const batch = (await svc.app.service.repos.records.runningBatch(houseId))!
  const dealer = await addDealer(f, { shop_name: '寿光蔬菜批发市场' })
  const pick = (over: Record<string, unknown> = {}) =>
    f.call('/pick_log/do_add', {
      green_house_id: houseId,
      push_time: '2024/05/12 07:00',
      num: '12.5',
      user_name: '李四',
      imgs: [pic],
      ...over,
    })
  const sale = (over: Record<string, unknown> = {}) =>
    f.call(
      '/sale_log/do_add',
      saleForm(
        { houseId, cropNum: batch.crop_num, dealer, pic },
        // What the form sends beside the sale and the service does not take from it.
        {
          crop_id: batch.crop_id,
          sale_shop_name: '随便写的名字',
          is_pay: '1',
          pay_type: '3',
          pay_typeName: '现金',
          note: '客户自提',
          ...over,
        },
      ),
    )
  const listOf =
    <T>(path: string) =>
    (g: Farmer = f, over: Record<string, unknown> = {}) =>
      g.call<T>(path, { green_house_id: houseId, crop_num: batch.crop_num, type_id: '', cycle_id: '', page: 1, limit: 10, ...over })
  return {
    svc,
    f,
    houseId,
    pic,
    batch,
    dealer,
    pick,
    sale,
    picks: listOf<PickPage>('/pick_log/index'),
    sales: listOf<SalePage>('/sale_log/index'),
    safes: listOf<SafePage>('/safe_log/index'),
  }
}

describe('harvests', () => {
  it('adds up the batch in all, this week (from Monday) and this month, exactly, from the picking times', async () => {
    const { pick, picks } = await setting()
    const cases: Array<[time: string, num: string]> = [
      ['2024/05/12 07:00', '10.5'], // this week
      ['2024/05/06 00:00', '20'], // Monday midnight opens the week
      ['2024/05/05 23:59', '0.1'], // last week, this month
      ['2024/04/30 10:00', '0.2'], // last month
    ]
    for (const [push_time, num] of cases) expect(await pick({ push_time, num })).toMatchObject({ code: 1, msg: '添加成功' })
    const data = (await picks()).data!.pick_log_data
    expect(data).toMatchObject({ all_pick_num: 30.8, week_num: 30.5, month_num: 30.6, count: 4 })
    expect(data.pick_log_list.map((r) => [r.push_time, r.num])).toEqual([
      ['2024-05-12 07:00:00', 10.5],
      ['2024-05-06 00:00:00', 20],
      ['2024-05-05 23:59:00', 0.1],
      ['2024-04-30 10:00:00', 0.2],
    ])
    expect(data.pick_log_list[0]).toMatchObject({ user_name: '李四', imgs: [expect.stringMatching(/^\/uploads\//)] })
  })

  it('answers totals of 0 for a batch with nothing picked, and pages of ten with the count of all', async () => {
    const { pick, picks } = await setting()
    expect((await picks()).data!.pick_log_data).toMatchObject({ all_pick_num: 0, week_num: 0, month_num: 0, count: 0, pick_log_list: [] })
    for (let i = 0; i < 12; i++) await pick({ push_time: `2024/05/${String(i + 1).padStart(2, '0')} 08:00` })
    const second = (await picks(undefined, { page: 2 })).data!.pick_log_data
    expect(second.count).toBe(12)
    expect(second.pick_log_list.map((r) => r.push_time)).toEqual(['2024-05-02 08:00:00', '2024-05-01 08:00:00'])
  })

  it('refuses a quantity that is negative, no number, absurd or too precise, and any missing field, storing nothing', async () => {
    const { pick, picks } = await setting()
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ push_time: '' }, HARVEST_MSG.noPickTime],
      [{ push_time: '2024/02/30 08:00' }, HARVEST_MSG.badPickTime],
      [{ num: '' }, HARVEST_MSG.noPickNum],
      [{ num: '-3' }, '采摘数量不能为负数'],
      [{ num: '十斤' }, '采摘数量请填写数字'],
      [{ num: '1e3' }, '采摘数量请填写数字'],
      [{ num: '1000000000.5' }, '采摘数量不能超过1000000000'],
      [{ num: 1e12 }, '采摘数量不能超过1000000000'],
      [{ num: '1.2345' }, '采摘数量最多保留3位小数'],
      [{ user_name: ' ' }, HARVEST_MSG.noPicker],
      [{ imgs: [] }, HARVEST_MSG.noPickPictures],
      [{ imgs: ['/uploads/elsewhere.jpg'] }, HARVEST_MSG.badPickPictures],
      [{ green_house_id: 9999 }, ROOM_MSG.notFound],
    ]
    for (const [over, msg] of cases) expect(await pick(over), JSON.stringify(over)).toEqual({ code: 0, msg })
    expect((await picks()).data!.pick_log_data.count).toBe(0)
    // The largest allowed quantity is taken.
    expect(await pick({ num: '1000000000' })).toMatchObject({ code: 1 })
  })

  it('goes to the running batch only: a greenhouse without one refuses the harvest', async () => {
    const { f, pick } = await setting()
    const idle = await f.addHouse({ house_name: '空棚' })
    expect(await pick({ green_house_id: idle })).toEqual({ code: 0, msg: RECORD_MSG.noBatch })
  })
})

describe('sales and payment', () => {
  it('lists a paid and an unpaid sale with badges, names the dealer from the book, and adds up six totals', async () => {
    const { sale, sales, dealer } = await setting()
    expect(await sale()).toMatchObject({ code: 1, msg: '添加成功' })
    // Unpaid, chosen after a type was picked: the type is not kept.
    expect(
      await sale({ sale_time: '2024/05/01 09:00', sale_num: '3', unit_price: '0.1', end_price: 0.30000000000000004, is_pay: '2' }),
    ).toMatchObject({
      code: 1,
    })
    expect(await sale({ sale_time: '2024/04/20 09:00', sale_num: '100', unit_price: '2', end_price: '200' })).toMatchObject({ code: 1 })
    const data = (await sales()).data!.sale_log_data
    expect(data).toMatchObject({
      count: 3,
      all_sale_num: 115,
      all_sale_price: 242.3,
      week_sale_num: 12,
      week_sale_price: 42,
      month_sale_num: 15,
      month_sale_price: 42.3,
    })
    const [paid, unpaid] = data.sale_log_list
    expect(paid).toMatchObject({
      sale_time: '2024-05-12 08:00:00',
      is_pay: 1,
      is_pay_str: '已支付',
      pay_type: '3',
      pay_type_str: '现金',
      sale_num: 12,
      unit_price: 3.5,
      end_price: 42,
      sale_shop_id: dealer,
      sale_shop_name: '寿光蔬菜批发市场',
      note: '客户自提',
    })
    // Money is kept to the fen: the phone's 0.30000000000000004 is 0.3 yuan.
    expect(unpaid).toMatchObject({ is_pay: 2, is_pay_str: '未支付', pay_type: '', pay_type_str: '', end_price: 0.3 })
  })

  it('confirms an unpaid sale paid exactly once; a second confirmation answers 0 and changes nothing', async () => {
    const { sale, sales, f } = await setting()
    await sale({ is_pay: '2', pay_type: '' })
    const id = (await sales()).data!.sale_log_data.sale_log_list[0]!.id
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '' })).toEqual({ code: 0, msg: HARVEST_MSG.noPayType })
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '4' })).toEqual({ code: 0, msg: HARVEST_MSG.badPayType })
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '2' })).toMatchObject({ code: 1, msg: HARVEST_MSG.paid })
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '3' })).toEqual({ code: 0, msg: HARVEST_MSG.alreadyPaid })
    expect((await sales()).data!.sale_log_data.sale_log_list[0]).toMatchObject({
      is_pay: 1,
      is_pay_str: '已支付',
      pay_type: '2',
      pay_type_str: '支付宝',
    })
  })

  it('pays once when two confirmations arrive together', async () => {
    const { sale, sales, f } = await setting()
    await sale({ is_pay: '2' })
    const id = (await sales()).data!.sale_log_data.sale_log_list[0]!.id
    const replies = await Promise.all(['1', '3'].map((pay_type) => f.call('/sale_log/do_is_pay', { id, pay_type })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })

  it('refuses each bad field with its message in form order, storing nothing', async () => {
    const { sale, sales } = await setting()
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ user_name: '' }, HARVEST_MSG.noSeller],
      [{ sale_time: '' }, HARVEST_MSG.noSaleTime],
      [{ sale_time: '明天' }, HARVEST_MSG.badSaleTime],
      [{ sale_num: '' }, HARVEST_MSG.noSaleNum],
      [{ sale_num: '-12' }, '销售数量不能为负数'],
      [{ sale_num: 'abc' }, '销售数量请填写数字'],
      [{ sale_num: '2000000000' }, '销售数量不能超过1000000000'],
      [{ unit_price: '' }, HARVEST_MSG.noUnitPrice],
      [{ unit_price: '-0.5' }, '单价不能为负数'],
      [{ unit_price: 'NaN' }, '单价请填写数字'],
      [{ unit_price: '1.23456' }, '单价最多保留4位小数'],
      [{ end_price: '' }, HARVEST_MSG.noEndPrice],
      [{ end_price: 0 }, HARVEST_MSG.noEndPrice],
      [{ end_price: '0.004' }, HARVEST_MSG.noEndPrice],
      [{ end_price: '-42' }, '总价不能为负数'],
      [{ end_price: 1e10 }, '总价不能超过1000000000'],
      [{ sale_shop_id: '' }, HARVEST_MSG.noDealer],
      [{ sale_shop_id: '99999' }, HARVEST_MSG.badDealer],
      [{ is_pay: '' }, HARVEST_MSG.noIsPay],
      [{ is_pay: '3' }, HARVEST_MSG.noIsPay],
      [{ pay_type: '' }, HARVEST_MSG.noPayType],
      [{ pay_type: '9' }, HARVEST_MSG.badPayType],
      [{ imgs: [] }, HARVEST_MSG.noSalePictures],
      [{ imgs: '/uploads/a.jpg' }, HARVEST_MSG.badSalePictures],
      [{ sale_num: { jin: 12 } }, '参数错误: sale_num'],
      [{ is_pay: ['1'] }, '参数错误: is_pay'],
      [{ note: '备'.repeat(501) }, HARVEST_MSG.longSaleNote],
      [{ crop_num: '' }, RECORD_MSG.noCropNum],
      [{ crop_num: '77' }, RECORD_MSG.batchNotFound],
    ]
    for (const [over, msg] of cases) expect(await sale(over), JSON.stringify(over)).toEqual({ code: 0, msg })
    expect((await sales()).data!.sale_log_data.count).toBe(0)
  })

  it('still takes a sale of a batch that has ended', async () => {
    const { f, houseId, sale, sales } = await setting()
    expect(await f.call('/green_house/end_cycle', { green_house_id: houseId })).toMatchObject({ code: 1 })
    expect(await sale()).toMatchObject({ code: 1 })
    expect((await sales()).data!.sale_log_data.count).toBe(1)
  })

  it("keeps the dealer's name on its sales when the dealer leaves the book, and takes no new sale to it", async () => {
    const { f, sale, sales, dealer } = await setting()
    await sale()
    expect(await f.call('/sale_shop/del', { id: dealer })).toMatchObject({ code: 1 })
    expect((await sales()).data!.sale_log_data.sale_log_list[0]).toMatchObject({ sale_shop_id: dealer, sale_shop_name: '寿光蔬菜批发市场' })
    expect(await sale()).toEqual({ code: 0, msg: HARVEST_MSG.badDealer })
  })

  it('answers the three payment types by id', async () => {
    const { f } = await setting()
    expect((await f.call('/sale_log/pay_type_list')).data).toEqual({ '1': '微信支付', '2': '支付宝', '3': '现金' })
  })

  it("answers another account's greenhouse, sale and dealer like unknown ones", async () => {
    const { svc, sale, sales, picks, safes, dealer, houseId } = await setting()
    await sale({ is_pay: '2' })
    const id = (await sales()).data!.sale_log_data.sale_log_list[0]!.id
    const other = await svc.farmer('13800000002')
    const otherHouse = await other.addHouse({ house_name: '别人的棚' })
    await other.plant(otherHouse, '番茄')
    for (const list of [picks, sales, safes]) expect(await list(other)).toEqual({ code: 0, msg: ROOM_MSG.notFound })
    expect(await other.call('/sale_log/do_is_pay', { id, pay_type: '1' })).toEqual({ code: 0, msg: HARVEST_MSG.saleNotFound })
    expect(await other.call('/sale_log/do_is_pay', { id: 987654, pay_type: '1' })).toEqual({ code: 0, msg: HARVEST_MSG.saleNotFound })
    expect(await other.call('/sale_log/add', { green_house_id: houseId, crop_num: 1 })).toEqual({ code: 0, msg: ROOM_MSG.notFound })
    const otherBatch = (await svc.app.service.repos.records.runningBatch(otherHouse))!
    expect(
      await other.call(
        '/sale_log/do_add',
        saleForm(
          { houseId: otherHouse, cropNum: otherBatch.crop_num, dealer, pic: '' },
          { user_name: '王五', sale_num: '1', unit_price: '1', end_price: '1', is_pay: '2', imgs: [] },
        ),
      ),
    ).toEqual({ code: 0, msg: HARVEST_MSG.badDealer })
    // The sale is still unpaid.
    expect((await sales()).data!.sale_log_data.sale_log_list[0]).toMatchObject({ is_pay: 2 })
  })
})

describe('safety reports', () => {
  it('lists a report with the growth stage at its certification time, latest first', async () => {
    const { f, houseId, pic, safes, svc } = await setting()
    svc.clock.advance(20 * DAY_MS)
    const add = (push_time: string, name: string) =>
      f.call('/safe_log/do_add', {
        green_house_id: houseId,
        push_time,
        name,
        company: '中国质量认证中心',
        imgs: [pic],
        num: '',
        user_name: '',
      })
    expect(await add('2024/05/13 09:00', '绿色食品认证')).toMatchObject({ code: 1, msg: '添加成功' })
    expect(await add('2024/05/30 09:00', '农药残留检测报告')).toMatchObject({ code: 1 })
    const data = (await safes()).data!.safe_log_data
    expect(data.count).toBe(2)
    expect(data.safe_log_list.map((r) => [r.push_time, r.name, r.cycle_name])).toEqual([
      ['2024-05-30 09:00:00', '农药残留检测报告', '幼苗期'],
      ['2024-05-13 09:00:00', '绿色食品认证', '播种期'],
    ])
  })

  it('refuses a report without time, name, organisation or pictures', async () => {
    const { f, houseId, pic } = await setting()
    const full = { green_house_id: houseId, push_time: '2024/05/13 09:00', name: '绿色食品认证', company: '认证中心', imgs: [pic] }
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ push_time: '' }, HARVEST_MSG.noSafeTime],
      [{ name: '' }, HARVEST_MSG.noReportName],
      [{ company: '' }, HARVEST_MSG.noAgency],
      [{ company: '机'.repeat(51) }, HARVEST_MSG.longAgency],
      [{ imgs: [] }, HARVEST_MSG.noReportPictures],
      [{ imgs: [pic, pic, pic, pic] }, HARVEST_MSG.tooManyPictures],
    ]
    for (const [over, msg] of cases)
      expect(await f.call('/safe_log/do_add', { ...full, ...over }), JSON.stringify(over)).toEqual({ code: 0, msg })
  })
})

describe("the add forms' summaries", () => {
  it('summarise the greenhouse with its running batch, or with the batch a sale names, and answer nothing of another account', async () => {
    const { f, svc, houseId, batch } = await setting()
    for (const path of ['/pick_log/add', '/safe_log/add', '/sale_log/add']) {
      expect((await f.call(path, { green_house_id: houseId })).data, path).toMatchObject({
        id: houseId,
        house_name: '番茄棚',
        crop_num: batch.crop_num,
        crop_id: batch.crop_id,
        crop_name: '番茄',
        variety: '普罗旺斯',
        crop_cycle_tpl: expect.arrayContaining([expect.objectContaining({ cycle_name: '播种期' })]),
      })
    }
    expect(await f.call('/green_house/end_cycle', { green_house_id: houseId })).toMatchObject({ code: 1 })
    await f.plant(houseId, '黄瓜', '津优35')
    const named = (
      await f.call<{ crop_num: number; crop_name: string }>('/sale_log/add', { green_house_id: houseId, crop_num: batch.crop_num })
    ).data!
    expect([named.crop_num, named.crop_name]).toEqual([batch.crop_num, '番茄'])
    const other = await svc.farmer('13800000002')
    for (const path of ['/pick_log/add', '/safe_log/add', '/sale_log/add'])
      expect(await other.call(path, { green_house_id: houseId, crop_num: batch.crop_num }), path).toEqual({
        code: 0,
        msg: ROOM_MSG.notFound,
      })
  })
})

describe('an account not certified', () => {
  it('adds no harvest, sale, report or dealer and confirms no payment', async () => {
    const { svc, houseId, batch } = await setting()
    const f = await svc.farmer('13800000003', { certified: false })
    const calls: Array<[string, Record<string, unknown>]> = [
      ['/pick_log/do_add', { green_house_id: houseId }],
      ['/safe_log/do_add', { green_house_id: houseId }],
      ['/sale_log/do_add', { green_house_id: houseId, crop_num: batch.crop_num }],
      ['/sale_log/do_is_pay', { id: 1, pay_type: '1' }],
      ['/sale_shop/add', { shop_type: '1', shop_name: '店', user_name: '王', mobile: '1', address: '地' }],
    ]
    for (const [path, body] of calls) expect(await f.call(path, body), path).toEqual({ code: 0, msg: NOT_CERTIFIED_MSG })
  })
})

describe('the demo farm', () => {
  it('gives the demo farmer dealers and, in a planted greenhouse, harvests, paid and unpaid sales and safety reports', async () => {
    const svc = await build({ seed: true })
    const { token } = await svc.signIn(DEMO_FARMER.mobile)
    const groups = (await svc.post<Record<string, unknown[]>>('/sale_shop/index', { token })).data!
    expect(Object.values(groups).flat().length).toBeGreaterThanOrEqual(5)
    expect(Object.keys(groups)).toContain('#')
    const houses = (await svc.post<GreenhouseListReply>('/green_house/index', { token, page: 1, limit: 100 })).data!.data
    const seen = { picks: 0, paid: 0, unpaid: 0, reports: 0 }
    for (const h of houses.filter((x) => x.state === 1)) {
      const batches = (await svc.post<PlantingBatch[]>('/agronomic_log/get_sort_list', { token, green_house_id: h.id })).data!
      for (const b of batches) {
        const ask = { token, green_house_id: h.id, crop_num: b.crop_num, page: 1, limit: 100 }
        seen.picks += (await svc.post<PickPage>('/pick_log/index', ask)).data!.pick_log_data.count
        const sales = (await svc.post<SalePage>('/sale_log/index', ask)).data!.sale_log_data.sale_log_list
        seen.paid += sales.filter((s) => s.is_pay === 1).length
        seen.unpaid += sales.filter((s) => s.is_pay === 2).length
        seen.reports += (await svc.post<SafePage>('/safe_log/index', ask)).data!.safe_log_data.count
      }
    }
    expect(
      Object.values(seen).every((n) => n > 0),
      JSON.stringify(seen),
    ).toBe(true)
  })
})

describe("the user centre's figures", () => {
  it("sum what the account's greenhouses picked and sold, in all, this week and this month, and nothing of another account", async () => {
    const { svc, f, pick, sale } = await setting()
    expect((await pick()).code).toBe(1)
    expect((await sale()).code).toBe(1)
    const other = await svc.farmer('13800000002')
    await other.addHouse({ house_name: '别家' })
    const mine = (await f.call<Record<string, number>>('/center/index')).data!
    expect(mine).toMatchObject({
      all_pick_num: 12.5,
      pick_week_num: 12.5,
      pick_month_num: 12.5,
      all_sale_price: 42,
      week_sale_price: 42,
      month_sale_price: 42,
    })
    expect((await other.call<Record<string, number>>('/center/index')).data).toMatchObject({ all_pick_num: 0, all_sale_price: 0 })
  })
})
