// Collection devices, their readings and pictures, and camera player tokens. A device is reached
// through the greenhouse it serves, under the signed-in account, so another farm's device is not
// found. Readings and pictures are filled in up to the moment asked for, from the device's own
// repeatable day and night, and stored: the same moment always reads the same.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import type { DeviceTermRow } from '../db/monitorSchema.ts'
import { dropOldReadings, ensureReadingPartitions } from '../db/readingPartitions.ts'
import { PICTURE_MS, readingsAt, sampleTimes, type ReadingKey, type Readings } from '../monitor/climate.ts'
import { pictureDataUrl } from '../monitor/pictures.ts'
import type { AlertsRepo, Sample } from './alerts.ts'

/** Rows per insert: eight values each, well inside SQLite's limit of bound values. */
const BATCH = 400

export interface OwnedDevice {
  houseId: number
  deviceNo: string
  online: boolean
  term: DeviceTermRow | undefined
}

export interface PagePoint<T> {
  at: number
  value: T
}

export interface Page<T> {
  points: PagePoint<T>[]
  /** Time of the first point of the following page; undefined when there is none. */
  nextAt: number | undefined
}

export interface PageQuery {
  from: number
  to: number
  /** Continue at this time (from a cursor); the range's start otherwise. */
  after?: number
  limit: number
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface ReportOptions {
  /** Keep the alert state without telling the farmer: the history a device is put in with is no news. */
  quiet?: boolean
}

export function monitorRepo(db: Db, alerts: AlertsRepo) {
  async function term(deviceNo: string): Promise<DeviceTermRow | undefined> {
    return db.selectFrom('device_terms').selectAll().where('device_no', '=', deviceNo).executeTakeFirst()
  }

  /** Stores readings and runs the alert check over them; a time already stored keeps its first reading. */
  async function storeReadings(t: DeviceTermRow, samples: readonly Sample[], opts: ReportOptions): Promise<void> {
    if (samples.length > 0) {
      const times = samples.map((s) => s.at)
      await ensureReadingPartitions(db, Math.min(...times), Math.max(...times))
    }
    for (let i = 0; i < samples.length; i += BATCH) {
      await db
        .insertInto('device_readings')
        .values(samples.slice(i, i + BATCH).map((s) => ({ device_no: t.device_no, ...s })))
        .onConflict((oc) => oc.columns(['device_no', 'at']).doNothing())
        .execute()
    }
    await alerts.check(t.green_house_id, samples, opts)
  }

  /** The history chart's page query: one device, one time range, in time order (an index range scan). */
  function readingsPage(deviceNo: string, key: ReadingKey, q: PageQuery) {
    return (
      db
        .selectFrom('device_readings')
        // `key` is one of the six column names (a ReadingKey), never the caller's text.
        .select(['at', `${key} as value`])
        .where('device_no', '=', deviceNo)
        .where('at', '>=', Math.max(q.from, q.after ?? q.from))
        .where('at', '<=', q.to)
        .orderBy('at')
        .limit(q.limit + 1)
    )
  }

  const api = {
    /** Records that a device was put into a greenhouse (and, for a past term, taken out). */
    async putIn(deviceNo: string, houseId: number, putIn: number, takenOut: number | null = null): Promise<void> {
      await db
        .insertInto('device_terms')
        .values({ device_no: deviceNo, green_house_id: houseId, put_in: putIn, taken_out: takenOut, reported_to: putIn - 1 })
        .onConflict((oc) =>
          oc.column('device_no').doUpdateSet({ green_house_id: houseId, put_in: putIn, taken_out: takenOut, reported_to: putIn - 1 }),
        )
        .execute()
    },

    term,

    /** The collection device bound to one of the account's live greenhouses, or undefined. */
    async ownedDevice(userId: number, deviceNo: string): Promise<OwnedDevice | undefined> {
      if (!deviceNo) return undefined
      const house = await db
        .selectFrom('greenhouses')
        .select(['id', 'device_online'])
        .where('user_id', '=', userId)
        .where('deleted', 'is', null)
        .where('device_no', '=', deviceNo)
        .executeTakeFirst()
      if (!house) return undefined
      return { houseId: house.id, deviceNo, online: house.device_online === '在线', term: await term(deviceNo) }
    },

    /**
     * Fills in what the device has reported up to `until` (never past the end of its term) and
     * answers the new reporting mark. An offline device reports nothing new.
     */
    async report(deviceNo: string, until: number, opts: ReportOptions = {}): Promise<number | undefined> {
      const t = await term(deviceNo)
      if (!t) return undefined
      const end = Math.min(until, t.taken_out ?? Number.POSITIVE_INFINITY)
      if (end <= t.reported_to) return t.reported_to
      const from = Math.max(t.put_in, t.reported_to + 1)
      await storeReadings(
        t,
        sampleTimes(from, end).map((at) => ({ at, ...readingsAt(deviceNo, at) })),
        opts,
      )
      const pictures = sampleTimes(from, end, PICTURE_MS)
      for (let i = 0; i < pictures.length; i += BATCH) {
        await db
          .insertInto('device_pictures')
          .values(pictures.slice(i, i + BATCH).map((at) => ({ device_no: deviceNo, at, image: pictureDataUrl(deviceNo, at, t.put_in) })))
          .onConflict((oc) => oc.columns(['device_no', 'at']).doNothing())
          .execute()
      }
      await db.updateTable('device_terms').set({ reported_to: end }).where('device_no', '=', deviceNo).execute()
      return end
    },

    /**
     * Readings the device sent itself, at times after what it has reported so far (an earlier time
     * would rewrite history the alerts have already looked at). Answers how many were stored.
     */
    async store(deviceNo: string, samples: readonly Sample[]): Promise<number> {
      const t = await term(deviceNo)
      if (!t || t.taken_out !== null) return 0
      const fresh = samples.filter((s) => s.at > t.reported_to)
      if (fresh.length === 0) return 0
      await storeReadings(t, fresh, {})
      const last = Math.max(...fresh.map((s) => s.at))
      await db.updateTable('device_terms').set({ reported_to: last }).where('device_no', '=', deviceNo).execute()
      return fresh.length
    },

    /**
     * Forgets what the device reported from a time on, as if it had not reported yet: for the
     * development console that replays a stretch of readings. The alert state goes back with it.
     */
    async rewind(deviceNo: string, from: number): Promise<void> {
      const t = await term(deviceNo)
      if (!t) return
      await db.deleteFrom('device_readings').where('device_no', '=', deviceNo).where('at', '>=', from).execute()
      await db
        .updateTable('device_terms')
        .set({ reported_to: Math.min(t.reported_to, from - 1) })
        .where('device_no', '=', deviceNo)
        .execute()
      await alerts.rewind(t.green_house_id, from)
    },

    /**
     * Brings every device in use up to now and tells the farmers of devices silent too long: what runs
     * on a timer, so that alerts arrive without anyone opening a screen. Answers the devices looked at.
     */
    async sweep(now: number): Promise<number> {
      const rows = await db
        .selectFrom('device_terms as d')
        .innerJoin('greenhouses as g', (j) => j.onRef('g.id', '=', 'd.green_house_id').onRef('g.device_no', '=', 'd.device_no'))
        .select(['d.device_no', 'd.green_house_id', 'd.reported_to', 'g.device_online'])
        .where('d.taken_out', 'is', null)
        .where('g.deleted', 'is', null)
        .execute()
      for (const r of rows) {
        const reported = r.device_online === '在线' ? await api.report(r.device_no, now) : r.reported_to
        const last = await api.latest(r.device_no)
        await alerts.checkSilence(r.green_house_id, last?.at ?? reported ?? r.reported_to, now)
      }
      return rows.length
    },

    /** The device's latest readings, or undefined before its first. */
    async latest(deviceNo: string): Promise<(Readings & { at: number }) | undefined> {
      return db
        .selectFrom('device_readings')
        .select(['at', 'T', 'H', 'light', 'CO2', 'soilT', 'soilH'])
        .where('device_no', '=', deviceNo)
        .orderBy('at', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    readingsPage,

    /** One page of one reading within a time range, oldest first. */
    async readings(deviceNo: string, key: ReadingKey, q: PageQuery): Promise<Page<number>> {
      const rows = await readingsPage(deviceNo, key, q).execute()
      return { points: rows.slice(0, q.limit).map((r) => ({ at: r.at, value: Number(r.value) })), nextAt: rows[q.limit]?.at }
    },

    /** The lowest, highest and mean of one reading within a time range. */
    async stats(
      deviceNo: string,
      key: ReadingKey,
      from: number,
      to: number,
    ): Promise<{ min: number | null; max: number | null; mean: number | null; count: number }> {
      const row = await db
        .selectFrom('device_readings')
        // `key` is one of the six column names (a ReadingKey), never the caller's text.
        .select((eb) => [
          eb.fn.min<number | null>(key).as('min'),
          eb.fn.max<number | null>(key).as('max'),
          eb.fn.avg<number | null>(key).as('mean'),
          eb.fn.countAll<number>().as('count'),
        ])
        .where('device_no', '=', deviceNo)
        .where('at', '>=', from)
        .where('at', '<=', to)
        .executeTakeFirstOrThrow()
      const num = (v: unknown): number | null => (v === null || v === undefined ? null : Math.round(Number(v) * 10) / 10)
      return { min: num(row.min), max: num(row.max), mean: num(row.mean), count: Number(row.count) }
    },

    /** One page of the device's pictures within a time range, oldest first. */
    async pictures(deviceNo: string, q: PageQuery): Promise<Page<string>> {
      const rows = await db
        .selectFrom('device_pictures')
        .select(['at', 'image as value'])
        .where('device_no', '=', deviceNo)
        .where('at', '>=', Math.max(q.from, q.after ?? q.from))
        .where('at', '<=', q.to)
        .orderBy('at')
        .orderBy('id')
        .limit(q.limit + 1)
        .execute()
      return { points: rows.slice(0, q.limit), nextAt: rows[q.limit]?.at }
    },

    /** Drops readings older than the retention keeps (`months` whole months before the current one). */
    dropOldReadings(now: number, months: number): Promise<number> {
      return dropOldReadings(db, now, months)
    },

    /** A new player token for a camera, for the account that watches it. */
    async issueCameraToken(userId: number, videoDeviceNo: string, now: number, ttlMs: number): Promise<string> {
      const token = randomBytes(24).toString('hex')
      await db.deleteFrom('camera_tokens').where('expires', '<', now).execute()
      await db
        .insertInto('camera_tokens')
        .values({ token_hash: hashToken(token), video_device_no: videoDeviceNo, user_id: userId, expires: now + ttlMs })
        .execute()
      return token
    },

    /** Whether a player token is live and was issued for this camera. */
    async cameraTokenFits(token: string, videoDeviceNo: string, now: number): Promise<boolean> {
      if (!token || !videoDeviceNo) return false
      const row = await db
        .selectFrom('camera_tokens')
        .select(['video_device_no', 'expires'])
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
      return !!row && row.video_device_no === videoDeviceNo && row.expires > now
    },
  }
  return api
}

export type MonitorRepo = ReturnType<typeof monitorRepo>
