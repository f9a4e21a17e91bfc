// The monitoring screens: how long the temperature row takes to become its drawn chart under the
// phone profile on a first opening (the chart code is fetched by the environment screen, beside its
// own data, not by the screens before it), the size of that chart code, and what the
// environment screen (the droplet and the turning rings) costs the CPU while it is on show.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'

const ENV = '/pages/view/rooms/environment/environment'
const CHART = '/pages/view/rooms/environment/chart'
const OPENINGS = Number(process.env.MONITOR_OPENINGS || 5)
const WATCH_MS = 5000
// The TypeScript runner names the functions it compiles through a helper that pages do not have.
const NAME_SHIM = 'window.__name = (fn) => fn'

export async function demoToken(ctx: BenchContext): Promise<string> {
  // The demo farmer's session as the run's phones keep it.
  const { context, page } = await ctx.phone({ signedIn: true })
  await page.goto(`${ctx.baseUrl}/`)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Moravo_app_token') ?? '""') as string)
  await context.close()
  return token
}

export interface House {
  id: number
  house_name: string
  device_no: string
}

export async function firstMonitoredHouse(ctx: BenchContext, token: string): Promise<House> {
  const res = await fetch(`${ctx.baseUrl}/api/green_house/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, page: 1, limit: 50 }),
  })
  const list = ((await res.json()) as { data?: { data?: House[] } }).data?.data ?? []
  // The oldest greenhouse with a device: the demo farm's longest series.
  const house = list.filter((h) => h.device_no).pop()
  if (!house) throw new Error('the demo farm has no greenhouse with a collection device')
  return house
}

/**
 * A phone without the offline shell's worker, so every opening fetches the screens' and the chart's
 * code over the throttled network as a first opening does.
 */
export async function coldPhone(ctx: BenchContext, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  await context.addInitScript({ content: NAME_SHIM })
  await context.addInitScript((t: string) => {
    localStorage.setItem('privacyAgreed', JSON.stringify('1'))
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('Moravo_app_token', JSON.stringify(t))
  }, token)
  return { context, page: await context.newPage() }
}

export const topRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route)

/** Starts the app with the stored session and opens the environment screen as the hub does. */
export async function openEnvironment(page: Page, baseUrl: string, house: House): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await page.waitForFunction(
    () => {
      const r = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route ?? ''
      return r !== '' && r !== '/pages/view/guide' && r !== '/pages/view/public/login'
    },
    null,
    { timeout: 120_000 },
  )
  await page.evaluate(
    ([url]) => {
      type Route = (t: unknown) => void
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $route: Route } } } })
        .__vue_app__
      app.config.globalProperties.$route({ url })
    },
    [`${ENV}?id=${house.id}&house_name=${encodeURIComponent(house.house_name)}`] as const,
  )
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

async function cpuShare(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async (): Promise<{ task: number; at: number }> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const get = (n: string): number => metrics.find((m) => m.name === n)?.value ?? 0
    return { task: get('TaskDuration'), at: get('Timestamp') }
  }
  const before = await read()
  await page.waitForTimeout(WATCH_MS)
  const after = await read()
  return (100 * (after.task - before.task)) / (after.at - before.at)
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
        value: Math.round((await cpuShare(page)) * 100) / 100,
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
