import { describe, expect, it } from 'vitest'
import type { CenterFigures, Dealer, DealerBook, DealerTypes, FarmInput, InputType } from '@mohe/wire/users'
import { USERS_MSG } from '../src/routes/users.ts'
import { indexLetter } from '../src/indexLetter.ts'
import { build, IMAGES } from './helper.ts'
import { farm, type Farmer } from './rooms.fixtures.ts'

const DEALER = { shop_type: '1', shop_name: '寿光蔬菜批发', user_name: '李四', mobile: '13700000002', address: '寿光市农批市场', note: '' }
const INPUT = { type_id: '2', name: '多菌灵', factory: '山东农药厂', shop: '城东农资店', note: '' }

async function dealerIds(f: Farmer): Promise<Record<string, string[]>> {
  const res = await f.call<DealerBook>('/sale_shop/index', { page: 1, limit: 10 })
  expect(res.code, JSON.stringify(res)).toBe(1)
  return Object.fromEntries(Object.entries(res.data!).map(([k, list]) => [k, list.map((d) => d.shop_name)]))
}

describe('the index letter of a dealer', () => {
  it.each([
    ['阿里农场', 'A'],
    ['北方菜行', 'B'],
    ['寿光蔬菜', 'S'],
    ['张记果蔬', 'Z'],
    ['重庆批发', 'C'],
    ['重庆', 'C'],
    ['曾', 'Z'],
    ['曾记菜行', 'Z'],
    ['单', 'S'],
    ['单记果蔬', 'S'],
    ['仇', 'Q'],
    ['长丰', 'C'],
    ['长丰果蔬', 'C'],
    ['行', 'X'],
    ['𠀀记', '#'],
    ['apple farm', 'A'],
    ['  绿源', 'L'],
    ['123超市', '#'],
    ['★优选', '#'],
    ['', '#'],
  ])('files %j under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter)
  })
})

describe('the dealer book', () => {
  it('groups the dealers by letter in index order with "#" last, and names the types', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000011')
    for (const shop_name of ['寿光蔬菜批发', '8号摊位', '安丘菜行', '三元超市'])
      expect((await f.call('/sale_shop/add', { ...DEALER, shop_name })).code).toBe(1)
    expect(await dealerIds(f)).toEqual({ A: ['安丘菜行'], S: ['三元超市', '寿光蔬菜批发'], '#': ['8号摊位'] })
    expect(Object.keys((await f.call<DealerBook>('/sale_shop/index')).data!)).toEqual(['A', 'S', '#'])
    const types = (await f.call<DealerTypes>('/sale_shop/type_list')).data!
    expect(types['1']).toBe('批发商')
  })

  it('files names whose first character has several readings by the word or the surname', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000014')
    for (const shop_name of ['重庆批发', '曾记菜行', '单记果蔬', '长丰果蔬'])
      expect((await f.call('/sale_shop/add', { ...DEALER, shop_name })).code).toBe(1)
    expect(await dealerIds(f)).toEqual({ C: ['长丰果蔬', '重庆批发'], S: ['单记果蔬'], Z: ['曾记菜行'] })
  })

  it('edits and deletes a dealer, and keeps another account away from it as from an unknown one', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000012')
    const other = await svc.farmer('13800000013')
    await f.call('/sale_shop/add', DEALER)
    const [dealer] = (await f.call<DealerBook>('/sale_shop/index')).data!.S as Dealer[]
    const id = dealer!.id

    for (const [path, body] of [
      ['/sale_shop/edit', { id }],
      ['/sale_shop/do_edit', { ...DEALER, id, shop_name: '改名' }],
      ['/sale_shop/del', { id }],
    ] as const) {
      expect(await other.call(path, body)).toEqual({ code: 0, msg: USERS_MSG.dealerNotFound })
      expect(await f.call(path, { ...body, id: 99_999 })).toEqual({ code: 0, msg: USERS_MSG.dealerNotFound })
    }

    expect((await f.call('/sale_shop/do_edit', { ...DEALER, id, shop_name: '安丘菜行', note: '周三送货' })).code).toBe(1)
    const edited = (await f.call<Dealer>('/sale_shop/edit', { id })).data!
    expect(edited).toMatchObject({ id, shop_name: '安丘菜行', note: '周三送货', shop_type: 1 })
    expect(await dealerIds(f)).toEqual({ A: ['安丘菜行'] })
    expect((await f.call('/sale_shop/del', { id })).code).toBe(1)
    expect(await dealerIds(f)).toEqual({})
  })

  it.each([
    [{ shop_type: '' }, USERS_MSG.noDealerType],
    [{ shop_type: '999' }, USERS_MSG.badDealerType],
    [{ shop_type: 'x' }, USERS_MSG.badDealerType],
    [{ shop_name: ' ' }, USERS_MSG.noShopName],
    [{ user_name: '' }, USERS_MSG.noUserName],
    [{ mobile: '' }, USERS_MSG.noMobile],
    [{ address: '' }, USERS_MSG.noAddress],
    [{ shop_name: '长'.repeat(51) }, USERS_MSG.tooLong('经销商名称', 50)],
  ])('refuses a dealer with %j', async (change, msg) => {
    const svc = await farm()
    const f = await svc.farmer('13800000014')
    expect(await f.call('/sale_shop/add', { ...DEALER, ...change })).toEqual({ code: 0, msg })
    expect(await dealerIds(f)).toEqual({})
  })
})

describe('the farm-input catalogue', () => {
  async function names(f: Farmer, query: Record<string, unknown> = {}): Promise<string[]> {
    const res = await f.call<FarmInput[]>('/use_product/index', { page: 1, limit: 10, ...query })
    expect(res.code, JSON.stringify(res)).toBe(1)
    return res.data!.map((i) => i.name)
  }

  it('searches by part of the name, maker or dealer, with "%" and "_" taken as typed, and narrows an operation type of the farming form to the inputs it uses', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000021')
    for (const [name, type_id, shop] of [
      ['复合肥', '3', '城东农资店'],
      ['复合肥50%', '3', '城西'],
      ['多菌灵', '2', '城东农资店'],
      ['番茄种子', '1', 'a_b店'],
    ] as const)
      expect((await f.call('/use_product/add', { ...INPUT, name, type_id, shop })).code).toBe(1)
    expect(await names(f)).toEqual(['番茄种子', '多菌灵', '复合肥50%', '复合肥'])
    expect(await names(f, { where_field: '复合' })).toEqual(['复合肥50%', '复合肥'])
    expect(await names(f, { where_field: '%' })).toEqual(['复合肥50%'])
    expect(await names(f, { where_field: '_' })).toEqual(['番茄种子'])
    expect(await names(f, { where_field: '城东' })).toEqual(['多菌灵', '复合肥'])
    // Operation type 3 (施肥) uses fertiliser.
    expect(await names(f, { type_id: 3 })).toEqual(['复合肥50%', '复合肥'])
    expect(await f.call('/use_product/index', { type_id: 'x' })).toEqual({ code: 0, msg: '操作类型不存在,请重新选择' })
    const types = (await f.call<InputType[]>('/use_product_type/index')).data!
    expect(types.map((t) => t.name)).toEqual(['种子', '农药', '化肥', '除草剂'])
  })

  it('edits and deletes an input of the account only', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000022')
    const other = await svc.farmer('13800000023')
    await f.call('/use_product/add', INPUT)
    const [input] = (await f.call<FarmInput[]>('/use_product/index')).data!
    const id = input!.id
    expect(await other.call('/use_product/edit', { id })).toEqual({ code: 0, msg: USERS_MSG.inputNotFound })
    expect(await other.call('/use_product/do_edit', { ...INPUT, id })).toEqual({ code: 0, msg: USERS_MSG.inputNotFound })
    expect(await other.call('/use_product/del', { id })).toEqual({ code: 0, msg: USERS_MSG.inputNotFound })
    expect(await names(other)).toEqual([])

    expect((await f.call('/use_product/do_edit', { ...INPUT, id, name: '甲霜灵', type_id: 2 })).code).toBe(1)
    expect((await f.call<FarmInput>('/use_product/edit', { id })).data).toMatchObject({ id, name: '甲霜灵', type_id: 2 })
    expect((await f.call('/use_product/del', { id })).code).toBe(1)
    expect(await names(f)).toEqual([])
  })

  it.each([
    [{ type_id: '' }, USERS_MSG.noInputType],
    [{ type_id: '77' }, USERS_MSG.badInputType],
    [{ name: '' }, USERS_MSG.noInputName],
    [{ factory: '' }, USERS_MSG.noFactory],
    [{ shop: '' }, USERS_MSG.noShop],
  ])('refuses an input with %j', async (change, msg) => {
    const svc = await farm()
    const f = await svc.farmer('13800000024')
    expect(await f.call('/use_product/add', { ...INPUT, ...change })).toEqual({ code: 0, msg })
  })
})

describe('the account figures and avatar', () => {
  it('counts the greenhouses and their area, and answers 0 for what the account has none of', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000031')
    const other = await svc.farmer('13800000032')
    await f.addHouse({ house_name: '一号', area: '1.5' })
    await f.addHouse({ house_name: '二号', area: '2.25' })
    await other.addHouse({ house_name: '别家', area: '9' })
    const figures = (await f.call<CenterFigures>('/center/index')).data!
    expect(figures).toMatchObject({ sum_count: 2, sum_area: 3.75, all_sale_price: 0, all_pick_num: 0 })
  })

  it('takes only a picture the account uploaded as its avatar', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000033')
    const other = await svc.farmer('13800000034')
    const mine = (await svc.upload(f.token, IMAGES.png, 'a.png', 'image/png')).data!.url
    const theirs = (await svc.upload(other.token, IMAGES.png, 'b.png', 'image/png')).data!.url
    for (const head_img of [theirs, 'https://example.com/a.png', '/uploads/../x.png', ''])
      expect(await f.call('/farmer/change_head_img', { head_img })).toEqual({ code: 0, msg: USERS_MSG.badAvatar })
    expect(await f.call('/farmer/change_head_img', { head_img: mine })).toMatchObject({ code: 1 })
    const me = await f.call<{ head_img: string }>('/login/do_login', {})
    expect(me.data!.head_img).toBe(mine)
  })
})

describe('the demo farm', () => {
  it('gives the demo farmer a dealer book over several letters and an input of each type', async () => {
    const svc = await build({ seed: true })
    const { token } = await svc.signIn('13800000000')
    const book = (await svc.post<DealerBook>('/sale_shop/index', { token })).data!
    expect(Object.keys(book)).toEqual(['H', 'L', 'S', 'X', '#'])
    const inputs = (await svc.post<FarmInput[]>('/use_product/index', { token })).data!
    expect(new Set(inputs.map((i) => i.type_id))).toEqual(new Set([1, 2, 3, 4]))
  })
})
