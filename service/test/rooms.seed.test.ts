import { describe, expect, it } from 'vitest'
import type { GreenhouseListReply, GreenhouseOption, PlantingBatch } from '@mohe/wire/rooms'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { build } from './helper.ts'

describe('the demo farm', () => {
  it('gives the demo farmer a dozen greenhouses showing every card variant', async () => {
    const svc = await build({ seed: true })
    const { token, is_has_green_house } = await svc.signIn(DEMO_FARMER.mobile)
    expect(is_has_green_house).toBe(1)
    const list = (await svc.post<GreenhouseListReply>('/green_house/index', { token, page: 1, limit: 100 })).data!
    expect(list.count).toBe(12)
    const houses = list.data

    const variants: Record<string, (h: (typeof houses)[number]) => boolean> = {
      planting: (h) => h.state === 1 && h.crop_name !== '' && h.crop_cycle_tpl.length > 0 && h.plant_time !== '',
      idle: (h) => h.state === 2 && h.crop_name === '' && h.crop_cycle_tpl.length === 0,
      'device online': (h) => h.device_no !== '' && h.device_online === '在线',
      'device offline': (h) => h.device_no !== '' && h.device_online !== '在线',
      'no device': (h) => h.device_no === '',
      'camera online': (h) => h.video_device_no !== '' && h.video_state === '在线',
      'camera offline': (h) => h.video_device_no !== '' && h.video_state !== '在线',
      'no camera': (h) => h.video_device_no === '',
      'three pictures': (h) => h.house_img.length === 3,
      'no pictures': (h) => h.house_img.length === 0,
    }
    for (const [name, test] of Object.entries(variants)) expect(houses.some(test), name).toBe(true)
  })

  it('serves the pictures as real images under the upload addresses', async () => {
    const svc = await build({ seed: true })
    const { token } = await svc.signIn(DEMO_FARMER.mobile)
    const houses = (await svc.post<GreenhouseListReply>('/green_house/index', { token, limit: 100 })).data!.data
    const urls = [...new Set(houses.flatMap((h) => h.house_img))]
    expect(urls.length).toBeGreaterThanOrEqual(5)
    for (const url of urls) {
      const res = await svc.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    }
  })

  it('lets the demo farmer keep the seeded pictures when editing a greenhouse', async () => {
    const svc = await build({ seed: true })
    const { token } = await svc.signIn(DEMO_FARMER.mobile)
    const [house] = (await svc.post<GreenhouseListReply>('/green_house/index', { token, limit: 100 })).data!.data.filter(
      (h) => h.house_img.length > 0,
    )
    const edit = await svc.post<Record<string, unknown>>('/green_house/edit', { token, id: house!.id })
    expect(await svc.post('/green_house/do_edit', { token, ...edit.data, house_img: [...house!.house_img].reverse() })).toMatchObject({
      code: 1,
    })
  })

  it('has batches for the record screens, including ended ones of idle greenhouses', async () => {
    const svc = await build({ seed: true })
    const { token } = await svc.signIn(DEMO_FARMER.mobile)
    const planted = (await svc.post<GreenhouseOption[]>('/plant_log/get_house_list', { token })).data!
    expect(planted.some((h) => h.state === 2)).toBe(true)
    const first = planted.find((h) => h.house_name === '1号日光温室')!
    const batches = (await svc.post<PlantingBatch[]>('/agronomic_log/get_sort_list', { token, green_house_id: first.id })).data!
    expect(batches.map((b) => [b.crop_num, b.crop_name, b.is_running])).toEqual([
      [2, '番茄', 1],
      [1, '黄瓜', 0],
    ])
  })
})
