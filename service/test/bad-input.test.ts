// Bodies the screens never send: fields of the wrong kind, fields an endpoint does not take, and the
// id forms the screens do send (a number, or its digits as text).
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import type { Greenhouse } from '@mohe/wire/rooms'
import { ok } from '../src/envelope.ts'
import { createRouteContext } from '../src/routes/kit.ts'
import { build } from './helper.ts'
import { farm, VALID_FORM, type Farmer } from './rooms.fixtures.ts'

type Body = Record<string, unknown>

const detail = async (f: Farmer, id: number): Promise<Greenhouse> =>
  (await f.call<Greenhouse>('/green_house/detail', { green_house_id: id })).data!

describe('a field of the wrong kind', () => {
  it.each<[string, string, Body, string]>([
    ['sign-in', '/login/send_sms', { mobile: { number: '13912345678' } }, 'mobile'],
    ['sign-in', '/login/do_register', { mobile: '13912345678', code: [123456] }, 'code'],
    ['position', '/geo/reverse', { lat: [36.88], lon: 118.74 }, 'lat'],
  ])('answers code 0 naming the field, before anything runs (%s %s)', async (_group, path, body, field) => {
    const s = await build()
    const res = await s.app.inject({ method: 'POST', url: `/api${path}`, payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: `参数错误: ${field}` })
    expect(s.sms.sent).toEqual([])
  })

  it.each<[string, string, (id: number) => Body, string]>([
    [
      'certification',
      '/farmer/confirm',
      () => ({ user_name: 123, card_id: '110101199003074477', card_img1: '', card_img2: '' }),
      'user_name',
    ],
    ['greenhouses', '/green_house/index', () => ({ page: 1, where_field: ['黄瓜'] }), 'where_field'],
    ['greenhouses', '/green_house/detail', () => ({ green_house_id: true }), 'green_house_id'],
    ['greenhouses', '/green_house/detail', () => ({ green_house_id: 1.5 }), 'green_house_id'],
    ['greenhouses', '/green_house/do_edit', (id) => ({ ...VALID_FORM, id, house_img: [7] }), 'house_img'],
    ['greenhouses', '/green_house/del', () => ({ id: { $gt: 0 } }), 'id'],
    [
      'planting',
      '/green_house/start_cycle',
      (id) => ({ green_house_id: id, category_id: '1', crop_id: '1', variety: { name: '甲' } }),
      'variety',
    ],
    ['crops', '/crop/index', () => ({ category_id: [1, 2] }), 'category_id'],
    ['monitoring', '/green_house/eve', (id) => ({ id: [id] }), 'id'],
    [
      'monitoring',
      '/green_house/all_datastream',
      () => ({ device_no: 'MH-ENV-0001', datastream_id: { id: 'temp' }, start: '', end: '' }),
      'datastream_id',
    ],
    ['home', '/weather/get_seven_day_data', (id) => ({ green_house_id: { id } }), 'green_house_id'],
    [
      'user centre',
      '/sale_shop/add',
      () => ({ shop_type: 1, shop_name: ['寿光'], user_name: '张三', mobile: '13912345678', address: '寿光' }),
      'shop_name',
    ],
  ])('answers code 0 naming the field for a signed-in request (%s %s)', async (_group, path, body, field) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    expect(await f.call(path, body(id))).toEqual({ code: 0, msg: `参数错误: ${field}` })
    // Nothing changed: the greenhouse is still there as it was added.
    expect(await detail(f, id)).toMatchObject({ house_name: VALID_FORM.house_name, state: 2, house_img: [] })
  })

  it('answers a greenhouse form with a wrong field without adding anything', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call('/green_house/add', { ...VALID_FORM, area: { mu: 2 } })).toEqual({ code: 0, msg: '参数错误: area' })
    expect((await f.call('/green_house/index', {})).data).toEqual({ data: [], count: 0 })
  })

  it.each<[string, Body | string]>([
    ['a token that is not text', { token: ['t'], green_house_id: 1 }],
    ['no token and a field of the wrong kind', { green_house_id: true }],
    ['an unknown token and a field of the wrong kind', { token: 'gone', green_house_id: [1] }],
    ['no token and a body that is not an object', '[1, 2]'],
  ])('answers 401 first for a signed-in endpoint given %s', async (_what, payload) => {
    const s = await build()
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/green_house/detail',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('fields an endpoint does not take', () => {
  const foreign = {
    state: 1,
    device_no: 'D-9',
    video_device_no: 'V-9',
    house_no: 'HACK',
    crop_name: '番茄',
    crop_num: 9,
    user_id: 1,
    create_time: 1,
  }

  it('are ignored when a greenhouse is added and when it is changed', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const added = await f.call<{ id: number; house_no: string }>('/green_house/add', { ...VALID_FORM, ...foreign, id: 999 })
    expect(added).toMatchObject({ code: 1 })
    const id = added.data!.id
    expect(id).not.toBe(999)
    const untouched = { state: 2, device_no: '', video_device_no: '', crop_name: '', crop_num: 0, house_no: added.data!.house_no }
    expect(await detail(f, id)).toMatchObject(untouched)

    expect(await f.call('/green_house/do_edit', { ...VALID_FORM, ...foreign, id, house_name: '改名棚' })).toMatchObject({ code: 1 })
    expect(await detail(f, id)).toMatchObject({ ...untouched, house_name: '改名棚' })
  })

  it('are not stored with an account or a planting batch', async () => {
    const svc = await farm()
    const plain = await svc.signIn('13800000002')
    await svc.post('/login/send_sms', { mobile: '13800000003' })
    const extra = { user_name: '冒名', state: 1, head_img: 'https://elsewhere.example/a.png', is_has_green_house: 1 }
    const signed = await svc.post<Body>('/login/do_register', { mobile: '13800000003', code: svc.sms.lastCode('13800000003'), ...extra })
    const pick = ({ user_name, state, head_img, is_has_green_house }: Body) => ({ user_name, state, head_img, is_has_green_house })
    expect(pick(signed.data!)).toEqual(pick(plain as unknown as Body))

    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    const tomato = await svc.crop('番茄')
    const started = await f.call('/green_house/start_cycle', {
      green_house_id: id,
      category_id: tomato.category_id,
      crop_id: tomato.id,
      variety: '普罗旺斯',
      crop_num: 7,
      plant_time: '2000-01-01 00:00:00',
    })
    expect(started).toMatchObject({ code: 1, data: { crop_num: 1 } })
    expect(await detail(f, id)).toMatchObject({ crop_num: 1, plant_time: '2024-05-12 08:30:00' })
  })

  it('do not stop an endpoint that takes no fields', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call('/user_msg/get_be_read_msg_count', { page: [1], anything: { deep: true } })).toEqual({
      code: 1,
      msg: '',
      data: { msg_count: 0 },
    })
  })
})

describe('the id forms the screens send', () => {
  it.each<[string, (id: number) => unknown]>([
    ['a number', (id) => id],
    ['its digits as text', (id) => String(id)],
    ['its digits with blanks around', (id) => ` ${id} `],
  ])('finds, plants, ends and deletes a greenhouse by %s', async (_form, as) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    const cucumber = await svc.crop('黄瓜')
    expect(await f.call('/green_house/detail', { green_house_id: as(id) })).toMatchObject({ code: 1, data: { id } })
    expect(await f.call('/green_house/edit', { id: as(id) })).toMatchObject({ code: 1, data: { id } })
    const start = { green_house_id: as(id), category_id: as(cucumber.category_id), crop_id: as(cucumber.id), variety: '津优' }
    expect(await f.call('/green_house/start_cycle', start)).toMatchObject({ code: 1 })
    expect(await f.call('/agronomic_log/get_sort_list', { green_house_id: as(id) })).toMatchObject({ code: 1, data: [{ crop_num: 1 }] })
    expect(await f.call('/green_house/end_cycle', { green_house_id: as(id) })).toMatchObject({ code: 1 })
    expect(await f.call('/green_house/index', { page: as(1), limit: as(10) })).toMatchObject({ code: 1, data: { count: 1 } })
    expect(await f.call('/green_house/del', { id: as(id) })).toMatchObject({ code: 1 })
  })
})

describe('the body a handler is given', () => {
  it('holds only the fields its schema names, without the token and without nulls', async () => {
    const s = await build()
    const ctx = createRouteContext(s.app, s.app.service)
    const seen: Body[] = []
    ctx.openRoute({ path: '/test/echo', request: Type.Object({ name: Type.String(), count: Type.Integer() }) }, async ({ body }) => {
      seen.push({ ...body })
      return ok()
    })
    await s.post('/test/echo', { name: '甲', count: null, token: 't', user_id: 1, nested: { a: 1 } })
    expect(seen).toEqual([{ name: '甲' }])
  })
})
