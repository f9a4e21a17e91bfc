// Starts the stand-in service on a free loopback port with its own database and the run's build of
// the client, and drives Debian's Chromium as a farmer's phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { greenhouseBody } from './greenhouseForm.ts'
import { launchChromium, startService } from './machine.ts'

export { greenhouseBody, SHOUGUANG } from './greenhouseForm.ts'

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
  /** Posts to one of the service's development pages (`/dev/…`), as its operator would; answers its JSON. */
  dev(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>
  /** Signs a number in through the API, as another phone would; answers the session token. */
  sessionFor(mobile: string): Promise<string>
  /**
   * The demo farmer's session, signed in through the API once for the stack: the service sends one
   * code per number a minute.
   */
  demoToken(): Promise<string>
  /**
   * A certified account made through the API, as another phone would make it (farm data is for
   * certified accounts only); answers its session token.
   */
  certifiedAccount(mobile?: string): Promise<string>
  /** Uploads a picture (a 1 × 1 PNG unless given) as the account's phone does; answers its address. */
  upload(token: string, picture?: Buffer<ArrayBuffer>): Promise<string>
  /** Posts to an API path as a client would (JSON body). */
  api<T = unknown>(path: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data?: T }>
  /** The reply's data of an API path, or an error naming the path when the service refused. */
  must<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T>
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
  const { child, baseUrl } = await startService({
    dataDir,
    clientDir,
    keepLogs: true,
    env: {
      SEED: opts.seed === false ? '0' : '1',
      SIGNING_KEY_FILE: inject('signingKeyFile'),
      PACKAGE_DIR: join(dataDir, 'packages'),
      // Every phone of a run signs in from 127.0.0.1; the per-address guards would count them as one
      // farmer. The per-number rules stay as they are.
      SMS_PER_ADDRESS_PER_HOUR: '1000',
      LOGIN_ATTEMPTS_PER_MINUTE: '1000',
      ...opts.env,
    },
  })
  const port = Number(new URL(baseUrl).port)

  const browser = await launchChromium()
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

  async function upload(token: string, picture: Buffer<ArrayBuffer> = TINY_PNG): Promise<string> {
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([picture], { type: 'image/png' }), 'photo.png')
    const res = (await (await fetch(`${baseUrl}/api/upload/image`, { method: 'POST', body: form })).json()) as { data?: { url: string } }
    if (!res.data?.url) throw new Error('upload failed')
    return res.data.url
  }

  async function must<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const res = await api<T>(path, body)
    if (res.code !== 1) throw new Error(`${path}: ${res.msg}`)
    return res.data as T
  }

  async function dev(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
    return (await res.json()) as Record<string, unknown>
  }

  async function review(mobile: string, verdict: 'approve' | 'reject', note?: string): Promise<void> {
    await dev('/dev/review', { mobile, verdict, note })
  }

  async function sessionFor(mobile: string): Promise<string> {
    await api('/login/send_sms', { mobile })
    const res = await api<{ token: string }>('/login/do_register', { mobile, code: await smsCode(mobile) })
    if (res.code !== 1 || !res.data?.token) throw new Error(`sign-in failed: ${res.msg}`)
    return res.data.token
  }
  let demoSession: Promise<string> | undefined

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
    upload,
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
    dev,
    must,
    sessionFor,
    demoToken: () => (demoSession ??= sessionFor(DEMO_MOBILE)),
    async certifiedAccount(mobile = newMobile()) {
      const token = await sessionFor(mobile)
      const [front, back] = [await upload(token), await upload(token)]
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

/** Adds a greenhouse through the API, as another phone of the farmer would; answers its id. */
export async function addGreenhouse(stack: Stack, token: string, name: string, over: Record<string, unknown> = {}): Promise<number> {
  const res = await stack.api<{ id: number }>('/green_house/add', { token, ...greenhouseBody(name, over) })
  if (res.code !== 1 || !res.data) throw new Error(`add failed: ${res.msg}`)
  return res.data.id
}

/** Starts a planting cycle through the API: the first crop of a category (茄果类 unless told); answers the crop's id. */
export async function startCycle(
  stack: Stack,
  token: string,
  houseId: number,
  opts: { category?: string; variety?: string } = {},
): Promise<number> {
  const { category = '茄果类', variety = '普罗旺斯' } = opts
  const cats = await stack.api<Array<{ id: number; category_name: string }>>('/crop_category/index', { token })
  const cat = cats.data!.find((c) => c.category_name === category) ?? cats.data![0]!
  const crops = await stack.api<Array<{ id: number }>>('/crop/index', { token, category_id: cat.id })
  const started = await stack.api('/green_house/start_cycle', {
    token,
    green_house_id: houseId,
    category_id: cat.id,
    crop_id: crops.data![0]!.id,
    variety,
  })
  if (started.code !== 1) throw new Error(`planting failed: ${started.msg}`)
  return crops.data![0]!.id
}

/** A certified farmer with one greenhouse planted today; answers his token and the greenhouse. */
export async function plantedFarmer(
  stack: Stack,
  name: string,
  over: Record<string, unknown> = {},
): Promise<{ token: string; houseId: number }> {
  const token = await stack.certifiedAccount()
  const houseId = await addGreenhouse(stack, token, name, over)
  await startCycle(stack, token, houseId)
  return { token, houseId }
}

/** The id of the account's greenhouse of that name (the demo farm's, say). */
export async function houseIdOf(stack: Stack, token: string, name: string): Promise<number> {
  const houses = await stack.must<{ data: Array<{ id: number; house_name: string }> }>('/green_house/index', { token, page: 1, limit: 100 })
  const house = houses.data.find((h) => h.house_name === name)
  if (!house) throw new Error(`no greenhouse ${name}`)
  return house.id
}

/** A farming record of a tomato batch through the API, with a photo, as the farmer's own phone recorded it. */
export async function addFarmingRecord(
  stack: Stack,
  token: string,
  record: { houseId: number; type: string; note: string; pushTime: string; picture?: Buffer<ArrayBuffer> },
): Promise<void> {
  const crops = await stack.must<Array<{ id: number; crop_name: string }>>('/crop/index', { token })
  const types = await stack.must<Array<{ id: number; name: string }>>('/plant_log_type/index', {
    token,
    crop_id: crops.find((c) => c.crop_name === '番茄')!.id,
  })
  await stack.must('/plant_log/do_add', {
    token,
    green_house_id: record.houseId,
    type_id: types.find((t) => t.name === record.type)!.id,
    push_time: record.pushTime,
    name: record.note,
    imgs: [await stack.upload(token, record.picture)],
    user_name: '王五',
    desc: [],
  })
}

// ---- the farmer's gestures on a form ------------------------------------------------------------

/** The photo the tests attach to their records. */
export const PICTURE = new URL('./fixtures/rooms/greenhouse.png', import.meta.url).pathname

/** A leaf photo, for records sent through the API whose pictures a screen shows. */
export const LEAF = readFileSync(new URL('./fixtures/leaf.png', import.meta.url))

/** Attaches the photo through the form's picture control, as the farmer picks it, and waits for it to show. */
export async function addPhoto(page: Page): Promise<void> {
  const form = topScreen(page)
  const chooser = page.waitForEvent('filechooser')
  await form.getByText('添加图片').tap()
  await (await chooser).setFiles(PICTURE)
  await form.getByRole('button', { name: '查看图片1' }).waitFor({ timeout: 30_000 })
}

/** Opens the form's first time field and confirms the time its wheels start at: now. */
export async function pickNow(page: Page): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /^请选择/ })
    .first()
    .tap()
  await topScreen(page).locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
}

// ---- the farmer's walks ------------------------------------------------------------------------
//
// Tests reach their screens as a farmer does: from the start the app makes (the guide, the login
// screen, or a stored session's home tab) through the tab strip, cards, hub entries, list rows and
// buttons, each found by its visible text or role. The walks live here so every file takes the same.
//
// The app's test-only route hook (`window.__mohe.route`) stays only where no control leads:
// - core.test.ts: a web address in the viewer, a `javascript:` address and a route that is not
//   registered — what the router does with addresses no screen ever sends;
// - archives.test.ts: the archive list (溯源档案), which no screen links to;
// - monitor.test.ts: the video screen of a greenhouse without a camera (the hub refuses to open it,
//   so a link kept from before is the only way in) and the two sample screens (成长图片, 检测), which
//   no screen links to;
// - pests.test.ts: the pest history chart (历史曲线), which no screen links to;
// - pick.test.ts: the safety-report form, and records.test.ts: the soil-test form — both lists'
//   buttons dial for a test rather than open their form;
// - users.test.ts: the password screen (修改密码), which no screen links to.

/**
 * Polls `read` until `ok` holds, as `expect.poll` does; the walks use it rather than `expect`, which
 * the tests of a concurrent group may not share.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const seen = await read()
    if (ok(seen)) return seen
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(seen)} after ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Waits for `route` to be the screen on top, inside a walk. */
const reached = (page: Page, route: string): Promise<unknown> =>
  until(
    () => topRoute(page),
    (r) => r === route,
    `waiting for ${route} on top`,
  )

export const HOME_TAB = '/pages/view/index/home'
export const ROOM_TAB = '/pages/view/index/room'
export const MESSAGE_TAB = '/pages/view/index/message'
export const USER_TAB = '/pages/view/index/user'
export const LOGIN = '/pages/view/public/login'
export const HUB = '/pages/view/rooms/detail/detail'

const TABS = { 首页: HOME_TAB, 棚室: ROOM_TAB, 消息: MESSAGE_TAB, 我的: USER_TAB } as const
export type TabName = keyof typeof TABS

/** The screens the tests reach beyond the tabs and the hub's tiles, by what they are. */
export const SCREENS = {
  agronomicForm: '/pages/view/rooms/agriculture/form',
  alertSettings: '/pages/view/rooms/environment/alerts',
  avatar: '/pages/view/users/userInfo/avatar',
  certificateForm: '/pages/view/rooms/certificate/form',
  certificateLabel: '/pages/view/rooms/certificate/label',
  certificates: '/pages/view/users/certificates/list',
  certification: '/pages/view/certification',
  certificationForm: '/pages/view/certification/certifUser/certifUser',
  dayChart: '/pages/view/homes/chat/chat',
  dealerForm: '/pages/view/users/customer/form',
  dealers: '/pages/view/users/customer/list',
  diseaseForm: '/pages/view/rooms/DiseaseWarning/form',
  farmingForm: '/pages/view/rooms/record/form',
  greenhouseForm: '/pages/view/rooms/addRoom/addRoom',
  growthPictures: '/pages/view/rooms/environment/imgs',
  guide: '/pages/view/guide',
  harvestForm: '/pages/view/rooms/pickRecord/form',
  homeRecords: '/pages/view/homes/records/record',
  inputForm: '/pages/view/users/devoted/form',
  inputs: '/pages/view/users/devoted/list',
  map: '/pages/view/map/map',
  pestForm: '/pages/view/rooms/PestWarning/form',
  plantingForm: '/pages/view/rooms/openPlant/openPlant',
  readingChart: '/pages/view/rooms/environment/chart',
  realName: '/pages/view/users/userInfo/userInfo',
  recordAdd: '/pages/view/records/plant-record-add',
  recordLists: '/pages/view/records/tabs-list/tabs-list',
  recordTab: '/pages/view/index/record',
  safetyForm: '/pages/view/rooms/supervise/form',
  saleForm: '/pages/view/rooms/circulate/form',
  search: '/pages/view/public/search',
  soilForm: '/pages/view/rooms/soil/form',
  suggestion: '/pages/view/homes/suggestList/detail',
  suggestions: '/pages/view/homes/suggestList/suggestList',
  waitingRecords: '/pages/view/users/outbox/outbox',
} as const

/** The hub's feature tiles and the screens they open. */
export const HUB_ENTRIES = {
  环境监测: '/pages/view/rooms/environment/environment',
  实时视频: '/pages/view/rooms/device/webview',
  气象监测: '/pages/view/homes/weather/weather',
  农艺监测: '/pages/view/rooms/agriculture/agriculture',
  远程控制: '/pages/view/rooms/device/device',
  土壤检测: '/pages/view/rooms/soil/soil',
  虫害监测: '/pages/view/rooms/PestWarning/PestWarning',
  病害监测: '/pages/view/rooms/DiseaseWarning/DiseaseWarning',
  农事记录: '/pages/view/rooms/record/record',
  采摘档案: '/pages/view/rooms/pickRecord/pickRecord',
  流通档案: '/pages/view/rooms/circulate/circulate',
  安全监管: '/pages/view/rooms/supervise/supervise',
} as const
export type HubEntry = keyof typeof HUB_ENTRIES

/** The user tab's settings that open a screen. */
export const USER_SETTINGS = { 投入品管理: SCREENS.inputs, 经销商管理: SCREENS.dealers } as const

/** The home tab's cards and the full lists their "查看全部" opens. */
export const HOME_CARDS = { 棚室列表: ROOM_TAB, 农业记录: SCREENS.homeRecords, 指导建议: SCREENS.suggestions } as const

/**
 * A phone whose farmer signed in before: the session (and the current greenhouse, when given) is
 * where the app keeps it, and the app is opened again past the guide. Resolves once the app has left
 * the login screen.
 */
export async function signedInPhone(stack: Stack, token: string, opts: { houseId?: number } = {}): Promise<Page> {
  const { page } = await stack.phone()
  await page.evaluate(
    ([t, id]) => {
      localStorage.setItem('Moravo_app_token', JSON.stringify(t))
      localStorage.setItem('launchFlag', 'true')
      if (id !== undefined) localStorage.setItem('Moravo_app_houseId', JSON.stringify(id))
    },
    [token, opts.houseId] as const,
  )
  await page.reload()
  await until(
    () => topRoute(page),
    (r) => r !== null && !/\/guide$|\/login$/.test(r),
    'waiting for the app past the guide and the login screen',
  )
  return page
}

/** Signs a number in on the login screen (from the guide, where the app starts) with the code the service sent. */
export async function signIn(stack: Stack, page: Page, mobile: string): Promise<void> {
  const guide = page.getByRole('button', { name: '进入墨禾APP' })
  if (await guide.isVisible()) await guide.tap()
  await reached(page, LOGIN)
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
  await login.getByText('获取验证码').tap()
  await page.getByText('发送短信成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await stack.smsCode(mobile))
  if (!(await login.getByRole('checkbox').isChecked())) await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录/注册' }).tap()
  await until(
    () => topRoute(page),
    (r) => r !== LOGIN,
    'waiting for the app to leave the login screen',
  )
}

/**
 * A tab through the tab strip. A certified farmer without a greenhouse lands on "认证通过" instead
 * of a tab screen; he goes on as the screens offer: "立即体验", then "暂不创建", which leads home.
 */
export async function openTab(page: Page, name: TabName): Promise<void> {
  if ((await topRoute(page)) === TABS[name]) return
  const tab = topScreen(page).getByRole('tab', { name })
  const noHouseYet = topScreen(page).getByRole('button', { name: '立即体验' })
  await tab.or(noHouseYet).first().waitFor({ timeout: 15_000 })
  if (!(await tab.count())) {
    await noHouseYet.tap()
    await topScreen(page).getByRole('button', { name: '暂不创建' }).tap()
    await reached(page, HOME_TAB)
  }
  await tab.tap()
  await reached(page, TABS[name])
}

/** Back, as the phone's back key goes, screen by screen until a tab screen is on top. */
export async function backToTabs(page: Page): Promise<void> {
  const tabs: readonly string[] = Object.values(TABS)
  for (let from = await topRoute(page); from !== null && !tabs.includes(from); from = await topRoute(page)) {
    await page.goBack()
    await until(
      () => topRoute(page),
      (r) => r !== from,
      `waiting for ${from} to close`,
    )
  }
}

/** The card of a greenhouse on the greenhouse tab. */
export const roomCard = (page: Page, name: string) =>
  topScreen(page)
    .locator('article')
    .filter({ has: page.getByText(name, { exact: true }) })

/**
 * From a tab screen to the hub of the named greenhouse: the greenhouse tab, swiped down until its
 * card has come (older ones come on later pages), the card, and the hub once it shows the greenhouse.
 */
export async function openHub(page: Page, house: string): Promise<void> {
  await openTab(page, '棚室')
  const card = roomCard(page, house)
  await until(
    async () => {
      if (await card.count()) return true
      await topScreen(page)
        .locator('.page__body')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        .catch(() => undefined)
      return false
    },
    (found) => found,
    `swiping the greenhouse tab down to the card of ${house}`,
  )
  await card.getByText(house, { exact: true }).tap()
  await reached(page, HUB)
  await topScreen(page)
    .getByText(/棚室面积：/)
    .waitFor({ timeout: 15_000 })
}

/** One of the hub's feature tiles, and the screen it opens. */
export async function openHubEntry(page: Page, entry: HubEntry): Promise<void> {
  await topScreen(page).getByText(entry, { exact: true }).tap()
  await reached(page, HUB_ENTRIES[entry])
}

/** From a tab screen, one of the user tab's settings and the screen it opens. */
export async function openUserSetting(page: Page, label: keyof typeof USER_SETTINGS): Promise<void> {
  await openTab(page, '我的')
  await topScreen(page).getByRole('button', { name: label }).tap()
  await reached(page, USER_SETTINGS[label])
}

/** From a tab screen, the full list behind a card of the home tab ("查看全部"). */
export async function openHomeCard(page: Page, title: keyof typeof HOME_CARDS): Promise<void> {
  await openTab(page, '首页')
  await topScreen(page).getByRole('region', { name: title }).getByRole('link', { name: '查看全部' }).tap()
  await reached(page, HOME_CARDS[title])
}
