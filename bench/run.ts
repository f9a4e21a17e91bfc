// npm run bench: bundle sizes, start-up under a phone profile and interaction figures, each start-up
// figure as a ratio to a reference page (an empty Vue + Vant page) measured in the same run.
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { freePort, launchChromium, startService } from '../e2e/machine.ts'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { PHONE, untilOfflineShell } from './page'

const root = resolve(new URL('..', import.meta.url).pathname)
const work = join(root, 'bench/.work')
const RUNS = Number(process.env.BENCH_RUNS || 5)
/** Where the load bench's figures begin in the figures file. */
const LOAD_MARK = '--- load bench ---'

/**
 * The returning signed-in farmer's first screen: the screen timed and the element that is its first
 * block of data. Until the home tab draws data of its own the greenhouse tab stands in (the probe
 * switches to it as the tab strip would); for the home tab, name its route and its first block here.
 */
const RETURNING_SCREEN = {
  route: '/pages/view/index/home',
  block: '.home article',
  // The greenhouse count over the cards: the tab's figure, a number once the data has come.
  figure: '.home [data-figure="count"]',
  name: 'home tab first greenhouse card and count',
} as const

function vite(args: string[], outDir: string): void {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], {
    env: { ...process.env, MOHE_OUT_DIR: outDir },
    stdio: 'ignore',
  })
}

const median = (v: number[]): number => {
  const s = [...v].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length

/** The JavaScript the browser loads for the entry path: the entry script and what it preloads. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
  return [...new Set(refs)].map((r) => join(dir, r))
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg'])

/**
 * The reference page served as the service serves the app: text files as the Brotli (else gzip)
 * copy at the build's own settings when the browser accepts it, so the ratio compares like with like.
 */
function serveStatic(dir: string, port: number) {
  const copies = new Map<string, Buffer>()
  const srv = createHttpServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]!))
    const file = path.startsWith(dir) && existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html')
    const type = MIME[extname(file)] ?? 'application/octet-stream'
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = !COMPRESSED.has(extname(file))
      ? undefined
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : undefined
    if (!encoding) {
      res.writeHead(200, { 'content-type': type, vary: 'accept-encoding' })
      createReadStream(file).pipe(res)
      return
    }
    const key = `${encoding}:${file}`
    let body = copies.get(key)
    if (!body) {
      const raw = readFileSync(file)
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipSync(raw, { level: 9 })
      copies.set(key, body)
    }
    res.writeHead(200, { 'content-type': type, 'content-encoding': encoding, 'content-length': body.length, vary: 'accept-encoding' })
    res.end(body)
  })
  srv.listen(port, '127.0.0.1')
  return srv
}

/**
 * What a probe writes to the console once its moment has come. The bench waits for that line instead
 * of polling the page: a poll's helper script would run on the phone's busy thread in the very window
 * measured (some 30 ms at 4× CPU), which no farmer's phone runs.
 */
const SEEN_SIGNAL = '__mohe_seen'

/** Opens `url` in `page` and resolves once its probe has signalled, without touching the page meanwhile. */
async function openUntilSeen(page: Page, url: string): Promise<void> {
  const seen = new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`${url}: no first screen within 120 s`)), 120_000)
    page.on('console', (m) => {
      if (m.text() !== SEEN_SIGNAL) return
      clearTimeout(limit)
      resolve()
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  await seen
}

// Records when the first screen is in the page, from an observer installed before any script runs.
const FIRST_SCREEN_PROBE = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('.page[data-route] > .page__body > *, .first-screen')) {
      window.__firstScreen = performance.now(); obs.disconnect(); console.warn('${SEEN_SIGNAL}')
    }
  }).observe(document, { childList: true, subtree: true })`

// Records when the farmer sees the first screen: for a new farmer the first guide picture decoded and
// drawn; for a returning farmer the first card and the count of RETURNING_SCREEN drawn (the session
// resumes; when the app lands on another tab the probe switches as the tab strip would); for the
// reference page its button. "Drawn" is the frame after the condition first holds.
function seenProbe(who: string, screen: { route: string; block: string; figure: string }, signal: string): void {
  const w = window as unknown as { __seen?: number }
  type Route = (t: unknown) => void
  const topRoute = (): string =>
    [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route ?? ''
  let switched = false
  const check = (): boolean => {
    if (who === 'reference') return !!document.querySelector('.first-screen')
    if (who === 'new') {
      const img = document.querySelector<HTMLImageElement>('img[alt="引导图1"]')
      return !!img && img.complete && img.naturalWidth > 0
    }
    const r = topRoute()
    if (r === screen.route)
      return !!document.querySelector(screen.block) && /\d/.test(document.querySelector(screen.figure)?.textContent ?? '')
    if (!switched && r !== '' && r !== '/pages/view/guide' && r !== '/pages/view/public/login') {
      const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: { $route: Route } } } })
        .__vue_app__
      if (app) {
        switched = true
        app.config.globalProperties.$route({ url: screen.route, type: 'tab' })
      }
    }
    return false
  }
  const done = (): void => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (w.__seen !== undefined) return
        w.__seen = performance.now()
        console.warn(signal)
      }, 0),
    )
  }
  const obs = new MutationObserver(() => {
    if (check()) {
      obs.disconnect()
      done()
    }
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
  // A picture finishing its download changes no node; look again on every load event of the page.
  document.addEventListener(
    'load',
    () => {
      if (w.__seen === undefined && check()) {
        obs.disconnect()
        done()
      }
    },
    true,
  )
}

/** The probe as a page script. tsx keeps function names by wrapping them in a `__name` helper that
 * the page does not have; the script brings a stand-in. */
const probeScript = (who: string): { content: string } => ({
  content: `var __name = (f) => f; (${seenProbe.toString()})(${JSON.stringify(who)}, ${JSON.stringify(RETURNING_SCREEN)}, ${JSON.stringify(SEEN_SIGNAL)})`,
})

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  const clientDir = join(work, 'client')
  const refDir = join(work, 'reference')
  // What `npm start` ships, and beside it, under /gallery/, the development gallery of controls.
  vite(['build', join(root, 'app')], clientDir)
  vite(['build', '--mode', 'gallery', '--base', '/gallery/', join(root, 'app')], join(clientDir, 'gallery'))
  vite(['build', join(root, 'bench/reference')], refDir)

  const figures: BenchFigure[] = []
  const entry = entryScripts(clientDir).reduce((n, f) => n + gz(f), 0)
  figures.push({ name: 'entry path JavaScript (gzip)', value: +(entry / 1024).toFixed(1), unit: 'KB', budget: 100 })
  for (const f of readdirSync(join(clientDir, 'assets'))
    .filter((n) => /^pkg-.*\.js$/.test(n))
    .sort()) {
    figures.push({
      name: `lazy chunk ${f.replace(/-[\w-]{8}\.js$/, '')} (gzip)`,
      value: +(gz(join(clientDir, 'assets', f)) / 1024).toFixed(1),
      unit: 'KB',
    })
  }
  const refEntry = entryScripts(refDir).reduce((n, f) => n + gz(f), 0)
  figures.push({ name: 'reference page JavaScript (gzip)', value: +(refEntry / 1024).toFixed(1), unit: 'KB' })

  const { child: service, baseUrl } = await startService({
    dataDir: join(work, 'data'),
    clientDir,
    env: { SEED: '1', SMS_PER_ADDRESS_PER_HOUR: '1000', LOGIN_ATTEMPTS_PER_MINUTE: '1000' },
  })
  const refPort = await freePort()
  const refServer = serveStatic(refDir, refPort)

  const browser = await launchChromium()

  async function throttle(page: Page, opts: { network?: boolean } = {}): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (opts.network !== false) {
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 562.5,
        downloadThroughput: 180_000,
        uploadThroughput: 84_375,
      })
    }
  }

  // One sign-in for the whole run: the service allows one code per number a minute.
  let demo: Promise<string> | undefined
  /** The account record the demo farmer's sign-in answered, kept by the app beside the token. */
  let demoRecord: unknown = null
  const demoToken = (): Promise<string> => (demo ??= signInDemo())
  async function signInDemo(): Promise<string> {
    const post = async (path: string, body: object) =>
      (await (
        await fetch(`${baseUrl}/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as {
        code: number
        data?: { token?: string; code?: string }
      }
    await post('/login/send_sms', { mobile: '13800000000' })
    const outbox = (await (await fetch(`${baseUrl}/dev/sms-outbox.json?mobile=13800000000`)).json()) as { code?: string }
    const reply = await post('/login/do_register', { mobile: '13800000000', code: outbox.code })
    demoRecord = reply.data ?? null
    return reply.data?.token ?? ''
  }

  const ctx: BenchContext = {
    baseUrl,
    galleryUrl: `${baseUrl}/gallery/gallery.html`,
    browser,
    clientDir,
    async phone(opts = {}) {
      const context = await browser.newContext(PHONE)
      const token = opts.signedIn ? await demoToken() : ''
      await context.addInitScript((t: string) => {
        localStorage.setItem('privacyAgreed', JSON.stringify('1'))
        localStorage.setItem('launchFlag', 'true')
        // The one-time offer of 长辈版 was answered on an earlier start: its sheet would cover what a bench taps.
        localStorage.setItem('Moravo_app_elderOffered', 'true')
        if (t && !localStorage.getItem('Moravo_app_token')) localStorage.setItem('Moravo_app_token', JSON.stringify(t))
      }, token)
      return { context, page: await context.newPage() }
    },
    throttle,
    median,
    async repeat(times, fn) {
      const v: number[] = []
      for (let i = 0; i < times; i++) v.push(await fn())
      return median(v)
    },
  }

  async function coldStart(url: string): Promise<number> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(FIRST_SCREEN_PROBE)
    const page = await context.newPage()
    await throttle(page)
    await openUntilSeen(page, url)
    const t = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen)
    await context.close()
    return t
  }

  /** A phone for the start-up figures: a new farmer, or the demo farmer with a stored session. */
  async function startPhone(returning: boolean): Promise<BrowserContext> {
    const context = await browser.newContext(PHONE)
    const token = returning ? await demoToken() : ''
    // A returning farmer's phone holds what a sign-in stores: the token and the account record.
    await context.addInitScript(
      ({ t, rec, returning }: { t: string; rec: unknown; returning: boolean }) => {
        localStorage.setItem('privacyAgreed', JSON.stringify('1'))
        if (returning) {
          localStorage.setItem('launchFlag', 'true')
          // He answered the one-time offer of 长辈版 on an earlier start, as the other benches' phones have.
          localStorage.setItem('Moravo_app_elderOffered', 'true')
          localStorage.setItem('Moravo_app_token', JSON.stringify(t))
          localStorage.setItem('Moravo_app_userInfo', JSON.stringify(rec))
        }
      },
      { t: token, rec: demoRecord, returning },
    )
    await context.addInitScript(probeScript(returning ? 'returning' : 'new'))
    return context
  }

  /** One start in a fresh page of the context: ms from navigation until the farmer sees the screen. */
  async function seenStart(context: BrowserContext, url: string): Promise<number> {
    const page = await context.newPage()
    await throttle(page)
    await openUntilSeen(page, url)
    const t = await page.evaluate(() => (window as unknown as { __seen: number }).__seen)
    await page.close()
    return t
  }

  async function workerReady(context: BrowserContext): Promise<void> {
    const page = await context.newPage()
    await untilOfflineShell(page, baseUrl)
    await page.close()
  }

  async function referenceStart(): Promise<number> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(probeScript('reference'))
    const t = await seenStart(context, `http://127.0.0.1:${refPort}/`)
    await context.close()
    return t
  }

  const refSeen: number[] = []
  const inserted: number[] = []
  const seen = { new: [] as number[], returning: [] as number[], newWarm: [] as number[], returningWarm: [] as number[] }
  // BENCH_SKIP_STARTUP=1 leaves the start-up figures out (while working on one module).
  const startRuns = process.env.BENCH_SKIP_STARTUP === '1' ? 0 : RUNS
  for (let i = 0; i < startRuns; i++) {
    refSeen.push(await referenceStart())
    inserted.push(await coldStart(`${baseUrl}/`))
    for (const returning of [false, true]) {
      const context = await startPhone(returning)
      seen[returning ? 'returning' : 'new'].push(await seenStart(context, `${baseUrl}/`))
      await workerReady(context)
      seen[returning ? 'returningWarm' : 'newWarm'].push(await seenStart(context, `${baseUrl}/`))
      await context.close()
    }
  }
  const refMs = median(refSeen)
  process.stdout.write(`  start-up: reference ${Math.round(refMs)} ms, new farmer ${Math.round(median(seen.new))} ms\n`)
  const startFigure = (name: string, v: number[], budget: number): BenchFigure[] => [
    { name, value: Math.round(median(v)), unit: 'ms', note: `reference ${Math.round(refMs)} ms` },
    { name: `${name}, ratio to reference`, value: +(median(v) / refMs).toFixed(2), unit: '×', budget },
  ]
  if (startRuns)
    figures.push(
      ...startFigure('new farmer: first guide picture painted', seen.new, 1.3),
      ...startFigure(`returning signed-in farmer: ${RETURNING_SCREEN.name} painted`, seen.returning, 1.15),
      ...startFigure('new farmer, warm service worker: first guide picture painted', seen.newWarm, 0.8),
      ...startFigure(`returning farmer, warm service worker: ${RETURNING_SCREEN.name} painted`, seen.returningWarm, 0.8),
      {
        name: 'cold start to the first screen element inserted (not yet painted)',
        value: Math.round(median(inserted)),
        unit: 'ms',
        note: `reference ${Math.round(refMs)} ms`,
      },
    )

  // BENCH_MODULES=controls,rooms runs only those modules.
  const only = process.env.BENCH_MODULES?.split(',').map((n) => `${n.trim()}.bench.ts`)
  const modules = readdirSync(join(root, 'bench'))
    .filter((n) => n.endsWith('.bench.ts') && (!only || only.includes(n)))
    .sort()
  for (const m of modules) {
    try {
      const mod = (await import(join(root, 'bench', m))) as { default: BenchModule }
      const limit = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('took longer than 10 minutes')), 600_000).unref())
      const got = await Promise.race([mod.default(ctx), limit])
      for (const f of got) process.stdout.write(`  ${m}: ${f.name} ${f.value} ${f.unit}\n`)
      figures.push(...got)
    } catch (err) {
      process.stderr.write(`${m}: ${(err as Error).stack ?? String(err)}\n`)
      figures.push({ name: `${m} failed: ${(err as Error).message.split('\n')[0]}`, value: NaN, unit: '' })
    }
  }

  await browser.close()
  refServer.close()
  service.kill('SIGTERM')

  const over = figures.filter((f) => f.budget !== undefined && (f.kind === 'min' ? f.value < f.budget : !(f.value <= f.budget)))
  const lines = figures.map((f) => {
    const budget = f.budget === undefined ? '' : ` (budget ${f.kind === 'min' ? '≥' : '≤'} ${f.budget} ${f.unit})`
    return `${over.includes(f) ? '✗' : '·'} ${f.name}: ${f.value} ${f.unit}${budget}${f.note ? ` — ${f.note}` : ''}`
  })
  const report = [`bench ${new Date().toISOString()} (${RUNS} runs, median)`, ...lines].join('\n')
  process.stdout.write(`${report}\n`)
  // A partial run (some modules, or no start-up) leaves the whole run's figures as they stand.
  if (only || !startRuns) {
    writeFileSync(join(work, 'figures.txt'), `${report}\n`)
    process.stdout.write(`partial run: figures in ${join(work, 'figures.txt')}, bench/last-figures.txt untouched\n`)
    process.exitCode = over.length ? 1 : 0
    return
  }
  const figuresFile = join(root, 'bench/last-figures.txt')
  // The load bench's section (npm run bench:load) stays as that bench last wrote it.
  const loadSection = existsSync(figuresFile) ? readFileSync(figuresFile, 'utf8').split(LOAD_MARK)[1] : undefined
  writeFileSync(figuresFile, `${report}\n${loadSection === undefined ? '' : `\n${LOAD_MARK}${loadSection}`}`)
  process.exitCode = over.length ? 1 : 0
}

await main()
