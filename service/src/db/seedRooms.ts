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

interface Place {
  province: string
  city: string
  county: string
  address: string
  lat: number
  lon: number
}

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

interface DemoHouse {
  name: string
  area: string
  admin: [name: string, mobile: string]
  place: Place
  /** Metres east and north of the place's centre, so houses of one place do not sit on one point. */
  offset: [number, number]
  pictures: Picture[]
  createdDaysAgo: number
  device?: [no: string, state: '在线' | '离线']
  camera?: [no: string, state: '在线' | '离线']
  batches: Batch[]
  note?: string
}

const ADMIN: [string, string] = ['张三', '13800000000']
const HELPER: [string, string] = ['李桂兰', '13912345678']

// Newest last: the list answers newest first, so the first card is the last one here.
const HOUSES: readonly DemoHouse[] = [
  {
    name: '1号日光温室',
    area: '1.2',
    admin: ADMIN,
    place: SHOUGUANG,
    offset: [0, 0],
    pictures: ['outside-solar', 'inside-tomato', 'crop-tomato'],
    createdDaysAgo: 400,
    device: ['MH-ENV-0001', '在线'],
    camera: ['G39441856', '在线'],
    batches: [
      { crop: '黄瓜', variety: '津优35', from: 300, to: 170 },
      { crop: '番茄', variety: '普罗旺斯', from: 62 },
    ],
    note: '后墙保温被每日16:30放下',
  },
  {
    name: '2号日光温室',
    area: '1.2',
    admin: ADMIN,
    place: SHOUGUANG,
    offset: [120, 0],
    pictures: ['outside-solar', 'inside-cucumber', 'crop-cucumber'],
    createdDaysAgo: 390,
    device: ['MH-ENV-0002', '在线'],
    batches: [{ crop: '黄瓜', variety: '津优35', from: 41 }],
  },
  {
    name: '3号拱棚',
    area: '0.8',
    admin: HELPER,
    place: SHOUGUANG,
    offset: [240, 60],
    pictures: ['outside-tunnels'],
    createdDaysAgo: 360,
    device: ['MH-ENV-0003', '离线'],
    camera: ['G39441901', '在线'],
    batches: [{ crop: '生菜', variety: '意大利生菜', from: 120, to: 55 }],
    note: '棚膜东侧有破损，待更换',
  },
  {
    name: '草莓采摘棚',
    area: '2',
    admin: HELPER,
    place: SHUNYI,
    offset: [0, 0],
    pictures: ['outside-tunnels', 'crop-strawberry'],
    createdDaysAgo: 300,
    camera: ['G39442010', '在线'],
    batches: [{ crop: '草莓', variety: '红颜', from: 95 }],
  },
  {
    name: '连栋玻璃温室',
    area: '5.5',
    admin: ADMIN,
    place: SHUNYI,
    offset: [300, -80],
    pictures: ['outside-glass', 'inside-tomato'],
    createdDaysAgo: 280,
    device: ['MH-ENV-0005', '在线'],
    camera: ['G39442011', '离线'],
    batches: [{ crop: '辣椒', variety: '螺丝椒', from: 70 }],
  },
  {
    name: '西区育苗棚',
    area: '0.5',
    admin: HELPER,
    place: DAXING,
    offset: [0, 0],
    pictures: [],
    createdDaysAgo: 200,
    batches: [],
    note: '新建棚室，尚未定值',
  },
  {
    name: '冬暖棚A',
    area: '1.5',
    admin: ADMIN,
    place: QINGYUAN,
    offset: [0, 0],
    pictures: ['outside-winter'],
    createdDaysAgo: 180,
    device: ['MH-ENV-0007', '离线'],
    batches: [{ crop: '茄子', variety: '布利塔', from: 50 }],
  },
  {
    name: '叶菜大棚',
    area: '1',
    admin: HELPER,
    place: DAXING,
    offset: [150, 90],
    pictures: ['outside-tunnels', 'inside-leafy'],
    createdDaysAgo: 150,
    device: ['MH-ENV-0008', '在线'],
    batches: [
      { crop: '菠菜', variety: '全能菠菜', from: 110, to: 60 },
      { crop: '生菜', variety: '奶油生菜', from: 20 },
    ],
  },
  {
    name: '西瓜棚',
    area: '3',
    admin: ADMIN,
    place: DAXING,
    offset: [-200, 40],
    pictures: ['outside-tunnels'],
    createdDaysAgo: 120,
    device: ['MH-ENV-0009', '在线'],
    camera: ['G39442105', '在线'],
    batches: [{ crop: '西瓜', variety: '京欣一号', from: 110, to: 15 }],
  },
  {
    name: '甜瓜试验棚',
    area: '0.6',
    admin: ADMIN,
    place: QINGYUAN,
    offset: [90, 120],
    pictures: ['outside-solar', 'inside-cucumber'],
    createdDaysAgo: 90,
    batches: [{ crop: '甜瓜', variety: '玉菇', from: 33 }],
  },
  {
    name: '豇豆棚',
    area: '0.9',
    admin: HELPER,
    place: QINGYUAN,
    offset: [-120, -60],
    pictures: ['outside-winter'],
    createdDaysAgo: 60,
    batches: [],
  },
  {
    name: '蓝莓温室',
    area: '2.4',
    admin: ADMIN,
    place: SHUNYI,
    offset: [-150, 200],
    pictures: ['outside-glass'],
    createdDaysAgo: 30,
    device: ['MH-ENV-0012', '在线'],
    camera: ['G39442230', '在线'],
    batches: [{ crop: '蓝莓', variety: '蓝丰', from: 12 }],
  },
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
