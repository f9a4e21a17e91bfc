import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { readingsAt } from '../src/monitor/climate.ts'
import { farm, type Farm, type Farmer } from './rooms.fixtures.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Cuts off the milliseconds and the Z, so epoch 0 gives 1970-01-01T00:00:00. The text still means
 * UTC, though it no longer says so.
 */
const utcForm = (ms: number): string => new Date(ms).toISOString().slice(0, 19)

/**
 * The two arrays run in parallel: entry i of time_data is the moment of entry i of value_data. An
 * empty cursor marks the last page.
 */
interface ChartReply {
  value_data: string[]
  time_data: string[]
  cursor: string
}

/** A farmer with a greenhouse whose collection device was put in two days before the clock, and a camera. */
async function monitored(f: Farm, mobile = '13800000001', online = '在线'): Promise<{ farmer: Farmer; houseId: number; putIn: number }> {
  const farmer = await f.farmer(mobile)
  const houseId = await farmer.addHouse({ house_name: '监测棚' })
  // Device number and camera serial are both built from the mobile, so two farmers in one farm get
  // different devices and a test can write the expected number out in full.
  await farmer.bind(houseId, { device_no: `DEV-${mobile}`, device_online: online, video_device_no: `CAM${mobile}`, video_state: '在线' })
  // Two days back gives the range tests a past to query; the picture test starts its range at
  // exactly this moment. The value is in milliseconds, while the summary reports device_in_time in
  // seconds.
  const putIn = f.clock() - 2 * DAY
  await f.app.service.repos.monitor.putIn(`DEV-${mobile}`, houseId, putIn)
  return { farmer, houseId, putIn }
}

describe('the environment and remote-control summaries', () => {
  it('answers the latest readings of the moment asked, the device times and the planting summary', async () => {
    const f = await farm()
    const { farmer, houseId, putIn } = await monitored(f)
    await farmer.plant(houseId, '番茄')
    const res = await farmer.call<Record<string, unknown>>('/green_house/eve', { id: houseId })
    expect(res.code).toBe(1)
    // Readings fall on ten-minute marks, so the latest one belongs to the clock rounded down:
    // 08:34 would give 08:30.
    const lastAt = Math.floor(f.clock() / 600_000) * 600_000
    // readingsAt is the service's own function, so this comparison checks which device and moment
    // were used and that the numbers leave as strings. It does not pin the figures themselves.
    const expected = readingsAt('DEV-13800000001', lastAt)
    expect(res.data).toMatchObject({
      id: houseId,
      house_name: '监测棚',
      state: 1,
      crop_name: '番茄',
      device_no: 'DEV-13800000001',
      is_online_str: '在线',
      device_in_time: Math.floor(putIn / 1000),
      device_out_time: '',
      last_device_data: { T: String(expected.T), H: String(expected.H), CO2: String(expected.CO2), soilH: String(expected.soilH) },
    })
    expect((res.data!.crop_cycle_tpl as unknown[]).length).toBeGreaterThan(0)

    // Later, an online device has reported again; the remote-control summary reads the same readings.
    f.clock.advance(HOUR)
    // An hour is six whole marks, so the latest mark moves from lastAt to exactly lastAt + HOUR,
    // wherever the clock stood between two marks.
    const later = await farmer.call<Record<string, unknown>>('/device_ctl/index', { green_house_id: houseId })
    expect(later.data).toMatchObject({ is_online: 1, is_online_str: '在线' })
    expect(later.data!.last_device_data).toMatchObject({ T: String(readingsAt('DEV-13800000001', lastAt + HOUR).T) })
  })

  it('shows an offline device as it last reported', async () => {
    const f = await farm()
    const { farmer, houseId } = await monitored(f, '13800000002', '离线')
    const res = await farmer.call<Record<string, unknown>>('/device_ctl/index', { green_house_id: houseId })
    expect(res.data).toMatchObject({ is_online: 0, is_online_str: '离线', last_device_data: {} })
  })

  it("answers another farm's greenhouse as an unknown one on every monitoring endpoint", async () => {
    const f = await farm()
    const { houseId } = await monitored(f)
    const other = await f.farmer('13800000009')
    // These endpoints take a greenhouse id, under two different field names. The whole reply is
    // compared, so another farmer's answer may not carry any extra detail about the greenhouse.
    for (const [path, body] of [
      ['/green_house/eve', { id: houseId }],
      ['/device_ctl/index', { green_house_id: houseId }],
      ['/video/index', { id: houseId }],
    ] as const) {
      expect(await other.call(path, body), path).toEqual({ code: 0, msg: '棚室不存在或已删除' })
    }
    const range = { start: utcForm(f.clock() - DAY), end: utcForm(f.clock()), type: 'format', limit: 10, cursor: '' }
    // These two are asked by device number instead of greenhouse id, so the refusal speaks of an
    // unknown device.
    for (const [path, stream] of [
      ['/green_house/all_datastream', 'T'],
      ['/green_house/show_imgs', 'jpg'],
    ] as const) {
      expect(await other.call(path, { ...range, device_no: 'DEV-13800000001', datastream_id: stream }), path).toEqual({
        code: 0,
        msg: '设备不存在',
      })
    }
  })
})

describe('the history of a reading', () => {
  it('pages a range oldest first by an opaque cursor, with two-line times', async () => {
    const f = await farm()
    const { farmer } = await monitored(f)
    const end = f.clock()
    const start = end - 3 * HOUR
    const base = { device_no: 'DEV-13800000001', datastream_id: 'T', type: 'format', limit: 7, start: utcForm(start), end: utcForm(end) }
    const seen: string[] = []
    const cursors: string[] = []
    let cursor = ''
    // Three pages are enough here, so the bound of ten merely stops the test from looping on a
    // cursor that never becomes empty.
    for (let i = 0; i < 10; i++) {
      const res = await farmer.call<ChartReply>('/green_house/all_datastream', { ...base, cursor })
      expect(res.code).toBe(1)
      const page = res.data!
      expect(page.value_data).toHaveLength(page.time_data.length)
      seen.push(...page.time_data)
      if (!page.cursor) break
      // A run of ten digits would be a readable epoch time, in seconds or as part of one in
      // milliseconds.
      expect(page.cursor).not.toMatch(/\d{10}/)
      cursors.push(page.cursor)
      cursor = page.cursor
    }
    // Both ends of the range are on the ten-minute marks and both are included.
    expect(seen).toHaveLength(19)
    // Three hours hold 18 steps of ten minutes, hence 19 marks. A set of the same size shows that
    // no mark was repeated where one page ends and the next begins.
    expect(new Set(seen).size).toBe(19)
    // The times are fixed-width with the year first, so text order is time order. The copy keeps
    // sort from reordering seen itself.
    expect([...seen].sort()).toEqual(seen)
    expect(seen[0]).toMatch(/^\d{4}-\d{2}-\d{2}\n\d{2}:\d{2}:\d{2}$/)
    // With 7 to a page the 19 readings split into 7, 7 and 5, and the third page ends the paging
    // without a cursor.
    expect(cursors).toHaveLength(2)
    // Asking for a page again gives the same page.
    const again = await farmer.call<ChartReply>('/green_house/all_datastream', { ...base, cursor: cursors[0] })
    // The first cursor was handed out after entries 0 to 6, so its page starts at index 7.
    expect(again.data!.time_data[0]).toBe(seen[7])
  })

  it('answers the pictures under number keys beside the cursor', async () => {
    const f = await farm()
    const { farmer } = await monitored(f)
    const res = await farmer.call<Record<string, unknown>>('/green_house/show_imgs', {
      device_no: 'DEV-13800000001',
      datastream_id: 'jpg',
      type: 'format',
      limit: 4,
      start: utcForm(f.clock() - 2 * DAY),
      end: utcForm(f.clock()),
      cursor: '',
    })
    expect(res.code).toBe(1)
    // A limit of 4 gives the keys 0 to 3. Digits sort before letters, which puts cursor last.
    expect(Object.keys(res.data!).sort()).toEqual(['0', '1', '2', '3', 'cursor'])
    const first = res.data!['0'] as { base_64: string; value: string }
    expect(first.base_64).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(Buffer.from(first.base_64.split(',')[1]!, 'base64').toString()).toContain('<svg')
    expect(first.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(res.data!.cursor).not.toBe('')
  })

  // Each row is spread over an otherwise valid body, so the message can be traced to the changed
  // field. The reversed range replaces both ends, and 30 February has the right shape but is no
  // calendar day.
  it.each([
    ['an unknown reading', { datastream_id: 'wind' }, '未知的数据流'],
    ['a malformed start', { start: '2024/05/10 08:00' }, '时间范围有误'],
    ['a day that does not exist', { start: '2024-02-30T00:00:00' }, '时间范围有误'],
    ['a start after the end', { start: '2024-05-12T00:00:00', end: '2024-05-11T00:00:00' }, '开始时间不能晚于结束时间'],
    ['a page size of 0', { limit: 0 }, '每页条数须为1到100的整数'],
    ['a page size of 1000', { limit: 1000 }, '每页条数须为1到100的整数'],
    ['a cursor the service did not make', { cursor: 'not-ours' }, '分页位置无效,请重新查询'],
    ['a cursor holding a raw time', { cursor: '1715472000000' }, '分页位置无效,请重新查询'],
  ])('refuses %s with a message', async (_name, change, msg) => {
    const f = await farm()
    const { farmer } = await monitored(f)
    const body = {
      device_no: 'DEV-13800000001',
      datastream_id: 'T',
      type: 'format',
      limit: 10,
      start: '2024-05-10T00:00:00',
      end: '2024-05-12T00:00:00',
      cursor: '',
      ...change,
    }
    expect(await farmer.call('/green_house/all_datastream', body)).toEqual({ code: 0, msg })
  })
})

describe('the camera', () => {
  it('hands out a stream address and a token that opens that camera in the stand-in player only', async () => {
    const f = await farm()
    const { farmer, houseId } = await monitored(f)
    const res = await farmer.call<{ access_token: string; video_url: string }>('/video/index', { id: houseId })
    expect(res.code).toBe(1)
    const { access_token, video_url } = res.data!
    expect(video_url).toBe('ezopen://open.ys7.com/CAM13800000001/1.hd.live')
    const play = async (body: Record<string, string>) =>
      (await f.app.inject({ method: 'POST', url: '/ezopen/api/play', payload: body })).json() as { code: number; msg: string }
    // This pair must work first; the refusals below then change the address or the token and can
    // be put down to that change.
    expect(await play({ accessToken: access_token, url: video_url })).toMatchObject({ code: 1, data: { serial: 'CAM13800000001' } })
    expect(await play({ accessToken: access_token, url: 'ezopen://open.ys7.com/CAM0/1.hd.live' })).toMatchObject({ code: 0 })
    expect(await play({ accessToken: 'forged', url: video_url })).toMatchObject({ code: 0 })
    expect(await play({ accessToken: access_token, url: 'javascript:alert(1)' })).toEqual({ code: 0, msg: '播放地址有误' })
    // The same pair that played above is refused eight days later. The step stands last because
    // the clock stays advanced afterwards.
    f.clock.advance(8 * DAY)
    expect(await play({ accessToken: access_token, url: video_url })).toMatchObject({ code: 0, msg: 'accessToken无效或已过期' })
  })

  it('refuses a greenhouse without a camera', async () => {
    const f = await farm()
    const farmer = await f.farmer('13800000003')
    const id = await farmer.addHouse()
    expect(await farmer.call('/video/index', { id })).toEqual({ code: 0, msg: '该棚室未绑定视频设备' })
  })

  // Of the three configured parents only the first is a plain https origin: the second has another
  // scheme and the third carries a path, and both are dropped. An empty setting leaves just
  // 'self'.
  it.each([
    ['', "frame-ancestors 'self'", ''],
    ['https://app.example, javascript:x, https://b.example/path', "frame-ancestors 'self' https://app.example", 'https://app.example'],
  ])('serves the player page to be framed only by the local player page (parents %j)', async (parents, ancestors, listed) => {
    const f = await farm({ playerParentOrigins: parents })
    const res = await f.app.inject({ method: 'GET', url: '/ezopen/h5/iframe_se?url=x&accessToken=y' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain(ancestors)
    expect(res.headers['content-security-policy']).not.toContain('b.example')
    // The closing quote is part of the expected text, so an additional origin in the list would
    // fail the match.
    expect(res.body).toContain(`<meta name="parent-origins" content="${listed}"`)
    expect((await f.app.inject({ method: 'GET', url: '/ezopen/h5/player.js' })).statusCode).toBe(200)
  })

  it('lets the app frame its local player page and keeps every other page unframed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-static-'))
    // Registered before anything is written, so the directory is removed even when a later step
    // fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'static', 'player.html'), '<!doctype html><title>player</title>')
    const f = await farm({ staticDir: dir })
    const framing = async (url: string) => {
      const res = await f.app.inject({ method: 'GET', url })
      return { status: res.statusCode, csp: String(res.headers['content-security-policy']), xfo: res.headers['x-frame-options'] }
    }
    const local = await framing('/static/player.html?access_token=a&video_url=b')
    expect(local.status).toBe(200)
    expect(local.csp).toContain("frame-ancestors 'self'")
    expect(local.xfo).toBe('SAMEORIGIN')
    // The dotted path begins like the player page but resolves to /index.html, so it must get the
    // strict headers of an ordinary page.
    for (const url of ['/', '/index.html', '/static/player.html/../../index.html']) {
      const other = await framing(url)
      expect(other.csp, url).toContain("frame-ancestors 'none'")
      expect(other.xfo, url).toBe('DENY')
    }
  })
})
