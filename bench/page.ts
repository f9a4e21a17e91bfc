// What the benchmarks do with a phone's page: a phone holding a session, which screen is on top and
// waiting for one, opening a screen as the app's own controls do, swiping a list to its end, a
// camera-like photo, and what the page costs the CPU.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { BenchContext } from './context'

/**
 * The TypeScript runner names the functions it compiles through a helper that pages do not have;
 * the functions handed to page.evaluate are compiled with it. A page given this script has a stand-in.
 */
export const NAME_SHIM = 'window.__name = (fn) => fn'

/** A farmer's phone: 390 × 844 at twice the density, touch, Chinese. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/**
 * A phone whose farmer signed in before: the session (and the current greenhouse, when given) is
 * where the app keeps it, the guide is behind him, and the page has the naming stand-in.
 */
export async function sessionPhone(
  browser: Browser,
  token: string,
  opts: { houseId?: number; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...(opts.serviceWorkers ? { serviceWorkers: opts.serviceWorkers } : {}) })
  await context.addInitScript({ content: NAME_SHIM })
  await context.addInitScript(
    ({ t, id }: { t: string; id: number | null }) => {
      localStorage.setItem('privacyAgreed', JSON.stringify('1'))
      localStorage.setItem('launchFlag', 'true')
      // The one-time offer of 长辈版 was answered on an earlier start: its sheet would cover what a bench taps.
      localStorage.setItem('Moravo_app_elderOffered', 'true')
      localStorage.setItem('Moravo_app_token', JSON.stringify(t))
      if (id !== null) localStorage.setItem('Moravo_app_houseId', JSON.stringify(id))
    },
    { t: token, id: opts.houseId ?? null },
  )
  return { context, page: await context.newPage() }
}

/** The demo farmer's session token, as the run's signed-in phones keep it. */
export async function demoToken(ctx: BenchContext): Promise<string> {
  const { context, page } = await ctx.phone({ signedIn: true })
  await page.goto(`${ctx.baseUrl}/`)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Moravo_app_token') ?? '""') as string)
  await context.close()
  return token
}

/** The screen on top of the stack, for look-ups on what the farmer sees. */
/**
 * Opens the app in `page` until its offline shell is installed and in charge: its worker active, its
 * caches filled, and a page loaded now served by it. A worker reported active before its caches are
 * whole leaves the next page to the network, and a figure "with the offline shell" would be one without.
 */
export async function untilOfflineShell(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, {
    timeout: 120_000,
    polling: 200,
  })
  for (let i = 0; i < 60; i++) {
    await page.reload()
    if (await page.evaluate(() => !!navigator.serviceWorker.controller)) return
    await page.waitForTimeout(500)
  }
  throw new Error('the offline shell did not take charge of the page within a minute')
}

export const topScreen = (page: Page): Locator => page.locator('.app-shell > .page:not(.page--hidden)').last()

/** The route of the screen on top of the stack. */
export const topRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route)

/** Waits for `route` to be the screen on top. */
export async function untilOnTop(page: Page, route: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    (r) => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route === r,
    route,
    { timeout },
  )
}

/** Starts the app and waits for a stored session to resume: the app has routed past the guide and the login screen. */
export async function startResumed(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await page.waitForFunction(
    () => {
      const r = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route ?? ''
      return r !== '' && r !== '/pages/view/guide' && r !== '/pages/view/public/login'
    },
    null,
    { timeout: 120_000 },
  )
}

/** Opens a screen as the app's own controls do, through its $route (a route, or `{ url, params, type }`). */
export async function routeTo(
  page: Page,
  target: string | { url: string; params?: Record<string, unknown>; type?: string },
): Promise<void> {
  await page.evaluate((t) => {
    type Route = (t: unknown) => void
    const hooks = (window as unknown as { __mohe?: { route: Route } }).__mohe
    const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: { $route: Route } } } })
      .__vue_app__
    ;(hooks?.route ?? app!.config.globalProperties.$route)(t)
  }, target)
}

/**
 * Swipes the list on top as a farmer's finger does (up a little, then on to the end, so the end is
 * reached anew) until `rows` number `n`.
 */
export async function swipeUntil(
  page: Page,
  rows: Locator,
  n: number,
  opts: { withinMs: number; pauseMs: number; failure: string },
): Promise<void> {
  const deadline = Date.now() + opts.withinMs
  while ((await rows.count()) < n) {
    if (Date.now() > deadline) throw new Error(opts.failure)
    await page.evaluate(async () => {
      const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
      body.scrollTop = body.scrollHeight - body.clientHeight - 300
      await new Promise((r) => setTimeout(r, 60))
      body.scrollTop = body.scrollHeight
    })
    await page.waitForTimeout(opts.pauseMs)
  }
}

/** A camera-like picture of 4000 × 3000: smooth light and shade with sensor grain, encoded as a phone camera does (JPEG 0.92). */
export async function cameraPhoto(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (s0) => {
    const w = 4000
    const h = 3000
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    let s = s0
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff
        const grain = (s & 31) - 16
        const i = (y * w + x) * 4
        img.data[i] = 60 + ((x * 120) / w + grain)
        img.data[i + 1] = 110 + ((y * 100) / h + grain) + 30 * Math.sin(x / 37)
        img.data[i + 2] = 50 + grain + 20 * Math.cos(y / 23)
        img.data[i + 3] = 255
      }
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, seed)
  return Buffer.from(base64, 'base64')
}

/** The renderer's main-thread task time over `watchMs`, as a share (%) of one core. */
export async function cpuShare(page: Page, watchMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async (): Promise<{ task: number; at: number }> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const get = (n: string): number => metrics.find((m) => m.name === n)?.value ?? 0
    return { task: get('TaskDuration'), at: get('Timestamp') }
  }
  const before = await read()
  await page.waitForTimeout(watchMs)
  const after = await read()
  return (100 * (after.task - before.task)) / (after.at - before.at)
}
