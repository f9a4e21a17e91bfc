// Starts the stand-in service on a free loopback port with its own database and the run's build of
// the client, and drives Debian's Chromium as a farmer's phone.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'

const root = new URL('..', import.meta.url).pathname

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** A farmer's phone: about 390×844, touch, Chinese, China time. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: ANDROID_UA,
} as const

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitForService(url: string, child: ChildProcess, logs: string[]): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${logs.join('')}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`service did not start:\n${logs.join('')}`)
}

/** The smallest picture the upload accepts: a 1 × 1 PNG. */
const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

export interface PhoneOptions {
  /** Leave the privacy prompt to be answered (it is agreed beforehand otherwise). */
  askPrivacy?: boolean
  /** Leave the one-time offer of 长辈版 to be answered (it is declined beforehand otherwise). */
  askElder?: boolean
  userAgent?: string
  /** Position the phone reports (WGS-84). */
  geolocation?: { latitude: number; longitude: number }
}

export interface Phone {
  context: BrowserContext
  page: Page
}

export interface Stack {
  baseUrl: string
  dataDir: string
  browser: Browser
  /** A fresh phone (its own storage) with the app opened at its start. */
  phone(opts?: PhoneOptions): Promise<Phone>
  /** A mainland mobile number no other phone of this stack has used. */
  newMobile(): string
  /** The newest development SMS code sent to a number. */
  smsCode(mobile: string): Promise<string>
  /** Asks the service (as its operator) to approve or reject a certification. */
  review(mobile: string, verdict: 'approve' | 'reject', note?: string): Promise<void>
  /**
   * A certified account made through the API, as another phone would make it (farm data is for
   * certified accounts only); answers its session token.
   */
  certifiedAccount(mobile?: string): Promise<string>
  /** Posts to an API path as a client would (JSON body). */
  api<T = unknown>(path: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data?: T }>
  stop(): Promise<void>
}

export interface StackOptions {
  /** Seed the demo farm (default true). */
  seed?: boolean
  env?: Record<string, string>
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const clientDir = inject('clientDir')
  const dataDir = mkdtempSync(join(tmpdir(), 'mohe-e2e-data-'))
  const port = await freePort()
  const logs: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: join(dataDir, 'mohe.sqlite'),
      STATIC_DIR: clientDir,
      UPLOAD_DIR: join(dataDir, 'uploads'),
      SMS_OUTBOX_FILE: join(dataDir, 'sms-outbox.jsonl'),
      SEED: opts.seed === false ? '0' : '1',
      SIGNING_KEY_FILE: inject('signingKeyFile'),
      PACKAGE_DIR: join(dataDir, 'packages'),
      // Every phone of a run signs in from 127.0.0.1; the per-address guards would count them as one
      // farmer. The per-number rules stay as they are.
      SMS_PER_ADDRESS_PER_HOUR: '1000',
      LOGIN_ATTEMPTS_PER_MINUTE: '1000',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d: Buffer) => logs.push(d.toString()))
  child.stderr?.on('data', (d: Buffer) => logs.push(d.toString()))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForService(`${baseUrl}/`, child, logs)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const contexts: BrowserContext[] = []

  async function api<T>(path: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data?: T }> {
    const res = await fetch(`${baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data?: T }
  }

  let serial = 0
  let cardSerial = 100
  const newMobile = (): string => `137${String(port % 10_000).padStart(4, '0')}${String(++serial).padStart(4, '0')}`

  /** An identity card number with a correct check character, different for every account of the run. */
  function nextCardId(): string {
    const body = `11010119900307${String(cardSerial++).padStart(3, '0')}`
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (weights[i] as number), 0)
    return body + '10X98765432'[sum % 11]
  }

  async function uploadPhoto(token: string): Promise<string> {
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'card.png')
    const res = (await (await fetch(`${baseUrl}/api/upload/image`, { method: 'POST', body: form })).json()) as { data?: { url: string } }
    if (!res.data?.url) throw new Error('upload failed')
    return res.data.url
  }

  async function review(mobile: string, verdict: 'approve' | 'reject', note?: string): Promise<void> {
    const res = await fetch(`${baseUrl}/dev/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, verdict, note }),
    })
    if (!res.ok) throw new Error(`review failed: ${res.status} ${await res.text()}`)
  }

  async function smsCode(mobile: string): Promise<string> {
    const deadline = Date.now() + 10_000
    while (Date.now() < deadline) {
      const res = await fetch(`${baseUrl}/dev/sms-outbox.json?mobile=${encodeURIComponent(mobile)}`)
      if (res.ok) {
        const body = (await res.json()) as { code?: string } | Array<{ code?: string }>
        const code = Array.isArray(body) ? body[body.length - 1]?.code : body.code
        if (code) return code
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error(`no SMS code for ${mobile}`)
  }

  return {
    baseUrl,
    dataDir,
    browser,
    api,
    newMobile,
    async phone(p: PhoneOptions = {}) {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        userAgent: p.userAgent ?? ANDROID_UA,
        permissions: ['geolocation'],
        geolocation: p.geolocation ?? { latitude: 34.7466, longitude: 113.6253 },
      })
      contexts.push(context)
      if (!p.askPrivacy) {
        await context.addInitScript(() => {
          if (localStorage.getItem('privacyAgreed') === null) localStorage.setItem('privacyAgreed', JSON.stringify('1'))
        })
      }
      if (!p.askElder) {
        await context.addInitScript(() => {
          if (localStorage.getItem('Moravo_app_elderOffered') === null) localStorage.setItem('Moravo_app_elderOffered', 'true')
        })
      }
      const page = await context.newPage()
      await page.goto(`${baseUrl}/`)
      return { context, page }
    },
    smsCode,
    review,
    async certifiedAccount(mobile = newMobile()) {
      await api('/login/send_sms', { mobile })
      const res = await api<{ token: string }>('/login/do_register', { mobile, code: await smsCode(mobile) })
      if (res.code !== 1 || !res.data?.token) throw new Error(`sign-up failed: ${res.msg}`)
      const token = res.data.token
      const [front, back] = [await uploadPhoto(token), await uploadPhoto(token)]
      const sent = await api('/farmer/confirm', { token, user_name: '王五', card_id: nextCardId(), card_img1: front, card_img2: back })
      if (sent.code !== 1) throw new Error(`certification failed: ${sent.msg}`)
      await review(mobile, 'approve')
      return token
    },
    async stop() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The route of the screen on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')]
    return pages[pages.length - 1]?.dataset.route ?? null
  })
}

/** The visible top screen, for scoping look-ups to what the farmer sees. */
export function topScreen(page: Page) {
  return page.locator('.app-shell > .page:not(.page--hidden):not(.page--leaving)').last()
}

/**
 * Resolves once the page has drawn two more frames and a request it sends after them has gone out,
 * so a request the page would have sent by itself by then (on a scroll, a tap) has been seen too.
 * What a test checks for absence it checks after this, not after a guessed pause.
 */
export async function pageSettled(page: Page): Promise<void> {
  const marker = `/settled-marker-${Date.now()}-${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => r.url().endsWith(marker))
  await page.evaluate(async (url) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    await fetch(url).catch(() => undefined)
  }, marker)
  await seen
}

/** Resolves once no screen is sliding in or out, so positions read are where the farmer sees them. */
export async function screensStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a as CSSAnimation).animationName?.startsWith('page-') || a.playState !== 'running'),
  )
}

/** Resolves once every transition and finite animation has ended: screens, sheets and popups stand still. */
export async function motionEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * The stack of a test file: started before its first test and stopped after its last. Read it only
 * inside tests and hooks.
 */
export function sharedStack(opts: StackOptions = {}): Stack {
  let started: Stack | undefined
  beforeAll(async () => {
    started = await startStack(opts)
  })
  afterAll(async () => {
    await started?.stop()
  })
  return new Proxy({} as Stack, {
    get(_target, key) {
      if (!started) throw new Error('the stack is read before it has started')
      const value: unknown = Reflect.get(started, key)
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(started) : value
    },
  })
}

/** Waits for `route` to be the screen on top of the stack. */
export const onTop = (page: Page, route: string, timeout = 15_000): Promise<void> =>
  expect.poll(() => topRoute(page), { timeout }).toBe(route)

/** The demo farmer of the seeded farm: certified, with greenhouses. */
export const DEMO_MOBILE = '13800000000'

/** A greenhouse form as the screens send it, in Henan unless told otherwise. */
export function greenhouseBody(name: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    house_name: name,
    area: '2',
    admin_name: '王五',
    mobile: '13700000000',
    province: '河南省',
    city: '郑州市',
    county: '金水区',
    address: '农业路1号',
    lat: '34.7466',
    lon: '113.6253',
    house_img: [],
    note: '',
    ...over,
  }
}
