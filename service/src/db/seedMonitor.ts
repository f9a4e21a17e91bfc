// The demo farm's monitoring: when each bound collection device was put in (one only three days
// ago, one taken out two weeks ago), its readings every ten minutes and its pictures since then.
// It reads the greenhouses already in the database, so it depends on no other seed step's data.
import type { Repositories } from '../repos/index.ts'

const DAY_MS = 86_400_000

interface DeviceLife {
  /** Days before now the device was put in. */
  inDays: number
  /** Days before now it was taken out; absent while it is in use. */
  outDays?: number
  /** Days before now an offline device last reported. */
  silentDays?: number
}

// Known devices of the demo farm; any other bound device has served its greenhouse for two weeks.
const LIVES: Readonly<Record<string, DeviceLife>> = {
  'MH-ENV-0001': { inDays: 30 },
  'MH-ENV-0002': { inDays: 21 },
  'MH-ENV-0003': { inDays: 25, silentDays: 2 },
  'MH-ENV-0005': { inDays: 20 },
  'MH-ENV-0007': { inDays: 15, silentDays: 5 },
  'MH-ENV-0008': { inDays: 10 },
  'MH-ENV-0009': { inDays: 40, outDays: 14 },
  'MH-ENV-0012': { inDays: 3 },
}
const DEFAULT_LIFE: DeviceLife = { inDays: 14 }

export interface MonitorSeedContext {
  repos: Repositories
  now: number
  demoFarmerId: number
}

export const MONITOR_SEED_STEP = {
  name: 'demo monitoring',
  async run(ctx: MonitorSeedContext): Promise<void> {
    const { repos, now } = ctx
    const houses = await repos.db
      .selectFrom('greenhouses')
      .select(['id', 'device_no', 'created'])
      .where('user_id', '=', ctx.demoFarmerId)
      .where('deleted', 'is', null)
      .where('device_no', '!=', '')
      .execute()
    for (const h of houses) {
      const life = LIVES[h.device_no] ?? DEFAULT_LIFE
      const putIn = Math.max(h.created, now - life.inDays * DAY_MS)
      const takenOut = life.outDays === undefined ? null : now - life.outDays * DAY_MS
      await repos.monitor.putIn(h.device_no, h.id, putIn, takenOut)
      if (takenOut !== null) {
        // A device no longer in use does not report itself online.
        await repos.db.updateTable('greenhouses').set({ device_online: '离线' }).where('id', '=', h.id).execute()
      }
      await repos.monitor.report(h.device_no, now - (life.silentDays ?? 0) * DAY_MS, { quiet: true })
    }
  },
}
