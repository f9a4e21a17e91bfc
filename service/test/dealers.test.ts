// The dealer book through the API: grouped by the pinyin initial, edited and deleted, refused
// field by field, and another account's dealers out of reach.
import { describe, expect, it } from 'vitest'
import type { DealerGroups } from '@mohe/wire/dealers'
import { DEALER_MSG } from '../src/routes/dealers.ts'
import { farm, type Farmer } from './rooms.fixtures.ts'

async function setting() {
  const svc = await farm()
  const f = await svc.farmer('13800000001')
  const dealer = await addDealer(f, { shop_name: '寿光蔬菜批发市场' })
  return { svc, f, dealer }
}

async function addDealer(f: Farmer, over: Record<string, unknown> = {}): Promise<number> {
  const res = await f.call('/sale_shop/add', {
    shop_type: '1',
    shop_name: '经销商',
    user_name: '王建国',
    mobile: '13605361234',
    address: '寿光市农圣街',
    note: '',
    ...over,
  })
  expect(res, 'adding a dealer').toMatchObject({ code: 1 })
  const groups = (await f.call<DealerGroups>('/sale_shop/index')).data!
  return Math.max(...Object.values(groups).flatMap((g) => g.map((d) => d.id)))
}

describe('the dealer book', () => {
  it('groups the dealers by the pinyin initial of their names, letters in order, "#" last', async () => {
    const { f } = await setting()
    for (const shop_name of ['北京新发地', 'apple果业', '7号菜店', '安信合作社', '张记果蔬']) await addDealer(f, { shop_name })
    const groups = (await f.call<DealerGroups>('/sale_shop/index', { page: 1, limit: 10 })).data!
    expect(Object.keys(groups)).toEqual(['A', 'B', 'S', 'Z', '#'])
    expect(groups.A!.map((d) => d.shop_name)).toEqual(
      ['安信合作社', 'apple果业'].sort((a, b) => new Intl.Collator('zh-Hans-CN-u-co-pinyin').compare(a, b)),
    )
    expect(groups['#']!.map((d) => d.shop_name)).toEqual(['7号菜店'])
  })

  it('answers every dealer whatever the page size, so the sale form can offer them all', async () => {
    const { f } = await setting()
    for (let i = 0; i < 12; i++) await addDealer(f, { shop_name: `张记${i}` })
    const groups = (await f.call<DealerGroups>('/sale_shop/index', { page: 1, limit: 10 })).data!
    expect(groups.Z).toHaveLength(12)
  })

  it('names the types, edits and deletes a dealer, and refuses missing fields in form order', async () => {
    const { f, dealer } = await setting()
    const types = (await f.call<Record<string, string>>('/sale_shop/type_list')).data!
    expect(types['1']).toBe('批发商')
    const full = { shop_type: '2', shop_name: '绿源果蔬店', user_name: '赵丽', mobile: '13788885566', address: '顺义区', note: '' }
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ shop_type: '' }, DEALER_MSG.noType],
      [{ shop_type: '99' }, DEALER_MSG.badType],
      [{ shop_name: '' }, DEALER_MSG.noName],
      [{ user_name: '' }, DEALER_MSG.noContact],
      [{ mobile: '' }, DEALER_MSG.noMobile],
      [{ address: '' }, DEALER_MSG.noAddress],
    ]
    for (const [over, msg] of cases) expect(await f.call('/sale_shop/add', { ...full, ...over })).toEqual({ code: 0, msg })
    expect(await f.call('/sale_shop/do_edit', { id: dealer, ...full })).toMatchObject({ code: 1, msg: DEALER_MSG.updated })
    expect((await f.call('/sale_shop/edit', { id: dealer })).data).toMatchObject({ ...full, shop_type: 2, id: dealer })
    expect(Object.keys((await f.call<DealerGroups>('/sale_shop/index')).data!)).toEqual(['L'])
    expect(await f.call('/sale_shop/del', { id: dealer })).toMatchObject({ code: 1 })
    expect((await f.call('/sale_shop/index')).data).toEqual({})
  })
})

describe('another account', () => {
  it('neither sees nor reaches the dealers', async () => {
    const { svc, dealer } = await setting()
    const other = await svc.farmer('13800000002')
    expect(await other.call('/sale_shop/edit', { id: dealer })).toEqual({ code: 0, msg: DEALER_MSG.notFound })
    expect(await other.call('/sale_shop/del', { id: dealer })).toEqual({ code: 0, msg: DEALER_MSG.notFound })
    expect((await other.call('/sale_shop/index')).data).toEqual({})
  })
})
