// Environment alerts: what the check costs each stored reading when the service watches 1,000
// greenhouses, and what the farming-record marks, stage bands and a second curve cost the history
// chart under the phone profile, beside the same chart drawn without them.
import type { Page } from 'playwright-core'
import { readingsAt, SAMPLE_MS } from '../service/src/monitor/climate.ts'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { houseFields, inProcessService } from './inProcess'
import { coldPhone, firstMonitoredHouse, openEnvironment, rowToChart } from './monitor.bench'
import { demoToken } from './page'

const HOUSES = 1000
const ROUNDS = 6
const OPENINGS = Number(process.env.MONITOR_OPENINGS || 5)
const DAY = 86_400_000

/** Median milliseconds per stored reading (with its alert check), over 1,000 planted greenhouses. */
async function checkPerReading(): Promise<{ perReading: number; told: number }> {
  const svc = await inProcessService('alerts', { alertSweepMs: 0 })
  try {
    const { repos } = svc
    const now = Math.floor(Date.now() / SAMPLE_MS) * SAMPLE_MS
    const { user } = await repos.users.findOrRegister('13512340000', now - 100 * DAY)
    const crops = await repos.crops.crops()
    const devices: string[] = []
    await repos.transaction(async (tx) => {
      for (let i = 0; i < HOUSES; i++) {
        const house = await tx.rooms.add(user.id, houseFields(`${i + 1}号棚`, { area: '1' }), now - 100 * DAY)
        const crop = crops[i % crops.length]!
        await tx.rooms.startCycle(house.id, { categoryId: crop.category_id, cropId: crop.id, variety: '早熟' }, now - (i % 90) * DAY)
        const device = `BENCH-${i}`
        await tx.rooms.bindDevices(house.id, { device_no: device, device_online: '离线', video_device_no: '', video_state: '' }, now)
        await tx.monitor.putIn(device, house.id, now - DAY)
        devices.push(device)
      }
    })
    const perRound: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const at = now - DAY + (r + 1) * SAMPLE_MS
      const t0 = performance.now()
      for (const device of devices) await repos.monitor.store(device, [{ at, ...readingsAt(device, at) }])
      perRound.push((performance.now() - t0) / devices.length)
    }
    const told = Number(
      (
        await repos.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    return { perReading: perRound.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!, told }
  } finally {
    await svc.close()
  }
}

/** The time from tapping "上周同期" to the chart redrawn with the second curve and its legend. */
async function addComparison(page: Page): Promise<number> {
  await page.getByRole('button', { name: '添加对比曲线' }).last().click()
  await page.getByRole('button', { name: '上周同期' }).last().waitFor()
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()!
        const button = [...top.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '上周同期')!
        const t0 = performance.now()
        const obs = new MutationObserver(() => {
          if (!top.querySelector('[aria-label="图例"]')) return
          obs.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - t0))
        })
        obs.observe(top, { subtree: true, childList: true })
        button.click()
      }),
  )
}

const bench: BenchModule = async (ctx: BenchContext): Promise<BenchFigure[]> => {
  const figures: BenchFigure[] = []
  const { perReading, told } = await checkPerReading()
  figures.push({
    name: `alert check per stored reading, ${HOUSES} planted greenhouses`,
    value: +perReading.toFixed(3),
    unit: 'ms',
    note: `store and check of one reading per greenhouse, median of ${ROUNDS} rounds; ${told} alerts told`,
  })

  const token = await demoToken(ctx)
  const house = await firstMonitoredHouse(ctx, token)
  for (const withMarks of [false, true]) {
    const times: number[] = []
    const compare: number[] = []
    for (let i = 0; i < OPENINGS; i++) {
      const { context, page } = await coldPhone(ctx, token)
      try {
        // Without marks: the overlay's request answers nothing, so the chart draws its curve alone.
        if (!withMarks) await page.route('**/api/env_alert/chart_marks', (route) => route.abort())
        await ctx.throttle(page)
        await openEnvironment(page, ctx.baseUrl, house)
        times.push(await rowToChart(page))
        if (withMarks) compare.push(await addComparison(page))
      } finally {
        await context.close()
      }
    }
    figures.push({
      name: `tap 温度 to the chart drawn, ${withMarks ? 'with records, stage bands and range' : 'curve alone'} (phone profile, 7-day range)`,
      value: Math.round(ctx.median(times)),
      unit: 'ms',
      note: `runs ${times.map((t) => Math.round(t)).join(', ')}`,
    })
    if (withMarks)
      figures.push({
        name: 'tap 上周同期 to the second curve drawn with its legend (phone profile)',
        value: Math.round(ctx.median(compare)),
        unit: 'ms',
        note: `runs ${compare.map((t) => Math.round(t)).join(', ')}`,
      })
  }
  return figures
}

export default bench
