// The service misbehaving, step by step, as a farmer meets it: every way a reply can go wrong,
// injected through the browser on the request one step sends, then lifted again. Whatever went
// wrong, the farmer is told, no screen is left loading after its request has ended, nothing he
// typed is lost, and the step works once the service is back.
//
// A new screen joins by adding its row to STEPS.
import { describe, it, type ExpectStatic } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  addGreenhouse,
  DEMO_MOBILE,
  HOME_TAB,
  houseIdOf,
  HUB,
  HUB_ENTRIES,
  type HubEntry,
  LOGIN,
  openHub,
  openHubEntry,
  openTab,
  pageSettled,
  PICTURE,
  ROOM_TAB,
  SCREENS,
  sharedStack,
  signedInPhone,
  topRoute,
  topScreen,
} from './harness'

const DEMO_HOUSE = '1号日光温室'

const REQUEST_FAILED = '请求出错,稍后重试'
const SESSION_EXPIRED = '登录已过期,请重新登录'
const LOAD_FAILED = '加载失败,点击重试'
const REFUSAL = '服务繁忙,请稍后'
const SAVED_ON_PHONE = '已保存，联网后自动上传'
const WAITING = '待上传'
const OFFLINE_LINE = /^离线，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/
/** Long enough that the screen is seen waiting, well inside the request time-out. */
const STALL_MS = 2500

const stack = sharedStack({
  env: {
    // The same numbers sign in again within a minute, and many phones run side by side.
    SMS_RESEND_MS: '0',
    SMS_PER_NUMBER_PER_DAY: '1000',
    UPLOADS_PER_MINUTE: '1000',
    SESSIONS_PER_ACCOUNT: '1000',
    CONNECTIONS_PER_ADDRESS: '1000',
  },
})

// ---- the ways a reply goes wrong ---------------------------------------------------------------

type FaultKind =
  'reset' | 'status 500' | 'html page' | 'truncated json' | 'code 0' | 'code 1 without data' | 'wrong shape' | 'stall' | '401'

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

const FAULTS: Record<FaultKind, (route: Route) => Promise<void>> = {
  reset: (r) => r.abort('connectionreset'),
  'status 500': (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'html page': (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  'truncated json': (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"","data":{"data":[{"id' }),
  'code 0': (r) => r.fulfill(json({ code: 0, msg: REFUSAL })),
  'code 1 without data': (r) => r.fulfill(json({ code: 1, msg: '' })),
  'wrong shape': (r) => r.fulfill(json({ code: 1, msg: '', data: 'unexpected' })),
  stall: async (r) => {
    await new Promise((done) => setTimeout(done, STALL_MS))
    await r.continue().catch(() => undefined)
  },
  '401': (r) => r.fulfill(json({ code: 401, msg: '' })),
}
const KINDS = Object.keys(FAULTS) as FaultKind[]
/** The kinds where the service was not reached: no answer, or none the app can read. */
const UNREACHED: readonly FaultKind[] = ['reset', 'status 500', 'html page', 'truncated json']

/** What the farmer is told after each kind, on a step that reads (lists, the hub) or sends (forms, sign-in). */
function toldAfter(kind: FaultKind, step: Step): string | undefined {
  switch (kind) {
    case 'reset':
    case 'status 500':
    case 'html page':
    case 'truncated json':
      return REQUEST_FAILED
    case 'code 0':
      return REFUSAL
    case 'code 1 without data':
    case 'wrong shape':
      // A submission is accepted by its `code`; a read needs its data.
      return step.sends ? (step.needsData ? REQUEST_FAILED : undefined) : (step.loadFailed ?? LOAD_FAILED)
    case '401':
      return step.signedOut ? REQUEST_FAILED : SESSION_EXPIRED
    case 'stall':
      return undefined
  }
}

// ---- the steps ---------------------------------------------------------------------------------

interface Ctx {
  page: Page
  expect: ExpectStatic
  /** Names unique to this run. */
  tag: string
}

interface Step {
  name: string
  /** The API path whose replies go wrong. */
  path: string
  /** Whether only one request of the path is faulted, e.g. the second page (default: all). */
  match?: (body: Record<string, unknown>) => boolean
  /** The step sends something the farmer filled in (default: it reads). */
  sends?: boolean
  /** A submission that needs the reply's data (sign-in needs the account record). */
  needsData?: boolean
  /** The step is taken without a session (a 401 then is just another refusal). */
  signedOut?: boolean
  /**
   * Without the service the step still works from the phone: a read shows what it last loaded
   * ('reads'), a record waits on the phone and goes up by itself ('waits').
   */
  offline?: 'reads' | 'waits'
  /** The record that waits on the phone, in the list it belongs to. */
  waiting?(c: Ctx): ReturnType<Page['locator']>
  /** What the screen says when a read came back without its data (default: the list's failed line). */
  loadFailed?: string
  /** Brings a new phone to just before the step. */
  arrange(c: Omit<Ctx, 'page'>): Promise<Page>
  /** What the farmer does; the faulted request follows. */
  act(c: Ctx): Promise<void>
  /** The step has done its work. */
  done(c: Ctx): Promise<void>
  /** After a failure: what the farmer typed or saw is still there. */
  kept?(c: Ctx): Promise<void>
  /** Asks again as the farmer would. */
  retry(c: Ctx): Promise<void>
}

const screen = (page: Page) => topScreen(page)
const onTop = (c: Ctx, route: string) => c.expect.poll(() => topRoute(c.page), { timeout: 15_000 }).toBe(route)
const card = (page: Page, name: string) =>
  screen(page)
    .locator('article')
    .filter({ has: page.getByText(name, { exact: true }) })

const addHouse = (token: string, name: string): Promise<number> => addGreenhouse(stack, token, name)

/** A phone signed in with a stored session, as the app keeps it across restarts. */
const phoneWith = (token: string): Promise<Page> => signedInPhone(stack, token)

const toRoomTab = (c: Ctx): Promise<void> => openTab(c.page, '棚室')

/** The greenhouse tab at its first page, waiting on nothing. */
async function roomTabLoaded(c: Ctx, cards: number): Promise<void> {
  await toRoomTab(c)
  await c.expect.poll(() => screen(c.page).locator('article').count(), { timeout: 15_000 }).toBe(cards)
}

const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
    body.scrollTop = body.scrollHeight
  })
const scrollUp = (page: Page) =>
  page.evaluate(() => {
    const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
    body.scrollTop = 0
  })

/** One account with twelve greenhouses, read by the reading steps (nothing of it changes). */
let reader: Promise<{ token: string }> | undefined
const READ_HOUSES = 12
function readerAccount(): Promise<{ token: string }> {
  reader ??= (async () => {
    const token = await stack.certifiedAccount()
    for (let i = 1; i <= READ_HOUSES; i++) await addHouse(token, `故障棚${String(i).padStart(2, '0')}`)
    return { token }
  })()
  return reader
}

/** Signs a number in on the login screen, with the code the service sent. */
async function signIn(c: Ctx, mobile: string): Promise<void> {
  const login = screen(c.page)
  await login.getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
  await login.getByText('获取验证码').tap()
  await c.page.getByText('发送短信成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await stack.smsCode(mobile))
  if (!(await login.getByRole('checkbox').isChecked())) await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录/注册' }).tap()
}

async function fillRoomForm(c: Ctx, name: string): Promise<void> {
  const form = screen(c.page)
  await form.getByPlaceholder('请输入棚室名称').fill(name)
  await form.getByPlaceholder('请输入棚室面积').fill('3.5')
  await form.getByPlaceholder('请输入棚室管理员姓名').fill('赵六')
  await form.getByPlaceholder('请输入棚室管理员电话').fill('13911112222')
  // The phone's position fills the region, the address and the coordinates.
  await c.expect.poll(() => form.getByPlaceholder('请输入棚室地址').inputValue(), { timeout: 15_000 }).not.toBe('')
  await c.expect.poll(() => form.getByLabel('位置').inputValue(), { timeout: 15_000 }).not.toBe('')
  await form.getByPlaceholder('请输入棚室地址').fill('高新区科学大道')
}

/** Picks an option in the wheel picker the tapped field opened, then confirms. */
async function pick(c: Ctx, field: string, option: string): Promise<void> {
  const s = screen(c.page)
  await s.getByText(field, { exact: true }).tap()
  const picker = s.locator('.van-popup:visible .van-picker')
  const item = picker.getByRole('button', { name: option, exact: true })
  await item.tap()
  await c.expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
  await picker.getByRole('button', { name: '确认' }).tap()
}

/** The demo farmer's session: his farm has records, messages, pests and harvests to read. */
let demo: Promise<{ token: string; houseId: number }> | undefined
function demoAccount(): Promise<{ token: string; houseId: number }> {
  demo ??= (async () => {
    const token = await stack.demoToken()
    return { token, houseId: await houseIdOf(stack, token, DEMO_HOUSE) }
  })()
  return demo
}

/** The demo farmer's phone on the greenhouse tab, its first page shown. */
async function demoPhone(c: Omit<Ctx, 'page'>): Promise<Page> {
  const page = await phoneWith((await demoAccount()).token)
  await toRoomTab({ ...c, page })
  await screen(page).locator('article').first().waitFor({ timeout: 15_000 })
  return page
}

/** A card of the home tab, by its title. */
const homeCard = (page: Page, title: string) => screen(page).getByRole('region', { name: title })

/** The demo farmer's phone on the home tab, once the card has drawn its first row. */
async function demoHome(c: Omit<Ctx, 'page'>, card: string, row = 'article'): Promise<Page> {
  const page = await demoPhone(c)
  await openTab(page, '首页')
  await homeCard(page, card).locator(row).first().waitFor({ timeout: 15_000 })
  return page
}

/** The demo farmer's phone on the hub of his tomato greenhouse, opened by its card. */
async function demoHub(): Promise<Page> {
  const page = await phoneWith((await demoAccount()).token)
  await openHub(page, DEMO_HOUSE)
  await screen(page).getByRole('button', { name: '修改' }).waitFor({ timeout: 15_000 })
  return page
}

/** The screen's own failed line, with its button to load again. */
const tapReload = (c: Ctx) => screen(c.page).getByRole('button', { name: '重新加载' }).first().tap()

/** Fills the farming-record form as far as it can be submitted. */
async function fillFarmingForm(c: Ctx, note: string): Promise<void> {
  const form = screen(c.page)
  await form.getByRole('radio', { name: '施肥' }).tap()
  await form.getByText('请选择', { exact: true }).first().tap()
  const time = form.locator('.van-popup:visible')
  await time.getByRole('button', { name: '确认' }).tap()
  await time.waitFor({ state: 'hidden' })
  await form.getByLabel('农事动态').fill(note)
  const chooser = c.page.waitForEvent('filechooser')
  await form.getByText('添加图片').tap()
  await (await chooser).setFiles(PICTURE)
  await form.getByRole('button', { name: '查看图片1' }).waitFor()
  await form.getByPlaceholder('请输入操作人').fill('李桂兰')
}

const tapRetry = (c: Ctx) => screen(c.page).getByRole('button', { name: LOAD_FAILED }).tap()

/**
 * A record list's failed line, tapped once the message over it has gone. Bringing the line into
 * view reaches the end of the list, which asks again by itself; the line may go before the tap.
 */
async function tapListRetry(c: Ctx): Promise<void> {
  await c.page.locator('.van-toast').waitFor({ state: 'hidden' })
  await screen(c.page)
    .getByRole('button', { name: LOAD_FAILED })
    .tap({ timeout: 5_000 })
    .catch(() => undefined)
}

/** "提 交" on the screen's form: what a sending step does, and does again once the service is back. */
const submit = (c: Ctx) => screen(c.page).getByRole('button', { name: '提 交' }).tap()

/** The form was taken: "添加成功", and it has closed onto `route`. */
const addedOnto =
  (route: string) =>
  async (c: Ctx): Promise<void> => {
    await c.page.getByText('添加成功').waitFor()
    await onTop(c, route)
  }

/** The list on top shows its first row. */
const firstRow = (c: Ctx) => screen(c.page).locator('article').first().waitFor({ timeout: 15_000 })

/** From the greenhouse tab to the greenhouse form, by its button. */
async function openRoomForm(c: Ctx): Promise<void> {
  await toRoomTab(c)
  await screen(c.page).getByRole('button', { name: '添加棚室' }).tap()
  await onTop(c, SCREENS.greenhouseForm)
}

/** A form filled on the phone and sent with "提 交": taken, it closes onto `landsOn`; refused, the same tap sends it again. */
const formStep = (landsOn: string, step: Omit<Step, 'sends' | 'act' | 'done' | 'retry'>): Step => ({
  ...step,
  sends: true,
  act: submit,
  done: addedOnto(landsOn),
  retry: submit,
})

/** A record list of the demo farmer's hub, opened by its tile; its failed line asks again. */
const hubList = (name: string, path: string, entry: HubEntry): Step => ({
  name,
  path,
  arrange: () => demoHub(),
  act: (c) => openHubEntry(c.page, entry),
  done: firstRow,
  retry: tapListRetry,
})

const STEPS: Step[] = [
  {
    name: 'signing in',
    path: '/api/login/do_register',
    sends: true,
    needsData: true,
    signedOut: true,
    async arrange() {
      const { page } = await stack.phone()
      await page.getByRole('button', { name: '进入墨禾APP' }).tap()
      return page
    },
    async act(c) {
      await onTop(c, LOGIN)
      const mobile = stack.newMobile()
      c.tag = mobile
      await signIn(c, mobile)
    },
    done: (c) => c.expect.poll(() => topRoute(c.page), { timeout: 15_000 }).not.toBe(LOGIN),
    async kept(c) {
      const login = screen(c.page)
      c.expect(await login.getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe(c.tag)
      c.expect(await login.getByPlaceholder('请输入验证码').inputValue()).toMatch(/^\d+$/)
      c.expect(await c.page.evaluate(() => localStorage.getItem('Moravo_app_token'))).toBeNull()
    },
    retry: (c) => screen(c.page).getByRole('button', { name: '登录/注册' }).tap(),
  },
  {
    name: 'the greenhouse tab',
    path: '/api/green_house/index',
    arrange: async () => phoneWith((await readerAccount()).token),
    act: (c) => toRoomTab(c),
    done: (c) => c.expect.poll(() => screen(c.page).locator('article').count(), { timeout: 15_000 }).toBe(10),
    retry: tapRetry,
  },
  {
    name: 'the next page of the greenhouse tab',
    path: '/api/green_house/index',
    match: (body) => Number(body.page) === 2,
    async arrange(c) {
      const page = await phoneWith((await readerAccount()).token)
      await roomTabLoaded({ ...c, page }, 10)
      return page
    },
    act: (c) => scrollToEnd(c.page),
    async done(c) {
      await c.expect.poll(() => screen(c.page).locator('article').count(), { timeout: 15_000 }).toBe(READ_HOUSES)
      await screen(c.page).getByText('没有更多了').waitFor()
    },
    kept: async (c) => c.expect(await screen(c.page).locator('article').count()).toBe(10),
    retry: tapRetry,
  },
  {
    name: 'the filter search',
    path: '/api/green_house/index',
    async arrange(c) {
      const page = await phoneWith((await readerAccount()).token)
      const ctx = { ...c, page }
      await roomTabLoaded(ctx, 10)
      await screen(page).getByRole('search').tap()
      await onTop(ctx, SCREENS.search)
      await screen(page).getByPlaceholder('请输入搜索内容').fill('故障棚1')
      return page
    },
    act: (c) => screen(c.page).getByRole('button', { name: '搜索' }).tap(),
    async done(c) {
      await onTop(c, ROOM_TAB)
      await c.expect.poll(() => screen(c.page).locator('article').count(), { timeout: 15_000 }).toBe(3)
    },
    // The keyword searched for stays in the strip.
    kept: (c) => c.expect.poll(() => screen(c.page).getByLabel('搜索棚室').getAttribute('placeholder')).toBe('故障棚1'),
    retry: tapRetry,
  },
  formStep(HOME_TAB, {
    name: 'the greenhouse form',
    path: '/api/green_house/add',
    async kept(c) {
      const form = screen(c.page)
      c.expect(await form.getByPlaceholder('请输入棚室名称').inputValue()).toBe(`新棚${c.tag}`)
      c.expect(await form.getByPlaceholder('请输入棚室地址').inputValue()).toBe('高新区科学大道')
    },
    async arrange(c) {
      // An account of its own: what it adds must not change the lists the reading steps count.
      const page = await phoneWith(await stack.certifiedAccount())
      const ctx = { ...c, page }
      await openRoomForm(ctx)
      await fillRoomForm(ctx, `新棚${c.tag}`)
      return page
    },
  }),
  {
    name: 'the greenhouse hub',
    path: '/api/green_house/detail',
    async arrange(c) {
      const page = await phoneWith((await readerAccount()).token)
      await roomTabLoaded({ ...c, page }, 10)
      return page
    },
    async act(c) {
      await screen(c.page).locator('article').first().locator('header').tap()
      await onTop(c, HUB)
    },
    async done(c) {
      await screen(c.page).getByText('棚室面积：2亩').waitFor()
      await screen(c.page).getByRole('button', { name: '修改' }).waitFor()
    },
    retry: tapRetry,
  },
  {
    name: 'starting a planting cycle',
    path: '/api/green_house/start_cycle',
    sends: true,
    async arrange(c) {
      const token = await stack.certifiedAccount()
      await addHouse(token, '定值棚')
      const page = await phoneWith(token)
      const ctx = { ...c, page }
      await roomTabLoaded(ctx, 1)
      await card(page, '定值棚').getByRole('button', { name: '开始定值' }).tap()
      await onTop(ctx, SCREENS.plantingForm)
      await pick(ctx, '请选择作物分类', '瓜类')
      await pick(ctx, '请选择作物名称', '黄瓜')
      await screen(page).getByPlaceholder('请输入作物品种').fill('津优35')
      return page
    },
    act: submit,
    done: (c) => onTop(c, ROOM_TAB),
    kept: async (c) => c.expect(await screen(c.page).getByPlaceholder('请输入作物品种').inputValue()).toBe('津优35'),
    retry: submit,
  },
  {
    name: 'the home tab',
    path: '/api/index/index',
    loadFailed: '首页加载失败',
    offline: 'reads',
    async arrange(c) {
      // Loaded once before, as at every start: what it had then is what it shows again.
      const page = await demoHome(c, '棚室列表')
      await openTab(page, '棚室')
      return page
    },
    act: (c) => openTab(c.page, '首页'),
    async done(c) {
      await homeCard(c.page, '棚室列表').locator('article').first().waitFor({ timeout: 15_000 })
      c.expect(await screen(c.page).locator('[data-figure="count"]').textContent()).not.toBe('--')
    },
    retry: tapReload,
  },
  {
    name: 'the suggestion detail',
    path: '/api/expert_push/detail',
    loadFailed: '加载失败',
    arrange: (c) => demoHome(c, '指导建议', 'article.advice'),
    async act(c) {
      await homeCard(c.page, '指导建议').locator('article.advice').first().tap()
      await onTop(c, SCREENS.suggestion)
    },
    done: (c) =>
      screen(c.page)
        .getByText(/^指导人：\S/)
        .waitFor({ timeout: 15_000 }),
    retry: tapReload,
  },
  {
    name: 'the message tab',
    path: '/api/user_msg/get_msg_list',
    loadFailed: '消息加载失败',
    arrange: (c) => demoPhone(c),
    act: (c) => openTab(c.page, '消息'),
    done: (c) => screen(c.page).getByRole('listitem').first().waitFor({ timeout: 15_000 }),
    retry: tapReload,
  },
  {
    name: 'the environment screen',
    path: '/api/green_house/eve',
    loadFailed: '数据加载失败',
    arrange: () => demoHub(),
    act: (c) => openHubEntry(c.page, '环境监测'),
    done: (c) =>
      screen(c.page)
        .getByRole('region', { name: '棚室信息' })
        .getByText(/^棚室编号：\S/)
        .waitFor({ timeout: 15_000 }),
    retry: tapReload,
  },
  hubList('the farming-record list', '/api/plant_log/index', '农事记录'),
  {
    name: 'the planting batches of a record list',
    path: '/api/agronomic_log/get_sort_list',
    arrange: () => demoHub(),
    async act(c) {
      await screen(c.page).getByText('农事记录', { exact: true }).tap()
      // The hub's own check asks the same path: a 401 there ends the session, and the list it still
      // opens goes on to the login screen at once, often before a look at the screen could see it.
      await c.expect.poll(() => topRoute(c.page), { timeout: 15_000 }).toSatisfy((r) => r === HUB_ENTRIES.农事记录 || r === LOGIN)
    },
    done: firstRow,
    retry: tapListRetry,
  },
  formStep(HUB_ENTRIES.农事记录, {
    name: 'the farming-record form',
    path: '/api/plant_log/do_add',
    offline: 'waits',
    waiting: (c) =>
      screen(c.page)
        .locator('article')
        .filter({ has: c.page.getByText(`追肥${c.tag}`) }),
    async kept(c) {
      const form = screen(c.page)
      c.expect(await form.getByLabel('农事动态').inputValue()).toBe(`追肥${c.tag}`)
      c.expect(await form.getByPlaceholder('请输入操作人').inputValue()).toBe('李桂兰')
      c.expect(await form.getByRole('button', { name: '查看图片1' }).count()).toBe(1)
    },
    async arrange(c) {
      const page = await demoHub()
      const ctx = { ...c, page }
      await openHubEntry(ctx.page, '农事记录')
      await screen(page).getByRole('button', { name: '添加农事记录' }).tap()
      await onTop(ctx, SCREENS.farmingForm)
      await fillFarmingForm(ctx, `追肥${c.tag}`)
      return page
    },
  }),
  hubList('the pest warnings', '/api/bug_tips_log/index', '虫害监测'),
  hubList('the harvest list', '/api/pick_log/index', '采摘档案'),
  {
    name: 'the dealer book',
    path: '/api/sale_shop/type_list',
    arrange: (c) => demoPhone(c),
    async act(c) {
      await openTab(c.page, '我的')
      await screen(c.page).getByText('经销商管理', { exact: true }).tap()
      await onTop(c, SCREENS.dealers)
    },
    done: firstRow,
    retry: tapRetry,
  },
  {
    name: 'the user tab',
    path: '/api/center/index',
    arrange: (c) => demoPhone(c),
    act: (c) => openTab(c.page, '我的'),
    done: (c) => c.expect.poll(() => screen(c.page).locator('[data-figure]').first().textContent(), { timeout: 15_000 }).not.toBe('- -'),
    retry: tapRetry,
  },
]

/** Nothing on the screen says it is still at work. */
async function idle(c: Ctx): Promise<void> {
  const s = screen(c.page)
  await c.expect.poll(() => s.getByText(/正在加载(\.\.\.|…)/).count()).toBe(0)
  await c.expect.poll(() => s.getByRole('status', { name: '加载中' }).count()).toBe(0)
  for (const button of await s.getByRole('button', { name: '提 交' }).all()) c.expect(await button.isEnabled()).toBe(true)
}

/** Faults the step's requests while on; answers how many were faulted. */
async function faultOn(page: Page, step: Step, kind: FaultKind): Promise<{ hits: () => number; lift: () => Promise<void> }> {
  let hits = 0
  const handler = async (route: Route): Promise<void> => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>
    if (step.match && !step.match(body)) return route.continue()
    hits++
    return FAULTS[kind](route)
  }
  const url = (u: URL) => u.pathname === step.path
  await page.route(url, handler)
  return { hits: () => hits, lift: () => page.unroute(url, handler) }
}

describe.concurrent('every step with the service misbehaving', () => {
  const cases = STEPS.flatMap((step) => KINDS.map((kind) => [step, kind] as const))
  it.for(cases.map(([step, kind]) => ({ step, kind, label: `${step.name}: ${kind}` })))(
    '$label',
    { timeout: 120_000 },
    async ({ step, kind }, { expect }) => {
      const base: Omit<Ctx, 'page'> = { expect, tag: `${Date.now() % 100000}${Math.floor(Math.random() * 1000)}` }
      const page = await step.arrange(base)
      const c: Ctx = { ...base, page }
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      const fault = await faultOn(page, step, kind)
      await step.act(c)

      if (step.offline === 'reads' && UNREACHED.includes(kind)) {
        // What the screen last loaded, and since when, instead of a failure.
        await screen(page).getByText(OFFLINE_LINE).waitFor({ timeout: 15_000 })
        await step.done(c)
        expect(fault.hits()).toBeGreaterThan(0)
        await idle(c)
        expect(errors).toEqual([])
        return
      }
      if (step.offline === 'waits' && (UNREACHED.includes(kind) || kind === '401')) {
        // The record is kept on the phone, shown as waiting in its list, and goes up by itself.
        await page
          .getByText(kind === '401' ? SESSION_EXPIRED : SAVED_ON_PHONE, { exact: true })
          .first()
          .waitFor({ timeout: 15_000 })
        expect(fault.hits()).toBeGreaterThan(0)
        if (kind === '401') {
          // It waits for the same farmer to sign in again, then goes.
          await onTop(c, LOGIN)
          await fault.lift()
          await signIn(c, DEMO_MOBILE)
          await c.expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(LOGIN)
          await openHub(page, DEMO_HOUSE)
          await openHubEntry(page, '农事记录')
        } else {
          await onTop(c, HUB_ENTRIES.农事记录)
          await step.waiting!(c).getByText(WAITING, { exact: false }).first().waitFor({ timeout: 15_000 })
          await fault.lift()
        }
        // Sent again by the outbox: the row becomes the service's, once.
        const row = step.waiting!(c)
        await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1)
        await expect.poll(() => row.getByText(WAITING, { exact: false }).count(), { timeout: 30_000 }).toBe(0)
        expect(errors).toEqual([])
        return
      }
      const told = toldAfter(kind, step)
      if (told === undefined) {
        // Not a failure for this step: it completes (after the stall, or on a success it needs no data of).
        await step.done(c)
        expect(fault.hits()).toBeGreaterThan(0)
        expect(errors).toEqual([])
        return
      }
      await page
        .getByText(told, { exact: true })
        .or(screen(page).getByRole('alert').filter({ hasText: told }))
        .first()
        .waitFor({ timeout: 15_000 })
      expect(fault.hits()).toBeGreaterThan(0)
      await idle(c)
      await step.kept?.(c)
      await fault.lift()
      await step.retry(c)
      if (kind === '401' && !step.signedOut) {
        // The session is gone: asking again leads to the login screen.
        await onTop(c, LOGIN)
      } else {
        await step.done(c)
      }
      expect(errors).toEqual([])
    },
  )
})

describe('an expired session', () => {
  it('is told once on the form, and after signing in again the form brings back what was typed', async ({ expect }) => {
    const mobile = stack.newMobile()
    await stack.certifiedAccount(mobile)
    const { page } = await stack.phone()
    const c: Ctx = { page, expect, tag: 'x' }
    await page.getByRole('button', { name: '进入墨禾APP' }).tap()
    await onTop(c, LOGIN)
    await signIn(c, mobile)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(LOGIN)
    await openRoomForm(c)
    await fillRoomForm(c, '过期棚')
    // Every request of the session is refused from now on, as when the service ended it.
    await page.route(
      (u) => u.pathname.startsWith('/api/') && !u.pathname.startsWith('/api/login/'),
      (r) => r.fulfill(json({ code: 401, msg: '' })),
    )
    await submit(c)
    await page.getByText(SESSION_EXPIRED, { exact: true }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('Moravo_app_token'))).toBeNull()
    expect(await screen(page).getByPlaceholder('请输入棚室名称').inputValue()).toBe('过期棚')
    await page.unrouteAll()

    await submit(c)
    await onTop(c, LOGIN)
    await signIn(c, mobile)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(LOGIN)
    await openRoomForm(c)
    await page.getByText('已恢复未提交的内容').waitFor()
    await expect.poll(() => screen(page).getByPlaceholder('请输入棚室名称').inputValue()).toBe('过期棚')
    expect(await screen(page).getByPlaceholder('请输入棚室地址').inputValue()).toBe('高新区科学大道')
    await submit(c)
    await page.getByText('添加成功').waitFor()
  })

  it('leaves no tab loading: the greenhouse tab says so and a tap leads to the login screen', async ({ expect }) => {
    const page = await phoneWith((await readerAccount()).token)
    const c: Ctx = { page, expect, tag: 'x' }
    await page.route(
      (u) => u.pathname.startsWith('/api/') && !u.pathname.startsWith('/api/login/'),
      (r) => r.fulfill(json({ code: 401, msg: '会话已结束' })),
    )
    await toRoomTab(c)
    await page.getByText('会话已结束', { exact: true }).waitFor()
    await idle(c)
    // Either the tab's own request was refused, and it says so until a tap leads to the login screen,
    // or the session had already ended when the tab asked, and the app went to the login screen itself.
    if ((await topRoute(page)) !== LOGIN) await tapRetry(c)
    await onTop(c, LOGIN)
  })
})

describe('a failed next page', () => {
  it('is asked for once more each time the end is reached again, and once on a tap after the fault is lifted', async ({ expect }) => {
    const page = await phoneWith((await readerAccount()).token)
    const c: Ctx = { page, expect, tag: 'x' }
    await roomTabLoaded(c, 10)
    const step = STEPS.find((s) => s.name === 'the next page of the greenhouse tab')!
    const fault = await faultOn(page, step, 'reset')
    await scrollToEnd(page)
    await screen(page).getByRole('button', { name: LOAD_FAILED }).waitFor()
    expect(fault.hits()).toBe(1)
    await scrollUp(page)
    await pageSettled(page)
    await scrollToEnd(page)
    await expect.poll(() => fault.hits()).toBe(2)
    await screen(page).getByRole('button', { name: LOAD_FAILED }).waitFor()
    await pageSettled(page)
    expect(fault.hits()).toBe(2)
    await fault.lift()
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/green_house/index')) asked.push(Number((r.postDataJSON() as { page: number }).page))
    })
    await tapRetry(c)
    await expect.poll(() => screen(page).locator('article').count()).toBe(READ_HOUSES)
    await pageSettled(page)
    expect(asked).toEqual([2])
  })
})

describe('a failed next page of the other paged screens', () => {
  const lists = [
    {
      name: 'the message tab',
      path: '/api/user_msg/get_msg_list',
      rows: 'listitem',
      open: async (c: Ctx) => {
        await demoPhone(c).then((page) => (c.page = page))
        await openTab(c.page, '消息')
      },
    },
    {
      name: 'the farming-record list',
      path: '/api/plant_log/index',
      rows: 'article',
      open: async (c: Ctx) => {
        c.page = await demoHub()
        await openHubEntry(c.page, '农事记录')
      },
    },
  ] as const
  it.for(lists)('$name says so at its end, and a tap asks for that page again', { timeout: 120_000 }, async (list, { expect }) => {
    const c = { expect, tag: 'x' } as Ctx
    await list.open(c)
    const { page } = c
    const rows = () => (list.rows === 'article' ? screen(page).locator('article') : screen(page).getByRole('listitem')).count()
    await expect.poll(rows, { timeout: 15_000 }).toBe(10)
    const fault = await faultOn(page, { ...STEPS[0]!, path: list.path, match: (b) => Number(b.page) === 2 }, 'status 500')
    await scrollToEnd(page)
    await screen(page).getByRole('button', { name: LOAD_FAILED }).waitFor()
    expect(await screen(page).getByText('正在加载...').count()).toBe(0)
    await fault.lift()
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(list.path)) asked.push(Number((r.postDataJSON() as { page: number }).page))
    })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await tapRetry(c).catch(() => undefined)
    await expect.poll(rows).toBeGreaterThan(10)
    expect(asked[0]).toBe(2)
  })
})

describe('a sign-in whose account cannot be routed', () => {
  it('says so, stores no session and keeps the number and code; the next tap signs in', async ({ expect }) => {
    const { page } = await stack.phone()
    const c: Ctx = { page, expect, tag: 'x' }
    await page.getByRole('button', { name: '进入墨禾APP' }).tap()
    await onTop(c, LOGIN)
    const url = (u: URL) => u.pathname === '/api/login/do_register'
    await page.route(url, (r) => r.fulfill(json({ code: 1, msg: '', data: { token: 'made-up', state: 9, is_has_green_house: 0 } })))
    const mobile = stack.newMobile()
    await signIn(c, mobile)
    await page.getByText(REQUEST_FAILED, { exact: true }).waitFor()
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('Moravo_app_token'))).toBeNull()
    expect(await screen(page).getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe(mobile)
    await page.unroute(url)
    await screen(page).getByRole('button', { name: '登录/注册' }).tap()
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(LOGIN)
  })
})
