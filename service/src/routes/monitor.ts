// Environment readings, their history and the device's pictures, the remote-control summary and
// the camera's player address. A device is reached only through one of the signed-in account's
// greenhouses; another farm's device or camera answers exactly as an unknown one.
import { PICTURE_STREAM, type LastDeviceData } from '@mohe/wire/monitor'
import { DEVICE_ONLINE, type Greenhouse } from '@mohe/wire/rooms'
import { ok, refuse } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { ownHouse } from '../recordBatches.ts'
import { isReadingKey, READING_KEYS } from '../monitor/climate.ts'
import { chinaTime, decodeCursor, encodeCursor, MONITOR_MSG, readLimit, readRange, twoLineTime } from '../monitor/history.ts'
import type { OwnedDevice } from '../repos/monitor.ts'
import type { BodyOf, RouteContext } from './kit.ts'

/** How long a camera player token lasts. */
export const CAMERA_TOKEN_MS = 7 * 86_400_000

/** The stream address in the camera platform's own form: serial number, channel and stream. */
export function streamAddress(serial: string, channel = 1): string {
  return `ezopen://open.ys7.com/${serial}/${channel}.hd.live`
}

export default function monitorRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  /** The body of a reading history page: the chart's and the pictures'. */
  type HistoryBody = BodyOf<'rooms.device.chart' | 'rooms.device.imgs'>

  /** Brings an online device's history up to now; an offline one has reported nothing since. */
  async function catchUp(deviceNo: string, online: boolean, now: number): Promise<void> {
    if (online) await repos.transaction((tx) => tx.monitor.report(deviceNo, now))
  }

  async function latestReadings(house: Greenhouse, now: number): Promise<LastDeviceData> {
    if (!house.device_no) return {}
    await catchUp(house.device_no, house.device_online === DEVICE_ONLINE, now)
    const last = await repos.monitor.latest(house.device_no)
    return last ? Object.fromEntries(READING_KEYS.map((k) => [k, String(last[k])])) : {}
  }

  const summary = (h: Greenhouse) => ({
    id: h.id,
    house_name: h.house_name,
    house_no: h.house_no,
    state: h.state,
    crop_name: h.crop_name,
    variety: h.variety,
    crop_cycle_tpl: h.crop_cycle_tpl,
    start_plant_time: h.plant_time,
    is_online_str: h.device_online,
  })

  ctx.authRoute('rooms.eve.index', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.id)
    const last_device_data = await latestReadings(house, now)
    const term = house.device_no ? await repos.monitor.term(house.device_no) : undefined
    const latest = Object.fromEntries(Object.entries(last_device_data).map(([k, v]) => [k, Number(v)]))
    return ok({
      ...summary(house),
      device_no: house.device_no,
      last_device_data,
      device_in_time: term ? Math.floor(term.put_in / 1000) : 0,
      device_out_time: term?.taken_out != null ? Math.floor(term.taken_out / 1000) : '',
      watch: house.device_no ? await repos.alerts.watchNow(house.id, latest, now) : [],
    })
  })

  ctx.authRoute('rooms.device.index', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    return ok({
      ...summary(house),
      is_online: house.device_no && house.device_online === DEVICE_ONLINE ? 1 : 0,
      last_device_data: await latestReadings(house, now),
    })
  })

  async function device(userId: number, deviceField: string | undefined, now: number): Promise<OwnedDevice> {
    const found = await repos.monitor.ownedDevice(userId, text(deviceField))
    if (!found || !found.term) refuse(MONITOR_MSG.noDevice)
    await catchUp(found.deviceNo, found.online, now)
    return found
  }

  const pageQuery = (body: HistoryBody) => ({
    ...readRange(text(body.start), text(body.end)),
    limit: readLimit(textOf(body.limit)),
    after: decodeCursor(text(body.cursor)),
  })

  // The chart and the picture screens share one path each with the environment keys of the same name.
  ctx.authRoute('rooms.device.chart', async ({ body, userId, now }) => {
    const stream = text(body.datastream_id)
    if (!isReadingKey(stream)) refuse(MONITOR_MSG.unknownStream)
    const q = pageQuery(body)
    const found = await device(userId, body.device_no, now)
    const page = await repos.monitor.readings(found.deviceNo, stream, q)
    return ok({
      value_data: page.points.map((p) => String(p.value)),
      time_data: page.points.map((p) => twoLineTime(p.at)),
      cursor: encodeCursor(page.nextAt),
    })
  })

  ctx.authRoute('rooms.device.imgs', async ({ body, userId, now }) => {
    if (text(body.datastream_id) !== PICTURE_STREAM) refuse(MONITOR_MSG.unknownStream)
    const q = pageQuery(body)
    const found = await device(userId, body.device_no, now)
    const page = await repos.monitor.pictures(found.deviceNo, q)
    const pictures = Object.fromEntries(page.points.map((p, i) => [String(i), { base_64: p.value, value: chinaTime(p.at) }]))
    return ok({ cursor: encodeCursor(page.nextAt), ...pictures })
  })

  ctx.authRoute('rooms.device.video', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.id)
    if (!house.video_device_no) refuse(MONITOR_MSG.noCamera)
    const access_token = await repos.monitor.issueCameraToken(userId, house.video_device_no, now, CAMERA_TOKEN_MS)
    return ok({ access_token, video_url: streamAddress(house.video_device_no) })
  })
}
