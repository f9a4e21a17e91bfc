// The demo farmer's greenhouses: a dozen, planting and idle, with and without pictures, devices and
// cameras, some with earlier batches, so that every variant of the greenhouse cards and the hub shows.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { regionCodes } from '../regions.ts'
import { UPLOADS_URL_PREFIX } from '../uploads.ts'
import type { SeedContext, SeedStep } from './steps.ts'

const ASSETS = new URL('../../seed-assets/greenhouses/', import.meta.url).pathname
const DAY_MS = 86_400_000

type Picture =
  | 'outside-tunnels'
  | 'outside-solar'
  | 'outside-glass'
  | 'outside-winter'
  | 'inside-tomato'
  | 'inside-cucumber'
  | 'inside-leafy'
  | 'crop-tomato'
  | 'crop-strawberry'
  | 'crop-cucumber'

type Place = Record<'province' | 'city' | 'county' | 'address', string> & { lat: number; lon: number }

const SHOUGUANG: Place = {
  province: '山东省',
  city: '潍坊市',
  county: '寿光市',
  address: '孙家集街道三元朱村',
  lat: 36.8553,
  lon: 118.7912,
}
const DAXING: Place = { province: '北京市', city: '市辖区', county: '大兴区', address: '庞各庄镇梨花村', lat: 39.6385, lon: 116.3231 }
const SHUNYI: Place = { province: '北京市', city: '市辖区', county: '顺义区', address: '北务镇设施农业园', lat: 40.1532, lon: 116.7815 }
const QINGYUAN: Place = { province: '河北省', city: '保定市', county: '清苑区', address: '北店乡蔬菜产业园', lat: 38.7672, lon: 115.4896 }

interface Batch {
  crop: string
  variety: string
  /** Days before now the batch started, and (for a finished one) ended. */
  from: number
  to?: number
}

type Online = '在线' | '离线'

interface DemoHouse {
  name: string
  area: string
  admin: [name: string, mobile: string]
  place: Place
  /** Metres east and north of the place's centre, so houses of one place do not sit on one point. */
  offset: [number, number]
  createdDaysAgo: number
  pictures: Picture[]
  device?: [no: string, state: Online]
  camera?: [no: string, state: Online]
  batches: Batch[]
  note?: string
}

const ADMIN: [string, string] = ['张三', '13800000000']
const HELPER: [string, string] = ['李桂兰', '13912345678']

/** A demo greenhouse: where and since when it stands, then what it has (pictures, devices, batches, a note). */
const house = (
  name: string,
  area: string,
  admin: [string, string],
  [place, east, north]: [Place, number, number],
  createdDaysAgo: number,
  has: Partial<Pick<DemoHouse, 'pictures' | 'device' | 'camera' | 'batches' | 'note'>>,
): DemoHouse => ({ name, area, admin, place, offset: [east, north], createdDaysAgo, pictures: [], batches: [], ...has })

const planting = (crop: string, variety: string, from: number, to?: number): Batch => ({ crop, variety, from, to })

// Newest last: the list answers newest first, so the first card is the last one here.
const HOUSES: readonly DemoHouse[] = [
  house('1号日光温室', '1.2', ADMIN, [SHOUGUANG, 0, 0], 400, {
    pictures: ['outside-solar', 'inside-tomato', 'crop-tomato'],
    device: ['MH-ENV-0001', '在线'],
    camera: ['G39441856', '在线'],
    batches: [planting('黄瓜', '津优35', 300, 170), planting('番茄', '普罗旺斯', 62)],
    note: '后墙保温被每日16:30放下',
  }),
  house('2号日光温室', '1.2', ADMIN, [SHOUGUANG, 120, 0], 390, {
    pictures: ['outside-solar', 'inside-cucumber', 'crop-cucumber'],
    device: ['MH-ENV-0002', '在线'],
    batches: [planting('黄瓜', '津优35', 41)],
  }),
  house('3号拱棚', '0.8', HELPER, [SHOUGUANG, 240, 60], 360, {
    pictures: ['outside-tunnels'],
    device: ['MH-ENV-0003', '离线'],
    camera: ['G39441901', '在线'],
    batches: [planting('生菜', '意大利生菜', 120, 55)],
    note: '棚膜东侧有破损，待更换',
  }),
  house('草莓采摘棚', '2', HELPER, [SHUNYI, 0, 0], 300, {
    pictures: ['outside-tunnels', 'crop-strawberry'],
    camera: ['G39442010', '在线'],
    batches: [planting('草莓', '红颜', 95)],
  }),
  house('连栋玻璃温室', '5.5', ADMIN, [SHUNYI, 300, -80], 280, {
    pictures: ['outside-glass', 'inside-tomato'],
    device: ['MH-ENV-0005', '在线'],
    camera: ['G39442011', '离线'],
    batches: [planting('辣椒', '螺丝椒', 70)],
  }),
  house('西区育苗棚', '0.5', HELPER, [DAXING, 0, 0], 200, { note: '新建棚室，尚未定值' }),
  house('冬暖棚A', '1.5', ADMIN, [QINGYUAN, 0, 0], 180, {
    pictures: ['outside-winter'],
    device: ['MH-ENV-0007', '离线'],
    batches: [planting('茄子', '布利塔', 50)],
  }),
  house('叶菜大棚', '1', HELPER, [DAXING, 150, 90], 150, {
    pictures: ['outside-tunnels', 'inside-leafy'],
    device: ['MH-ENV-0008', '在线'],
    batches: [planting('菠菜', '全能菠菜', 110, 60), planting('生菜', '奶油生菜', 20)],
  }),
  house('西瓜棚', '3', ADMIN, [DAXING, -200, 40], 120, {
    pictures: ['outside-tunnels'],
    device: ['MH-ENV-0009', '在线'],
    camera: ['G39442105', '在线'],
    batches: [planting('西瓜', '京欣一号', 110, 15)],
  }),
  house('甜瓜试验棚', '0.6', ADMIN, [QINGYUAN, 90, 120], 90, {
    pictures: ['outside-solar', 'inside-cucumber'],
    batches: [planting('甜瓜', '玉菇', 33)],
  }),
  house('豇豆棚', '0.9', HELPER, [QINGYUAN, -120, -60], 60, { pictures: ['outside-winter'] }),
  house('蓝莓温室', '2.4', ADMIN, [SHUNYI, -150, 200], 30, {
    pictures: ['outside-glass'],
    device: ['MH-ENV-0012', '在线'],
    camera: ['G39442230', '在线'],
    batches: [planting('蓝莓', '蓝丰', 12)],
  }),
]

/** Stores a seed picture as an upload, owned by the farmer. */
async function storePicture(ctx: SeedContext, picture: Picture): Promise<string> {
  const data = readFileSync(join(ASSETS, `${picture}.jpg`))
  // Named by content, so a re-seed into the same store reuses the picture.
  const file = `${createHash('md5').update(data).digest('hex')}.jpg`
  await ctx.uploadStore.put(file, data, { contentType: 'image/jpeg' })
  await ctx.repos.db
    .insertInto('uploads')
    .values({ file, owner: ctx.demoFarmerId, mime: 'image/jpeg', bytes: data.length, created: ctx.now })
    .onConflict((oc) => oc.column('file').doNothing())
    .execute()
  return UPLOADS_URL_PREFIX + file
}

const position = (place: Place, [east, north]: [number, number]): { lat: string; lon: string } => {
  const lat = place.lat + north / 111_320
  const lon = place.lon + east / (111_320 * Math.cos((place.lat * Math.PI) / 180))
  return { lat: lat.toFixed(6), lon: lon.toFixed(6) }
}

export const GREENHOUSE_SEED_STEP: SeedStep = {
  name: 'demo greenhouses',
  async run(ctx) {
    const { repos, now, demoFarmerId } = ctx
    const crops = new Map((await repos.crops.crops()).map((c) => [c.crop_name, c]))
    const urls = new Map<Picture, string>()
    for (const h of HOUSES) {
      const house_img: string[] = []
      for (const p of h.pictures) {
        if (!urls.has(p)) urls.set(p, await storePicture(ctx, p))
        house_img.push(urls.get(p)!)
      }
      const { province, city, county, address } = h.place
      const created = now - h.createdDaysAgo * DAY_MS
      const { id } = await repos.rooms.add(
        demoFarmerId,
        {
          house_name: h.name,
          area: h.area,
          admin_name: h.admin[0],
          mobile: h.admin[1],
          province,
          city,
          county,
          address,
          ...position(h.place, h.offset),
          house_img,
          note: h.note ?? '',
          ...regionCodes(province, city, county),
        },
        created,
      )
      await repos.rooms.bindDevices(
        id,
        {
          device_no: h.device?.[0] ?? '',
          device_online: h.device?.[1] ?? '',
          video_device_no: h.camera?.[0] ?? '',
          video_state: h.camera?.[1] ?? '',
        },
        created,
      )
      for (const b of h.batches) {
        const crop = crops.get(b.crop)
        if (!crop) throw new Error(`the crop catalogue has no ${b.crop}`)
        await repos.rooms.startCycle(id, { categoryId: crop.category_id, cropId: crop.id, variety: b.variety }, now - b.from * DAY_MS)
        if (b.to !== undefined) await repos.rooms.endCycle(id, now - b.to * DAY_MS)
      }
    }
  },
}

export const DEMO_GREENHOUSE_COUNT = HOUSES.length
