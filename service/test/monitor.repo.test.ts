import { houseFields } from './rooms.fixtures.ts'
import { describe, expect, it } from 'vitest'
import { localHour, readingsAt, SAMPLE_MS } from '../src/monitor/climate.ts'
import { createRepositories } from '../src/repos/index.ts'
import { testDb } from './engine.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
// 2024-05-12 00:00 China time.
const MIDNIGHT = Date.UTC(2024, 4, 11, 16, 0)

async function repos() {
  const db = await testDb()
  const r = createRepositories(db, { sessionIdleMs: DAY })
  const { user } = await r.users.findOrRegister('13800000001', MIDNIGHT - 100 * DAY)
  const other = (await r.users.findOrRegister('13800000002', MIDNIGHT - 100 * DAY)).user
  const form = houseFields()
  const house = await r.rooms.add(user.id, form, MIDNIGHT - 100 * DAY)
  await r.rooms.bindDevices(
    house.id,
    { device_no: 'DEV-1', device_online: '在线', video_device_no: 'CAM-1', video_state: '在线' },
    MIDNIGHT,
  )
  return { r, userId: user.id, otherId: other.id, houseId: house.id, close: () => db.destroy() }
}

describe('the device day and night', () => {
  it.each([
    ['dark at two in the night', 2, (v: ReturnType<typeof readingsAt>) => v.light === 0],
    ['bright at noon', 12, (v: ReturnType<typeof readingsAt>) => v.light > 5000],
    ['humidity within 35 to 98 %', 5, (v: ReturnType<typeof readingsAt>) => v.H >= 35 && v.H <= 98],
  ])('is %s', (_name, hour, holds) => {
    for (let day = 0; day < 20; day++) expect(holds(readingsAt('DEV-1', MIDNIGHT + day * DAY + hour * HOUR))).toBe(true)
  })

  it('is warmer in the afternoon than before dawn and gathers carbon dioxide overnight', () => {
    for (let day = 0; day < 20; day++) {
      const dawn = readingsAt('DEV-1', MIDNIGHT + day * DAY + 5 * HOUR)
      const afternoon = readingsAt('DEV-1', MIDNIGHT + day * DAY + 14 * HOUR)
      expect(afternoon.T).toBeGreaterThan(dawn.T)
      expect(dawn.CO2).toBeGreaterThan(afternoon.CO2)
    }
  })

  it('reads in China time whatever the moment', () => {
    expect(localHour(MIDNIGHT + 8 * HOUR)).toBe(8)
  })
})

describe('the monitoring repository', () => {
  it('fills in the same readings whether the history is filled at once or bit by bit', async () => {
    const a = await repos()
    const b = await repos()
    await a.r.monitor.putIn('DEV-1', a.houseId, MIDNIGHT)
    await b.r.monitor.putIn('DEV-1', b.houseId, MIDNIGHT)
    await a.r.monitor.report('DEV-1', MIDNIGHT + 2 * DAY)
    for (let t = MIDNIGHT + 3 * HOUR + 7; t <= MIDNIGHT + 2 * DAY; t += 5 * HOUR) await b.r.monitor.report('DEV-1', t)
    await b.r.monitor.report('DEV-1', MIDNIGHT + 2 * DAY)
    const q = { from: MIDNIGHT, to: MIDNIGHT + 2 * DAY, limit: 1000 }
    const pa = await a.r.monitor.readings('DEV-1', 'T', q)
    const pb = await b.r.monitor.readings('DEV-1', 'T', q)
    expect(pa.points).toHaveLength(2 * 144 + 1)
    expect(pb.points).toEqual(pa.points)
    expect((await b.r.monitor.pictures('DEV-1', q)).points.map((p) => p.at)).toEqual(
      (await a.r.monitor.pictures('DEV-1', q)).points.map((p) => p.at),
    )
    await a.close()
    await b.close()
  })

  it('pages a range oldest first, each page continuing where the last one ended', async () => {
    const { r, houseId, close } = await repos()
    await r.monitor.putIn('DEV-1', houseId, MIDNIGHT)
    await r.monitor.report('DEV-1', MIDNIGHT + DAY)
    const q = { from: MIDNIGHT + HOUR, to: MIDNIGHT + 3 * HOUR, limit: 5 }
    const seen: number[] = []
    let after: number | undefined
    for (let page = 0; page < 10; page++) {
      const res = await r.monitor.readings('DEV-1', 'H', { ...q, after })
      seen.push(...res.points.map((p) => p.at))
      if (res.nextAt === undefined) break
      after = res.nextAt
    }
    const expected = Array.from({ length: 13 }, (_, i) => MIDNIGHT + HOUR + i * SAMPLE_MS)
    expect(seen).toEqual(expected)
    await close()
  })

  it('reports nothing past the day the device was taken out', async () => {
    const { r, houseId, close } = await repos()
    await r.monitor.putIn('DEV-1', houseId, MIDNIGHT, MIDNIGHT + DAY)
    expect(await r.monitor.report('DEV-1', MIDNIGHT + 5 * DAY)).toBe(MIDNIGHT + DAY)
    expect((await r.monitor.latest('DEV-1'))?.at).toBe(MIDNIGHT + DAY)
    await close()
  })

  it("finds a device only through the account's own live greenhouse", async () => {
    const { r, userId, otherId, houseId, close } = await repos()
    expect(await r.monitor.ownedDevice(userId, 'DEV-1')).toMatchObject({ houseId, online: true })
    expect(await r.monitor.ownedDevice(otherId, 'DEV-1')).toBeUndefined()
    expect(await r.monitor.ownedDevice(userId, '')).toBeUndefined()
    await r.rooms.remove(userId, houseId, MIDNIGHT)
    expect(await r.monitor.ownedDevice(userId, 'DEV-1')).toBeUndefined()
    await close()
  })

  it('keeps only the hash of a camera token, which fits its own camera until it expires', async () => {
    const { r, userId, close } = await repos()
    const token = await r.monitor.issueCameraToken(userId, 'CAM-1', MIDNIGHT, HOUR)
    const stored = await r.db.selectFrom('camera_tokens').selectAll().execute()
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(await r.monitor.cameraTokenFits(token, 'CAM-1', MIDNIGHT + HOUR - 1)).toBe(true)
    expect(await r.monitor.cameraTokenFits(token, 'CAM-2', MIDNIGHT)).toBe(false)
    expect(await r.monitor.cameraTokenFits(token, 'CAM-1', MIDNIGHT + HOUR)).toBe(false)
    expect(await r.monitor.cameraTokenFits(`${token}x`, 'CAM-1', MIDNIGHT)).toBe(false)
    await close()
  })
})
