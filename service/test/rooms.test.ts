import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@mohe/wire/login'
import type {
  CropCategory,
  CropCycle,
  Greenhouse,
  GreenhouseEditReply,
  GreenhouseListReply,
  GreenhouseOption,
  PlantingBatch,
} from '@mohe/wire/rooms'
import type { ReplyOf } from '@mohe/wire'
import { ROOM_MSG } from '../src/greenhouseForm.ts'
import { IMAGES } from './helper.ts'
import { farm, VALID_FORM, type Farmer } from './rooms.fixtures.ts'

const DAY_MS = 86_400_000

async function listNames(f: Farmer, query: Record<string, unknown> = {}): Promise<string[]> {
  const res = await f.call<GreenhouseListReply>('/green_house/index', { page: 1, limit: 100, ...query })
  expect(res.code, JSON.stringify(res)).toBe(1)
  return res.data!.data.map((h) => h.house_name)
}

const detail = async (f: Farmer, id: number) => (await f.call<Greenhouse>('/green_house/detail', { green_house_id: id })).data!

describe('the greenhouse list', () => {
  it('pages twenty greenhouses into two pages of ten, newest first, with the total on each', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    for (let i = 1; i <= 20; i++) {
      await f.addHouse({ house_name: `棚${i}` })
      svc.clock.advance(1000)
    }
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await f.call<GreenhouseListReply>('/green_house/index', { page, limit: 10 })).data!)
    expect(pages.map((p) => p.count)).toEqual([20, 20, 20])
    expect(pages[0]!.data.map((h) => h.house_name)).toEqual(Array.from({ length: 10 }, (_, i) => `棚${20 - i}`))
    expect(pages[1]!.data.map((h) => h.house_name)).toEqual(Array.from({ length: 10 }, (_, i) => `棚${10 - i}`))
    expect(pages[2]!.data).toEqual([])
  })

  it('answers page 1 of ten when page and limit are left out, and takes them as digits in text', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    for (let i = 1; i <= 12; i++) await f.addHouse({ house_name: `棚${i}` })
    const bare = await f.call<GreenhouseListReply>('/green_house/index')
    const texts = await f.call<GreenhouseListReply>('/green_house/index', { page: '2', limit: '10' })
    expect([bare.data!.data.length, bare.data!.count]).toEqual([10, 12])
    expect(texts.data!.data.length).toBe(2)
  })

  it.each([
    [{ page: 0 }, ROOM_MSG.badPage],
    [{ page: 'abc' }, ROOM_MSG.badPage],
    [{ page: -1 }, ROOM_MSG.badPage],
    [{ limit: 0 }, ROOM_MSG.badLimit],
    [{ limit: '1.5' }, ROOM_MSG.badLimit],
  ])('refuses the paging %j with a message', async (paging, msg) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call('/green_house/index', paging)).toEqual({ code: 0, msg })
  })

  it('gives a card every field the greenhouse tab draws', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    await f.bind(id, { device_no: 'D1', device_online: '在线', video_device_no: 'V1', video_state: '离线' })
    await f.plant(id, '番茄', '普罗旺斯')
    const [card] = (await f.call<GreenhouseListReply>('/green_house/index')).data!.data
    expect(card).toMatchObject({
      id,
      house_name: '试验棚',
      state: 1,
      area: '1.5',
      crop_name: '番茄',
      variety: '普罗旺斯',
      // The test clock starts at 00:30 UTC, which is 08:30 in China.
      plant_time: '2024-05-12 08:30:00',
      house_img: [],
      device_no: 'D1',
      device_online: '在线',
      video_device_no: 'V1',
      video_state: '离线',
      province: '山东省',
      city: '潍坊市',
      county: '寿光市',
      province_code: '37',
      city_code: '3707',
      county_code: '370783',
      address: '孙家集街道',
      create_time: Math.floor(svc.clock() / 1000),
    })
    expect(card!.house_no).toMatch(/^GH\d{6}$/)
    expect(card!.crop_cycle_tpl.map((s) => s.cycle_name)).toEqual(['播种期', '发芽期', '幼苗期', '开花坐果期', '采摘期'])
  })
})

describe('the greenhouse filter', () => {
  // A: idle, nothing bound. B: tomato with a device. C: cucumber with a camera. D: idle with both, and a
  // name holding a percent sign. E: once planted strawberries, now idle.
  async function fixture() {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const a = await f.addHouse({ house_name: '甲棚', address: '东村一组' })
    const b = await f.addHouse({ house_name: '乙棚' })
    const c = await f.addHouse({ house_name: '丙棚' })
    const d = await f.addHouse({ house_name: '丁棚100%' })
    const e = await f.addHouse({ house_name: '戊棚' })
    await f.bind(b, { device_no: 'D-B', device_online: '在线' })
    await f.bind(c, { video_device_no: 'V-C', video_state: '在线' })
    await f.bind(d, { device_no: 'D-D', device_online: '离线', video_device_no: 'V-D', video_state: '离线' })
    await f.plant(b, '番茄', '普罗旺斯')
    await f.plant(c, '黄瓜', '津优35')
    await f.plant(e, '草莓')
    expect((await f.call('/green_house/end_cycle', { green_house_id: e })).code).toBe(1)
    const tomato = await svc.crop('番茄')
    const cucumber = await svc.crop('黄瓜')
    void a
    return { f, tomato, cucumber }
  }

  it('narrows by every key the filter screen sets, alone and together', async () => {
    const { f, tomato, cucumber } = await fixture()
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{}, ['戊棚', '丁棚100%', '丙棚', '乙棚', '甲棚']],
      [
        { where_field: '', state: '', device_no: '', video_device_no: '', ca_id: '', crop_id: '' },
        ['戊棚', '丁棚100%', '丙棚', '乙棚', '甲棚'],
      ],
      [{ state: '1' }, ['丙棚', '乙棚']],
      [{ state: 2 }, ['戊棚', '丁棚100%', '甲棚']],
      [{ device_no: '1' }, ['丁棚100%', '乙棚']],
      [{ device_no: '2' }, ['戊棚', '丙棚', '甲棚']],
      [{ video_device_no: '1' }, ['丁棚100%', '丙棚']],
      [{ video_device_no: '2' }, ['戊棚', '乙棚', '甲棚']],
      [{ ca_id: String(tomato.category_id) }, ['乙棚']],
      [{ crop_id: String(cucumber.id) }, ['丙棚']],
      [{ ca_id: String(tomato.category_id), crop_id: String(cucumber.id) }, []],
      [{ where_field: '乙' }, ['乙棚']],
      [{ where_field: '东村' }, ['甲棚']],
      [{ where_field: '津优' }, ['丙棚']],
      [{ where_field: '番茄' }, ['乙棚']],
      [{ where_field: '%' }, ['丁棚100%']],
      [{ where_field: '_' }, []],
      [{ where_field: '棚', state: '2', device_no: '1' }, ['丁棚100%']],
    ]
    for (const [query, names] of cases) expect(await listNames(f, query), JSON.stringify(query)).toEqual(names)
  })

  it('counts only what the filter matches', async () => {
    const { f } = await fixture()
    const res = await f.call<GreenhouseListReply>('/green_house/index', { state: '1', limit: 1 })
    expect([res.data!.data.length, res.data!.count]).toEqual([1, 2])
  })

  it.each([{ state: '3' }, { device_no: 'yes' }, { video_device_no: '0' }, { ca_id: 'x' }, { crop_id: '-2' }])(
    'refuses the filter %j that no screen makes',
    async (query) => {
      const svc = await farm()
      const f = await svc.farmer('13800000001')
      expect(await f.call('/green_house/index', query)).toEqual({ code: 0, msg: ROOM_MSG.badFilter })
    },
  )
})

describe('adding and changing a greenhouse', () => {
  it.each([
    ['house_name', ROOM_MSG.noName],
    ['area', ROOM_MSG.noArea],
    ['admin_name', ROOM_MSG.noAdmin],
    ['mobile', ROOM_MSG.noMobile],
    ['province', ROOM_MSG.noRegion],
    ['address', ROOM_MSG.noAddress],
    ['lat', ROOM_MSG.noPosition],
    ['lon', ROOM_MSG.noPosition],
  ] as const)('refuses an add or update without %s, saying what is missing, and stores nothing', async (field, msg) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse({ house_name: '原名' })
    for (const missing of ['', '   ', undefined]) {
      const body = { ...VALID_FORM, house_name: '新名', [field]: missing }
      expect(await f.call('/green_house/add', body)).toEqual({ code: 0, msg })
      expect(await f.call('/green_house/do_edit', { ...body, id })).toEqual({ code: 0, msg })
    }
    expect(await listNames(f)).toEqual(['原名'])
  })

  it('reports only the first missing field, in the order of the form', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call('/green_house/add', { area: '', mobile: '', lat: '' })).toEqual({ code: 0, msg: ROOM_MSG.noName })
    expect(await f.call('/green_house/add', { ...VALID_FORM, mobile: '', lat: '' })).toEqual({ code: 0, msg: ROOM_MSG.noMobile })
  })

  it.each([
    [{ area: '一亩' }, ROOM_MSG.badArea],
    [{ area: '0' }, ROOM_MSG.badArea],
    [{ area: '-2' }, ROOM_MSG.badArea],
    [{ mobile: 'abc' }, ROOM_MSG.badMobile],
    [{ lat: '95' }, ROOM_MSG.badPosition],
    [{ lon: 'east' }, ROOM_MSG.badPosition],
    [{ house_name: '棚'.repeat(31) }, ROOM_MSG.longName],
    [{ note: '字'.repeat(501) }, ROOM_MSG.longNote],
    [{ house_img: ['/a', '/b', '/c', '/d'] }, ROOM_MSG.tooManyPictures],
    [{ house_img: 'not a list' }, ROOM_MSG.badPicture],
    [{ house_img: ['https://elsewhere.example/cover.jpg'] }, ROOM_MSG.badPicture],
    [{ house_img: ['/uploads/0123456789abcdef0123456789abcdef.jpg'] }, ROOM_MSG.badPicture],
  ])('refuses %j with a message', async (changes, msg) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call('/green_house/add', { ...VALID_FORM, ...changes })).toEqual({ code: 0, msg })
  })

  it.each([
    [{ area: '12' }],
    [{ area: '0.35' }],
    [{ mobile: '0536-5212345' }],
    [{ city: '', county: '' }],
    [{ house_img: [] }],
    [{ house_img: '' }],
  ])('accepts %j', async (changes) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call('/green_house/add', { ...VALID_FORM, ...changes })).toMatchObject({ code: 1, msg: ROOM_MSG.added })
  })

  it("accepts the farmer's own uploads as pictures, but not another farmer's", async () => {
    const svc = await farm()
    const owner = await svc.farmer('13800000001')
    const other = await svc.farmer('13800000002')
    const mine = (await svc.upload(owner.token, IMAGES.jpeg)).data!.url
    const theirs = (await svc.upload(other.token, IMAGES.png, 'p.png', 'image/png')).data!.url
    expect(await owner.call('/green_house/add', { ...VALID_FORM, house_img: [theirs] })).toEqual({ code: 0, msg: ROOM_MSG.badPicture })
    const id = await owner.addHouse({ house_img: [mine] })
    expect((await detail(owner, id)).house_img).toEqual([mine])
  })

  it('sends back in the edit reply the form it stored, and an unchanged round trip changes nothing', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const pic = (await svc.upload(f.token, IMAGES.jpeg)).data!.url
    const id = await f.addHouse({ house_img: [pic], note: '朝南' })
    const edit = await f.call<GreenhouseEditReply>('/green_house/edit', { id })
    expect(edit.data).toEqual({ id, ...VALID_FORM, house_img: [pic], note: '朝南' })
    const before = await detail(f, id)
    expect(await f.call('/green_house/do_edit', { ...edit.data })).toMatchObject({ code: 1, msg: ROOM_MSG.updated })
    expect(await detail(f, id)).toEqual(before)
  })

  it('changes the fields of the form and nothing the form does not own', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    await f.bind(id, { device_no: 'D1', device_online: '在线' })
    const before = await detail(f, id)
    const res = await f.call('/green_house/do_edit', {
      ...VALID_FORM,
      id,
      house_name: '改名棚',
      area: '3',
      province: '北京市',
      city: '市辖区',
      county: '大兴区',
      // Fields of the record that the form merely carries back must not move.
      state: 1,
      device_no: '',
      house_no: 'HACKED',
      user_id: 999,
      crop_name: '假作物',
    })
    expect(res.code).toBe(1)
    const after = await detail(f, id)
    expect(after).toEqual({
      ...before,
      house_name: '改名棚',
      area: '3',
      province: '北京市',
      city: '市辖区',
      county: '大兴区',
      province_code: '11',
      city_code: '1101',
      county_code: '110115',
    })
  })

  it('keeps the pictures a greenhouse already shows when it is edited', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const pic = (await svc.upload(f.token, IMAGES.jpeg)).data!.url
    const id = await f.addHouse({ house_img: [pic] })
    const second = (await svc.upload(f.token, IMAGES.png, 'b.png', 'image/png')).data!.url
    expect((await f.call('/green_house/do_edit', { ...VALID_FORM, id, house_img: [second, pic] })).code).toBe(1)
    expect((await detail(f, id)).house_img).toEqual([second, pic])
  })

  it('numbers greenhouses uniquely across accounts', async () => {
    const svc = await farm()
    const a = await svc.farmer('13800000001')
    const b = await svc.farmer('13800000002')
    const ids = [await a.addHouse(), await b.addHouse(), await a.addHouse()]
    const numberOf = async (id: number, owner: Farmer) => (await detail(owner, id)).house_no
    const numbers = [await numberOf(ids[0]!, a), await numberOf(ids[1]!, b), await numberOf(ids[2]!, a)]
    // A greenhouse added after the newest is deleted still gets a number of its own.
    expect((await a.call('/green_house/del', { id: ids[2] })).code).toBe(1)
    ids.push(await a.addHouse())
    numbers.push(await numberOf(ids[3]!, a))
    expect(new Set(numbers).size).toBe(4)
    // The number is made from the greenhouse's own id.
    expect(numbers).toEqual(ids.map((id) => `GH${String(id).padStart(6, '0')}`))
  })
})

describe('deleting a greenhouse', () => {
  it('takes it off the list, the detail and the sheets, and a second delete is refused', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const keep = await f.addHouse({ house_name: '留下' })
    const gone = await f.addHouse({ house_name: '删掉' })
    await f.plant(gone, '番茄')
    expect(await f.call('/green_house/del', { id: gone })).toEqual({ code: 1, msg: ROOM_MSG.deleted })
    expect(await listNames(f)).toEqual(['留下'])
    expect((await f.call<GreenhouseListReply>('/green_house/index')).data!.count).toBe(1)
    for (const path of ['/plant_log/get_all_house_list', '/plant_log/get_house_list']) {
      expect((await f.call<GreenhouseOption[]>(path)).data!.map((h) => h.id)).not.toContain(gone)
    }
    expect(await f.call('/green_house/detail', { green_house_id: gone })).toEqual({ code: 0, msg: ROOM_MSG.notFound })
    expect(await f.call('/green_house/del', { id: gone })).toEqual({ code: 0, msg: ROOM_MSG.notFound })
    expect((await detail(f, keep)).house_name).toBe('留下')
  })

  it.each([{}, { id: '' }, { id: 'abc' }, { id: 0 }, { id: 99999 }])('refuses to delete %j', async (body) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    await f.addHouse()
    expect(await f.call('/green_house/del', body)).toEqual({ code: 0, msg: ROOM_MSG.notFound })
    expect(await listNames(f)).toHaveLength(1)
  })
})

describe('whether the account has a greenhouse', () => {
  it('turns to 1 with the first greenhouse and back to 0 when the last one is deleted', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const flag = async () => (await f.call<UserRecord>('/login/do_login')).data!.is_has_green_house
    expect(await flag()).toBe(0)
    const first = await f.addHouse()
    expect(await flag()).toBe(1)
    const second = await f.addHouse()
    await f.call('/green_house/del', { id: first })
    expect(await flag()).toBe(1)
    await f.call('/green_house/del', { id: second })
    expect(await flag()).toBe(0)
  })

  it("is not moved by another account's greenhouses", async () => {
    const svc = await farm()
    const a = await svc.farmer('13800000001')
    const b = await svc.farmer('13800000002')
    await a.addHouse()
    expect((await b.call<UserRecord>('/login/do_login')).data!.is_has_green_house).toBe(0)
  })
})

describe('planting cycles and batches', () => {
  it('starts a cycle on an idle greenhouse and ends it, opening and closing a batch', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    const tomato = await svc.crop('番茄')
    expect(await f.call('/agronomic_log/get_sort_list', { green_house_id: id })).toEqual({ code: 1, msg: '', data: [] })

    const started = await f.call<ReplyOf<'rooms.startCycle'>>('/green_house/start_cycle', {
      green_house_id: id,
      category_id: String(tomato.category_id),
      crop_id: String(tomato.id),
      variety: '普罗旺斯',
    })
    expect(started).toEqual({ code: 1, msg: ROOM_MSG.started, data: { crop_num: 1 } })
    expect(await detail(f, id)).toMatchObject({
      state: 1,
      crop_name: '番茄',
      crop_id: tomato.id,
      category_name: '茄果类',
      variety: '普罗旺斯',
      plant_time: '2024-05-12 08:30:00',
      crop_num: 1,
    })
    expect((await f.call<PlantingBatch[]>('/agronomic_log/get_sort_list', { green_house_id: id })).data).toEqual([
      {
        crop_num: 1,
        green_house_id: id,
        crop_id: tomato.id,
        category_id: tomato.category_id,
        crop_name: '番茄',
        variety: '普罗旺斯',
        start_plant_time: '2024-05-12 08:30:00',
        end_plant_time: '',
        is_running: 1,
        name: '2024-05-12 ~ 至今',
      },
    ])

    svc.clock.advance(20 * DAY_MS)
    expect(await f.call('/green_house/end_cycle', { green_house_id: id })).toEqual({ code: 1, msg: ROOM_MSG.ended, data: { crop_num: 1 } })
    expect(await detail(f, id)).toMatchObject({
      state: 2,
      crop_name: '',
      crop_id: 0,
      variety: '',
      plant_time: '',
      crop_cycle_tpl: [],
      crop_num: 0,
    })
    const [batch] = (await f.call<PlantingBatch[]>('/agronomic_log/get_sort_list', { green_house_id: id })).data!
    expect(batch).toMatchObject({ crop_num: 1, end_plant_time: '2024-06-01 08:30:00', is_running: 0, name: '2024-05-12 ~ 2024-06-01' })
  })

  it('numbers the batches of each greenhouse from 1 and lists the newest first', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const one = await f.addHouse()
    const two = await f.addHouse()
    for (const crop of ['黄瓜', '番茄']) {
      await f.plant(one, crop)
      await f.call('/green_house/end_cycle', { green_house_id: one })
    }
    await f.plant(one, '草莓')
    await f.plant(two, '生菜')
    const batches = async (id: number) =>
      (await f.call<PlantingBatch[]>('/agronomic_log/get_sort_list', { green_house_id: id })).data!.map((b) => [
        b.crop_num,
        b.crop_name,
        b.is_running,
      ])
    expect(await batches(one)).toEqual([
      [3, '草莓', 1],
      [2, '番茄', 0],
      [1, '黄瓜', 0],
    ])
    expect(await batches(two)).toEqual([[1, '生菜', 1]])
  })

  it.each([
    [{ category_id: '' }, ROOM_MSG.noCategory],
    [{ crop_id: '' }, ROOM_MSG.noCrop],
    [{ variety: '  ' }, ROOM_MSG.noVariety],
    [{ variety: '种'.repeat(31) }, ROOM_MSG.longVariety],
    [{ category_id: '999' }, ROOM_MSG.unknownCategory],
    [{ crop_id: '999' }, ROOM_MSG.unknownCrop],
    [{ crop_id: 'cucumber' }, ROOM_MSG.cropNotInCategory],
  ] as const)('refuses to start a cycle with %j and leaves the greenhouse idle', async (changes, msg) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    const tomato = await svc.crop('番茄')
    const cucumber = await svc.crop('黄瓜')
    const body: Record<string, unknown> = {
      green_house_id: id,
      category_id: String(tomato.category_id),
      crop_id: String(tomato.id),
      variety: '普罗旺斯',
      ...changes,
    }
    if (body.crop_id === 'cucumber') body.crop_id = String(cucumber.id)
    expect(await f.call('/green_house/start_cycle', body)).toEqual({ code: 0, msg })
    expect((await detail(f, id)).state).toBe(2)
    expect((await f.call<PlantingBatch[]>('/agronomic_log/get_sort_list', { green_house_id: id })).data).toEqual([])
  })

  it('refuses a second start while a cycle runs, and an end when none runs', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    expect(await f.call('/green_house/end_cycle', { green_house_id: id })).toEqual({ code: 0, msg: ROOM_MSG.notPlanting })
    await f.plant(id, '番茄', '甲')
    const cucumber = await svc.crop('黄瓜')
    expect(
      await f.call('/green_house/start_cycle', {
        green_house_id: id,
        category_id: cucumber.category_id,
        crop_id: cucumber.id,
        variety: '乙',
      }),
    ).toEqual({
      code: 0,
      msg: ROOM_MSG.alreadyPlanting,
    })
    expect(await detail(f, id)).toMatchObject({ crop_name: '番茄', variety: '甲' })
  })

  it('opens one batch when two starts arrive together', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    const tomato = await svc.crop('番茄')
    const body = { green_house_id: id, category_id: tomato.category_id, crop_id: tomato.id, variety: '甲' }
    const replies = await Promise.all([f.call('/green_house/start_cycle', body), f.call('/green_house/start_cycle', body)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await f.call<PlantingBatch[]>('/agronomic_log/get_sort_list', { green_house_id: id })).data).toHaveLength(1)
  })

  it('ends a running cycle when its greenhouse is deleted', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const id = await f.addHouse()
    await f.plant(id, '番茄')
    await f.call('/green_house/del', { id })
    const running = await svc.app.service.repos.db
      .selectFrom('planting_batches')
      .select('ended')
      .where('green_house_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(running.ended).not.toBeNull()
  })
})

describe('the crop catalogue', () => {
  it('lists categories, the crops of each, and each crop’s growth stages in growing order', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const categories = (await f.call<CropCategory[]>('/crop_category/index')).data!
    expect(categories.length).toBeGreaterThanOrEqual(4)
    expect(categories[0]).toEqual({ id: expect.any(Number), category_name: '茄果类' })
    for (const cat of categories) {
      const crops = (await f.call<Array<{ category_id: number }>>('/crop/index', { category_id: String(cat.id) })).data!
      expect(crops.length, cat.category_name).toBeGreaterThan(0)
      expect(crops.every((c) => c.category_id === cat.id)).toBe(true)
    }
    const tomato = await svc.crop('番茄')
    const stages = (await f.call<CropCycle[]>('/crop_cycle/index', { crop_id: String(tomato.id) })).data!
    expect(stages.map((s) => [s.cycle_name, s.cycle_day])).toEqual([
      ['播种期', 7],
      ['发芽期', 10],
      ['幼苗期', 30],
      ['开花坐果期', 40],
      ['采摘期', 60],
    ])
  })

  it.each([
    ['/crop/index', { category_id: '999' }, { code: 1, msg: '', data: [] }],
    ['/crop/index', { category_id: 'x' }, { code: 1, msg: '', data: [] }],
    ['/crop_cycle/index', { crop_id: '999' }, { code: 1, msg: '', data: [] }],
    ['/crop_cycle/index', {}, { code: 0, msg: ROOM_MSG.noCrop }],
  ])('answers %s with %j as %j', async (path, body, reply) => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    expect(await f.call(path, body)).toEqual(reply)
  })
})

describe('the greenhouse sheets', () => {
  it('list all greenhouses, those with a collection device, and those with a planting batch', async () => {
    const svc = await farm()
    const f = await svc.farmer('13800000001')
    const bare = await f.addHouse({ house_name: '空棚' })
    const sensor = await f.addHouse({ house_name: '有设备' })
    const camera = await f.addHouse({ house_name: '只有摄像头' })
    const planted = await f.addHouse({ house_name: '种过' })
    await f.bind(sensor, { device_no: 'D1', device_online: '离线' })
    await f.bind(camera, { video_device_no: 'V1', video_state: '在线' })
    await f.plant(planted, '番茄')
    await f.call('/green_house/end_cycle', { green_house_id: planted })
    await f.plant(sensor, '黄瓜')
    const names = async (path: string) => (await f.call<GreenhouseOption[]>(path)).data!.map((h) => h.house_name)
    expect(await names('/plant_log/get_all_house_list')).toEqual(['种过', '只有摄像头', '有设备', '空棚'])
    expect(await names('/green_house/has_device_list')).toEqual(['有设备'])
    expect(await names('/plant_log/get_house_list')).toEqual(['种过', '有设备'])
    const [row] = (await f.call<GreenhouseOption[]>('/green_house/has_device_list')).data!
    expect(row).toEqual({
      id: sensor,
      house_name: '有设备',
      house_no: expect.stringMatching(/^GH/),
      state: 1,
      device_no: 'D1',
      video_device_no: '',
    })
    void bare
  })
})

describe('object-level authorization', () => {
  // Every endpoint that names a greenhouse, with a valid body apart from the id.
  const NAMED: Array<[path: string, body: (id: unknown) => Record<string, unknown>]> = [
    ['/green_house/detail', (id) => ({ green_house_id: id })],
    ['/green_house/edit', (id) => ({ id })],
    ['/green_house/do_edit', (id) => ({ ...VALID_FORM, id, house_name: '被改了' })],
    ['/green_house/del', (id) => ({ id })],
    ['/green_house/start_cycle', (id) => ({ green_house_id: id, category_id: '1', crop_id: '1', variety: '甲' })],
    ['/green_house/end_cycle', (id) => ({ green_house_id: id })],
    ['/agronomic_log/get_sort_list', (id) => ({ green_house_id: id })],
  ]

  it.each(NAMED)("%s answers another account's greenhouse exactly like an unknown one and changes nothing", async (path, body) => {
    const svc = await farm()
    const owner = await svc.farmer('13800000001')
    const intruder = await svc.farmer('13800000002')
    const idle = await owner.addHouse({ house_name: '主人的棚' })
    const planting = await owner.addHouse({ house_name: '主人的种植棚' })
    await owner.plant(planting, '番茄')
    const before = [await detail(owner, idle), await detail(owner, planting)]
    const unknown = await intruder.call(path, body(999_999))
    expect(unknown).toEqual({ code: 0, msg: ROOM_MSG.notFound })
    for (const id of [idle, planting]) {
      expect(await intruder.call(path, body(id))).toEqual(unknown)
      expect(await intruder.call(path, body(String(id)))).toEqual(unknown)
    }
    expect([await detail(owner, idle), await detail(owner, planting)]).toEqual(before)
    expect((await owner.call<PlantingBatch[]>('/agronomic_log/get_sort_list', { green_house_id: planting })).data).toHaveLength(1)
  })

  it.each(['/green_house/index', '/plant_log/get_all_house_list', '/green_house/has_device_list', '/plant_log/get_house_list'])(
    "%s lists none of another account's greenhouses",
    async (path) => {
      const svc = await farm()
      const owner = await svc.farmer('13800000001')
      const other = await svc.farmer('13800000002')
      const id = await owner.addHouse()
      await owner.bind(id, { device_no: 'D1', device_online: '在线' })
      await owner.plant(id, '番茄')
      const reply = await other.call<GreenhouseListReply | GreenhouseOption[]>(path)
      expect(reply.code).toBe(1)
      expect(reply.data).toEqual(path === '/green_house/index' ? { data: [], count: 0 } : [])
      const own = await owner.call<GreenhouseListReply | GreenhouseOption[]>(path)
      expect(JSON.stringify(own.data)).toContain(`"id":${id}`)
    },
  )

  it.each([
    '/green_house/index',
    '/green_house/detail',
    '/green_house/add',
    '/green_house/edit',
    '/green_house/do_edit',
    '/green_house/del',
    '/green_house/start_cycle',
    '/green_house/end_cycle',
    '/crop_category/index',
    '/crop/index',
    '/crop_cycle/index',
    '/agronomic_log/get_sort_list',
    '/plant_log/get_all_house_list',
    '/green_house/has_device_list',
    '/plant_log/get_house_list',
  ])('%s answers 401 without a live session', async (path) => {
    const svc = await farm()
    expect((await svc.post(path, { ...VALID_FORM })).code).toBe(401)
    expect((await svc.post(path, { token: 'not-a-session', id: 1, green_house_id: 1 })).code).toBe(401)
  })
})
