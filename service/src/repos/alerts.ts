// Environment alerts of the greenhouses: the ranges that hold for a greenhouse (its crop stage's,
// or the farmer's own), and the check run on every stored reading, which keeps each reading's
// alert state in the database and leaves the farmer one message per excursion. Functions take
// greenhouse ids the caller has found to be the account's (or, for the check, the device's own).
import {
  ALERT_DELAY_DEFAULT_MIN,
  WATCHED_KEYS,
  WATCHED_NAMES,
  type AlertSettingItem,
  type ChartMark,
  type ChartStage,
  type ReadingWatch,
  type WatchedKey,
} from '@mohe/wire/alerts'
import { MSG_DEVICE_OFFLINE, MSG_DEVICE_ONLINE, MSG_ENV_ALERT } from '@mohe/wire/message'
import type { Db } from '../db/connection.ts'
import {
  alertTitle,
  boundsAt,
  boundsText,
  INSIDE,
  isOut,
  MARGINS,
  NO_RANGE,
  SILENCE_MS,
  step,
  type Range,
  type WatchState,
} from '../monitor/alerts.ts'
import type { Readings } from '../monitor/climate.ts'
import { chinaTime } from '../monitor/history.ts'
import { leaveMessage } from './messageLeave.ts'
import { stageAt, type Stage } from './records.ts'
import { jsonTexts } from './stored.ts'

const DEVICE = 'device'
const DAY_MS = 86_400_000

export interface Sample extends Readings {
  at: number
}

interface Batch {
  id: number
  crop_id: number
  crop_num: number
  started: number
  ended: number | null
}

/** What holds for a greenhouse in one growth stage: the ranges by reading and the delay. */
export interface Watch {
  stage: Stage
  ranges: Map<WatchedKey, Range>
  stageRanges: Map<WatchedKey, Range>
  custom: Set<WatchedKey>
  delayMs: number
}

const isWatched = (k: string): k is WatchedKey => (WATCHED_KEYS as readonly string[]).includes(k)
const rangeOf = (r: Range): Range => ({
  low: r.low,
  high: r.high,
  night_low: r.night_low,
  night_high: r.night_high,
})
const minuteText = (at: number): string => chinaTime(at).slice(0, 16)

export function alertsRepo(db: Db) {
  function runningBatch(houseId: number): Promise<Batch | undefined> {
    return db
      .selectFrom('planting_batches')
      .select(['id', 'crop_id', 'crop_num', 'started', 'ended'])
      .where('green_house_id', '=', houseId)
      .where('ended', 'is', null)
      .executeTakeFirst()
  }

  function stagesOf(cropId: number): Promise<Stage[]> {
    return db
      .selectFrom('crop_cycles')
      .select(['id', 'cycle_name', 'cycle_day'])
      .where('crop_id', '=', cropId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  async function delayMinutes(houseId: number): Promise<number> {
    const row = await db.selectFrom('alert_delays').select('minutes').where('green_house_id', '=', houseId).executeTakeFirst()
    return row?.minutes ?? ALERT_DELAY_DEFAULT_MIN
  }

  async function watchFor(houseId: number, stage: Stage): Promise<Watch> {
    const [own, crop, minutes] = await Promise.all([
      db.selectFrom('alert_ranges').selectAll().where('green_house_id', '=', houseId).where('crop_cycle_id', '=', stage.id).execute(),
      db.selectFrom('stage_ranges').selectAll().where('crop_cycle_id', '=', stage.id).execute(),
      delayMinutes(houseId),
    ])
    const stageRanges = new Map<WatchedKey, Range>()
    for (const r of crop) if (isWatched(r.reading)) stageRanges.set(r.reading, rangeOf(r))
    const ranges = new Map(stageRanges)
    const custom = new Set<WatchedKey>()
    for (const r of own) {
      if (!isWatched(r.reading)) continue
      ranges.set(r.reading, rangeOf(r))
      custom.add(r.reading)
    }
    return { stage, ranges, stageRanges, custom, delayMs: minutes * 60_000 }
  }

  /** What holds for a greenhouse at a moment; undefined while it plants nothing. */
  async function watchAt(houseId: number, at: number): Promise<Watch | undefined> {
    const batch = await runningBatch(houseId)
    if (!batch) return undefined
    const stage = stageAt(await stagesOf(batch.crop_id), batch.started, at)
    return stage ? watchFor(houseId, stage) : undefined
  }

  async function states(houseId: number): Promise<Map<string, WatchState & { checkedAt: number }>> {
    const rows = await db.selectFrom('alert_states').selectAll().where('green_house_id', '=', houseId).execute()
    return new Map(rows.map((r) => [r.reading, { outSince: r.out_since, alerted: r.alerted === 1, checkedAt: r.checked_at }]))
  }

  async function saveState(houseId: number, reading: string, s: WatchState, checkedAt: number): Promise<void> {
    const values = { out_since: s.outSince, alerted: s.alerted ? 1 : 0, checked_at: checkedAt }
    await db
      .insertInto('alert_states')
      .values({ green_house_id: houseId, reading, ...values })
      .onConflict((oc) => oc.columns(['green_house_id', 'reading']).doUpdateSet(values))
      .execute()
  }

  async function houseOf(houseId: number) {
    return db
      .selectFrom('greenhouses')
      .select(['id', 'user_id', 'house_name', 'device_no'])
      .where('id', '=', houseId)
      .where('deleted', 'is', null)
      .executeTakeFirst()
  }

  return {
    watchAt,

    /**
     * Looks at newly stored readings of a greenhouse's device, oldest first, and leaves the messages
     * they call for. A reading no later than the last one looked at changes nothing, so that filling
     * in the same stretch twice (two requests at once, a restart) says nothing twice. `quiet` keeps
     * the state without telling anyone: the history a device is put in with is no news.
     */
    async check(houseId: number, samples: readonly Sample[], opts: { quiet?: boolean } = {}): Promise<number> {
      if (samples.length === 0) return 0
      const house = await houseOf(houseId)
      if (!house) return 0
      const known = await states(houseId)
      const tell = async (m: Parameters<typeof leaveMessage>[2]): Promise<void> => {
        if (!opts.quiet) await leaveMessage(db, house.user_id, { ...m, green_house_id: houseId })
        told++
      }
      let told = 0
      const sorted = [...samples].sort((a, b) => a.at - b.at)

      // The device reports again after a silence the farmer was told of.
      const device = known.get(DEVICE)
      const fresh = sorted.filter((s) => s.at > (device?.checkedAt ?? Number.NEGATIVE_INFINITY))
      if (fresh.length > 0) {
        const first = fresh[0]!
        const last = fresh[fresh.length - 1]!
        if (device?.alerted) {
          await tell({
            type: MSG_DEVICE_ONLINE,
            title: '设备恢复上报',
            content: `${house.house_name}的采集设备${house.device_no}已恢复上报数据（${minuteText(first.at)}）。`,
            created: first.at,
            event_at: first.at,
          })
        }
        await saveState(houseId, DEVICE, { outSince: last.at, alerted: false }, last.at)
      }

      const batch = await runningBatch(houseId)
      if (!batch) return told
      const stages = await stagesOf(batch.crop_id)
      const watches = new Map<number, Watch>()
      const next = new Map<WatchedKey, WatchState & { checkedAt: number }>()
      for (const key of WATCHED_KEYS) next.set(key, known.get(key) ?? { ...INSIDE, checkedAt: Number.NEGATIVE_INFINITY })
      const changed = new Set<WatchedKey>()

      for (const sample of sorted) {
        if (sample.at < batch.started) continue
        const stage = stageAt(stages, batch.started, sample.at)
        if (!stage) continue
        let watch = watches.get(stage.id)
        if (!watch) watches.set(stage.id, (watch = await watchFor(houseId, stage)))
        for (const key of WATCHED_KEYS) {
          const state = next.get(key)!
          if (sample.at <= state.checkedAt) continue
          const bounds = boundsAt(watch.ranges.get(key) ?? NO_RANGE, sample.at)
          const r = step(state, sample[key], bounds, sample.at, watch.delayMs, MARGINS[key])
          next.set(key, { ...r.state, checkedAt: sample.at })
          changed.add(key)
          if (r.alert) {
            const since = r.state.outSince ?? sample.at
            await tell({
              type: MSG_ENV_ALERT,
              title: alertTitle(key, sample[key], bounds),
              content:
                `${house.house_name}${WATCHED_NAMES[key]}${alertTitle(key, sample[key], bounds).slice(WATCHED_NAMES[key].length)}，` +
                `超出${stage.cycle_name}适宜范围${boundsText(key, bounds)}，自${minuteText(since)}起已持续${Math.round((sample.at - since) / 60_000)}分钟。`,
              reading: key,
              event_at: since,
              created: sample.at,
            })
          }
        }
      }
      for (const key of changed) {
        const s = next.get(key)!
        await saveState(houseId, key, s, s.checkedAt)
      }
      return told
    },

    /** Starts the greenhouse's readings afresh from a time: the replay of the development console. */
    async rewind(houseId: number, from: number): Promise<void> {
      await db
        .updateTable('alert_states')
        .set({ out_since: null, alerted: 0, checked_at: from - 1 })
        .where('green_house_id', '=', houseId)
        .where('checked_at', '>=', from)
        .execute()
    },

    /** Tells the farmer once when the greenhouse's device has reported nothing for too long. */
    async checkSilence(houseId: number, lastReport: number, now: number): Promise<boolean> {
      if (now - lastReport <= SILENCE_MS) return false
      const device = (await states(houseId)).get(DEVICE)
      if (device?.alerted) return false
      const house = await houseOf(houseId)
      if (!house) return false
      const hours = Math.floor((now - lastReport) / 3_600_000)
      await leaveMessage(db, house.user_id, {
        type: MSG_DEVICE_OFFLINE,
        title: '设备离线',
        content: `${house.house_name}的采集设备${house.device_no}已${hours}小时未上报数据，最后一次上报在${minuteText(lastReport)}。`,
        green_house_id: houseId,
        event_at: lastReport,
        created: now,
      })
      await saveState(houseId, DEVICE, { outSince: lastReport, alerted: true }, Math.max(device?.checkedAt ?? lastReport, lastReport))
      return true
    },

    /** Each watched reading's range now and whether the latest value is outside it. */
    async watchNow(houseId: number, latest: Partial<Readings>, now: number): Promise<ReadingWatch[]> {
      const watch = await watchAt(houseId, now)
      if (!watch) return []
      const out: ReadingWatch[] = []
      for (const key of WATCHED_KEYS) {
        const range = watch.ranges.get(key)
        if (!range) continue
        const b = boundsAt(range, now)
        const value = latest[key]
        out.push({ key, low: b.low, high: b.high, range_text: boundsText(key, b), out: value !== undefined && isOut(value, b) })
      }
      return out
    },

    /** The settings screen's rows: the stage's range beside the one that holds, for every watched reading. */
    async settings(houseId: number, now: number): Promise<{ cycle_name: string; delay_minutes: number; items: AlertSettingItem[] }> {
      const watch = await watchAt(houseId, now)
      const delay = await delayMinutes(houseId)
      if (!watch) return { cycle_name: '', delay_minutes: delay, items: [] }
      return {
        cycle_name: watch.stage.cycle_name,
        delay_minutes: delay,
        items: WATCHED_KEYS.map((key) => ({
          key,
          stage: watch.stageRanges.get(key) ?? NO_RANGE,
          current: watch.ranges.get(key) ?? NO_RANGE,
          custom: watch.custom.has(key),
        })),
      }
    },

    /** Sets the farmer's ranges for a growth stage (a reading not listed keeps its range) and the delay. */
    async save(
      houseId: number,
      stageId: number,
      ranges: ReadonlyArray<{ key: WatchedKey; range: Range }>,
      delayMinutes: number,
      backToStage: readonly WatchedKey[] = [],
    ): Promise<void> {
      if (backToStage.length > 0)
        await db
          .deleteFrom('alert_ranges')
          .where('green_house_id', '=', houseId)
          .where('crop_cycle_id', '=', stageId)
          .where('reading', 'in', [...backToStage])
          .execute()
      for (const { key, range } of ranges) {
        await db
          .insertInto('alert_ranges')
          .values({ green_house_id: houseId, crop_cycle_id: stageId, reading: key, ...range })
          .onConflict((oc) => oc.columns(['green_house_id', 'crop_cycle_id', 'reading']).doUpdateSet(range))
          .execute()
      }
      await db
        .insertInto('alert_delays')
        .values({ green_house_id: houseId, minutes: delayMinutes })
        .onConflict((oc) => oc.column('green_house_id').doUpdateSet({ minutes: delayMinutes }))
        .execute()
    },

    /** Back to the crop's ranges for the stage and the default delay. */
    async reset(houseId: number, stageId: number): Promise<void> {
      await db.deleteFrom('alert_ranges').where('green_house_id', '=', houseId).where('crop_cycle_id', '=', stageId).execute()
      await db.deleteFrom('alert_delays').where('green_house_id', '=', houseId).execute()
    },

    /** The farming records, growth stages and ranges a reading's history chart draws, within a time range. */
    async chartMarks(
      houseId: number,
      key: WatchedKey | 'light',
      from: number,
      to: number,
    ): Promise<{ marks: ChartMark[]; stages: ChartStage[] }> {
      const batches = await db
        .selectFrom('planting_batches')
        .select(['id', 'crop_id', 'crop_num', 'started', 'ended'])
        .where('green_house_id', '=', houseId)
        .where('started', '<=', to)
        .where((eb) => eb.or([eb('ended', 'is', null), eb('ended', '>=', from)]))
        .orderBy('started')
        .execute()
      const logs = await db
        .selectFrom('plant_logs as l')
        .innerJoin('plant_log_types as t', 't.id', 'l.type_id')
        .select(['l.id', 'l.type_id', 't.name as type_name', 'l.push_time', 'l.input_names', 'l.user_name', 'l.note', 'l.crop_num'])
        .where('l.green_house_id', '=', houseId)
        .where('l.push_time', '>=', from)
        .where('l.push_time', '<=', to)
        .orderBy('l.push_time')
        .orderBy('l.id')
        .execute()
      const nums = new Set(batches.map((b) => b.crop_num))
      const marks = logs
        .filter((l) => nums.has(l.crop_num))
        .map((l) => ({
          id: l.id,
          type_id: l.type_id,
          type_name: l.type_name,
          at: l.push_time,
          time_text: minuteText(l.push_time),
          inputs: jsonTexts(l.input_names).join('、'),
          operator: l.user_name,
          note: l.note,
          crop_num: l.crop_num,
        }))
      const stages: ChartStage[] = []
      for (const b of batches) {
        let start = b.started
        const list = await stagesOf(b.crop_id)
        for (const [i, s] of list.entries()) {
          // The last stage lasts until the batch ends: a crop picked past its planned season is still picked.
          const end = i === list.length - 1 ? (b.ended ?? Number.POSITIVE_INFINITY) : start + s.cycle_day * DAY_MS
          const stop = Math.min(end, b.ended ?? Number.POSITIVE_INFINITY)
          if (stop >= from && start <= to) {
            const range = key === 'light' ? NO_RANGE : ((await watchFor(houseId, s)).ranges.get(key) ?? NO_RANGE)
            stages.push({ cycle_name: s.cycle_name, from: Math.max(start, from), to: Math.min(stop, to), range })
          }
          start = end
          if (start > to) break
        }
      }
      return { marks, stages }
    },
  }
}

export type AlertsRepo = ReturnType<typeof alertsRepo>
