// Shared set-up of the greenhouse tests: a signed-in farmer who adds greenhouses and binds devices
// the way the operator does.
import { expect } from 'vitest'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { ReplyOf } from '@mohe/wire'
import type { Crop, GreenhouseForm } from '@mohe/wire/rooms'
import type { DeviceBinding, GreenhouseFields } from '../src/repos/rooms.ts'
import { CERT_PASSED } from '../src/repos/users.ts'
import type { BuildOptions } from '../src/app.ts'
import { build, IMAGES, type TestService } from './helper.ts'

export const VALID_FORM: GreenhouseForm = {
  house_name: '试验棚',
  area: '1.5',
  admin_name: '王五',
  mobile: '13700000001',
  province: '山东省',
  city: '潍坊市',
  county: '寿光市',
  address: '孙家集街道',
  lat: '36.8553',
  lon: '118.7912',
  house_img: [],
  note: '',
}

/** A greenhouse as the repository stores it, for tests that add one without the HTTP form. */
export function houseFields(fields: Partial<GreenhouseFields> = {}): GreenhouseFields {
  return {
    house_name: '1号棚',
    area: '1',
    admin_name: '张三',
    mobile: '13800000001',
    province: '山东省',
    city: '潍坊市',
    county: '寿光市',
    address: '',
    lat: '36.8',
    lon: '118.7',
    house_img: [],
    note: '',
    province_code: '',
    city_code: '',
    county_code: '',
    ...fields,
  }
}

export interface Farmer {
  token: string
  /** POSTs as this farmer. */
  call<T = unknown>(path: string, body?: Record<string, unknown>): Promise<ApiResponse<T>>
  /** Adds a greenhouse (the form above with the given changes) and answers its id. */
  addHouse(changes?: Partial<GreenhouseForm>): Promise<number>
  bind(id: number, binding: DeviceBinding): Promise<void>
  /** Starts a cycle of the named crop. */
  plant(id: number, crop: string, variety?: string): Promise<void>
}

export interface Farm extends TestService {
  /** A signed-in farmer, certified unless asked otherwise. */
  farmer(mobile: string, opts?: { certified?: boolean }): Promise<Farmer>
  crop(name: string): Promise<Crop>
}

export async function farm(opts: BuildOptions = {}): Promise<Farm> {
  const svc = await build(opts)
  let crops: Crop[] | undefined

  async function farmer(mobile: string, opts: { certified?: boolean } = {}): Promise<Farmer> {
    const { token, id } = await svc.signIn(mobile)
    // Farm data is for certified accounts; the operator's verdict is written as the review would.
    if (opts.certified !== false)
      await svc.app.service.repos.db
        .updateTable('users')
        .set({ state: CERT_PASSED })
        .where('id', '=', id as number)
        .execute()
    const call = <T>(path: string, body: Record<string, unknown> = {}) => svc.post<T>(path, { token, ...body })
    const f: Farmer = {
      token,
      call,
      async addHouse(changes = {}) {
        const res = await call<ReplyOf<'rooms.add'>>('/green_house/add', { ...VALID_FORM, ...changes })
        expect(res, 'adding a greenhouse').toMatchObject({ code: 1 })
        return res.data!.id
      },
      async bind(id, binding) {
        await svc.app.service.repos.rooms.bindDevices(id, binding, svc.clock())
      },
      async plant(id, name, variety = '普通') {
        const crop = await farmFns.crop(name)
        const res = await call('/green_house/start_cycle', {
          green_house_id: id,
          category_id: String(crop.category_id),
          crop_id: String(crop.id),
          variety,
        })
        expect(res, `planting ${name}`).toMatchObject({ code: 1 })
      },
    }
    return f
  }

  const farmFns = {
    async crop(name: string): Promise<Crop> {
      if (!crops) {
        const anyone = await svc.signIn('13999999999')
        crops = (await svc.post<Crop[]>('/crop/index', { token: anyone.token })).data!
      }
      const found = crops.find((c) => c.crop_name === name)
      if (!found) throw new Error(`no crop ${name}`)
      return found
    },
  }

  return Object.assign(svc, { farmer, crop: farmFns.crop })
}

const DAY_MS = 86_400_000

/**
 * The record tests' farm: a certified farmer (13800000001) with the tomato greenhouse "番茄棚",
 * planted (普罗旺斯) as the clock starts and `daysLater` days before it now reads, and two pictures
 * of his own uploaded.
 */
export async function tomatoFarm(opts: { daysLater?: number } = {}) {
  const svc = await farm()
  const f = await svc.farmer('13800000001')
  const houseId = await f.addHouse({ house_name: '番茄棚' })
  await f.plant(houseId, '番茄', '普罗旺斯')
  svc.clock.advance((opts.daysLater ?? 0) * DAY_MS)
  const pics = [(await svc.upload(f.token, IMAGES.jpeg)).data!.url, (await svc.upload(f.token, IMAGES.png, 'b.png', 'image/png')).data!.url]
  return { svc, f, houseId, pics }
}

/** Adds a dealer to the farmer's book (a market in Shouguang unless told) and answers its id. */
export async function addDealer(f: Farmer, over: Record<string, unknown> = {}): Promise<number> {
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
  const groups = (await f.call<Record<string, Array<{ id: number }>>>('/sale_shop/index')).data!
  return Math.max(...Object.values(groups).flatMap((g) => g.map((d) => d.id)))
}

/** A sale of the batch to the dealer as the sale form sends it: 12 jin at 3.5 yuan, 42 in all, with the picture. */
export function saleForm(
  sale: { houseId: number; cropNum: number; dealer: number; pic: string },
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    green_house_id: sale.houseId,
    crop_num: sale.cropNum,
    user_name: '张三',
    sale_time: '2024/05/12 08:00',
    sale_num: '12',
    unit_price: '3.5',
    end_price: 42,
    sale_shop_id: String(sale.dealer),
    imgs: [sale.pic],
    ...over,
  }
}
