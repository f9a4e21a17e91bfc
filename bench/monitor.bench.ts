// The monitoring screens: how long the temperature row takes to become its drawn chart under the
// phone profile on a first opening (the chart code is fetched by the environment screen, beside its
// own data, not by the screens before it), the size of that chart code, and what the
// environment screen (the droplet and the turning rings) costs the CPU while it is on show.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { post } from './farm'
import { cpuShare, demoToken, routeTo, sessionPhone, startResumed, topRoute } from './page'

const ENV = '/pages/view/rooms/environment/environment'
const CHART = '/pages/view/rooms/environment/chart'
const OPENINGS = Number(process.env.MONITOR_OPENINGS || 5)
const WATCH_MS = 5000

export interface House {
  id: number
  house_name: string
  device_no: string
}

export async function firstMonitoredHouse(ctx: BenchContext, token: string): Promise<House> {
  const list = (await post<{ data?: House[] }>(ctx, '/green_house/index', { token, page: 1, limit: 50 })).data?.data ?? []
  // The oldest greenhouse with a device: the demo farm's longest series.
  const house = list.filter((h) => h.device_no).pop()
  if (!house) throw new Error('the demo farm has no greenhouse with a collection device')
  return house
}

/**
 * A phone without the offline shell's worker, so every opening fetches the screens' and the chart's
 * code over the throttled network as a first opening does.
 */
export const coldPhone = (ctx: BenchContext, token: string): Promise<{ context: BrowserContext; page: Page }> =>
  sessionPhone(ctx.browser, token, { serviceWorkers: 'block' })

/** Starts the app with the stored session and opens the environment screen as the hub does. */
export async function openEnvironment(page: Page, baseUrl: string, house: House): Promise<void> {
  await startResumed(page, baseUrl)
  await routeTo(page, { url: `${ENV}?id=${house.id}&house_name=${encodeURIComponent(house.house_name)}` })
  await page.waitForFunction(
    ([r, device]) => {
      const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()
      return top?.dataset.route === r && (top.textContent ?? '').includes(`采集设备ID：${device}`)
    },
    [ENV, house.device_no] as const,
    { timeout: 120_000 },
  )
}

/** As a farmer reads the screen before tapping a row: until its pictures are all drawn, and a second more. */
async function readEnvironment(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()
      return !!top && [...top.querySelectorAll('img')].every((i) => i.complete)
    },
    null,
    { timeout: 120_000 },
  )
  await page.waitForTimeout(1000)
}

/** Taps "温度" and times, in the page, until the chart screen's chart has drawn its first page. */
export async function rowToChart(page: Page): Promise<number> {
  return page.evaluate(
    ([chart]) =>
      new Promise<number>((resolve) => {
        const top = (): HTMLElement | undefined =>
          [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()
        const row = [...top()!.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent?.trim().startsWith('温度'))!
        const drawn = (): boolean => {
          const t = top()
          return (
            t?.dataset.route === chart && !!t.querySelector('.c-chart[data-drawn="yes"][aria-label$="个点"]:not([aria-label$="共0个点"])')
          )
        }
        const t0 = performance.now()
        const obs = new MutationObserver(() => {
          if (!drawn()) return
          obs.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - t0))
        })
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn', 'aria-label'] })
        row.click()
      }),
    [CHART] as const,
  )
}

/** The chunk holding the chart library: the one lazy file that names its line series type. */
function chartChunk(clientDir: string): { name: string; gzip: number } {
  const dir = join(clientDir, 'assets')
  const found = readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => ({ name: n, code: readFileSync(join(dir, n)) }))
    .filter((f) => f.code.includes('echarts') || f.code.includes('ECharts'))
    .sort((a, b) => b.code.length - a.code.length)[0]
  if (!found) throw new Error('no chart chunk in the build')
  return { name: found.name, gzip: gzipSync(found.code, { level: 9 }).length }
}

function entryHoldsChart(clientDir: string, chunk: string): boolean {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  return html.includes(chunk)
}

const bench: BenchModule = async (ctx) => {
  const figures: BenchFigure[] = []
  const token = await demoToken(ctx)
  const house = await firstMonitoredHouse(ctx, token)

  const chunk = chartChunk(ctx.clientDir)
  figures.push({
    name: 'chart chunk (gzip)',
    value: +(chunk.gzip / 1024).toFixed(1),
    unit: 'KB',
    note: `${chunk.name.replace(/-[\w-]{8}\.js$/, '')}; ${entryHoldsChart(ctx.clientDir, chunk.name) ? 'NAMED BY THE ENTRY PAGE' : 'not on the entry path'}`,
  })

  const times: number[] = []
  for (let i = 0; i < OPENINGS; i++) {
    const { context, page } = await coldPhone(ctx, token)
    try {
      await ctx.throttle(page)
      await openEnvironment(page, ctx.baseUrl, house)
      await readEnvironment(page)
      times.push(await rowToChart(page))
      if ((await topRoute(page)) !== CHART) throw new Error('the chart screen is not on top')
    } finally {
      await context.close()
    }
  }
  figures.push({
    name: 'first chart: tap 温度 to the chart drawn (phone profile, chart code fetched from the environment screen on show, no worker)',
    value: Math.round(ctx.median(times)),
    unit: 'ms',
    budget: 1000,
    note: `runs ${times.map((t) => Math.round(t)).join(', ')}`,
  })

  {
    const { context, page } = await coldPhone(ctx, token)
    try {
      await openEnvironment(page, ctx.baseUrl, house)
      // The droplet starts 100 ms after the screen is ready; let it settle into its steady animation.
      await page.waitForTimeout(1500)
      figures.push({
        name: 'environment screen CPU with the droplet and rings turning (390 px wide)',
        value: Math.round((await cpuShare(page, WATCH_MS)) * 100) / 100,
        unit: '% of one core',
        budget: 2,
        note: `renderer main-thread task time over ${WATCH_MS / 1000} s, unthrottled; the rings are CSS animations`,
      })
    } finally {
      await context.close()
    }
  }
  return figures
}

export default bench
