// 长辈版 as a farmer meets it: offered once on the first start, switched in "我的" at once and kept
// across restarts, found by its name in search, messages that stay until they are tapped (a form that
// succeeded waits for its message before it closes), and an environment alert read aloud.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DEMO_MOBILE,
  HOME_TAB as HOME,
  HUB_ENTRIES,
  LOGIN,
  MESSAGE_TAB,
  onTop,
  openTab,
  ROOM_TAB,
  SCREENS,
  sharedStack,
  topRoute,
  topScreen,
  USER_TAB,
} from './harness'
import { finishSpeaking, giveChineseVoice, spokenOn } from './speech'

const stack = sharedStack()
const screen = (page: Page) => topScreen(page)
const DEALERS = SCREENS.dealers
const DEALER_FORM = SCREENS.dealerForm
const SEARCH = SCREENS.search
const ENV = HUB_ENTRIES.环境监测
const OFFER = '是否使用长辈版？'
const EXPLAINED = '字更大、按钮更大，提示停留到您点一下'

const fontPx = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
const boxOf = async (l: Locator) => (await l.boundingBox())!

/** A phone with 长辈版 already chosen (or not) and the offer answered; with `voice`, one that speaks Chinese. */
async function phoneIn(elder: boolean, token?: string, voice = false): Promise<Page> {
  const { context, page } = await stack.phone()
  if (voice) await giveChineseVoice(context)
  await page.evaluate(
    ({ elder, token }) => {
      localStorage.setItem('Moravo_app_elderMode', JSON.stringify(elder))
      if (token) {
        localStorage.setItem('Moravo_app_token', JSON.stringify(token))
        localStorage.setItem('launchFlag', 'true')
      }
    },
    { elder, token },
  )
  await page.reload()
  return page
}

// The demo farmer signs in once per run: the service sends one code per number a minute.
let demoSession: Promise<string> | undefined
function demoToken(): Promise<string> {
  demoSession ??= (async () => {
    await stack.api('/login/send_sms', { mobile: DEMO_MOBILE })
    const res = await stack.api<{ token: string }>('/login/do_register', { mobile: DEMO_MOBILE, code: await stack.smsCode(DEMO_MOBILE) })
    if (res.code !== 1 || !res.data?.token) throw new Error(`sign-in failed: ${res.msg}`)
    return res.data.token
  })()
  return demoSession
}

async function signedInHome(elder: boolean, voice = false): Promise<Page> {
  const page = await phoneIn(elder, await demoToken(), voice)
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(HOME)
  return page
}

async function signedInOnUserTab(elder: boolean): Promise<Page> {
  const page = await signedInHome(elder)
  await screen(page).getByRole('tab', { name: '我的' }).tap()
  await onTop(page, USER_TAB)
  return page
}

describe('the offer of 长辈版 on the first start', () => {
  it.each([
    ['使用长辈版', true],
    ['暂不使用', false],
  ])('answered "%s", applies at once, is kept, and is not asked again', async (answer, elder) => {
    const { page } = await stack.phone({ askElder: true })
    const offer = page.getByRole('dialog', { name: OFFER })
    await offer.waitFor()
    await offer.getByRole('button', { name: answer }).tap()
    await offer.waitFor({ state: 'hidden' })
    // The login screen's words are drawn at the chosen size.
    const loginSize = async (): Promise<number> => {
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toMatch(/guide|login/)
      if ((await topRoute(page)) !== LOGIN) await page.getByRole('button', { name: '进入墨禾APP' }).tap()
      await onTop(page, LOGIN)
      return fontPx(screen(page).getByText('获取验证码', { exact: true }))
    }
    const size = await loginSize()
    if (elder) expect(size).toBeGreaterThanOrEqual(18)
    else expect(size).toBeLessThan(18)

    // After a restart: the same size, and nothing asks again.
    await page.reload()
    expect(await loginSize()).toBe(size)
    expect(await page.getByRole('dialog', { name: OFFER }).isVisible()).toBe(false)
  })
})

describe('the switch of 长辈版 in 我的', () => {
  it('turns 长辈版 on and off at once, with its explanation, and keeps it across a restart', async () => {
    const page = await signedInOnUserTab(false)
    const toggle = screen(page).getByRole('switch', { name: '长辈版' })
    await toggle.waitFor()
    await screen(page).getByText(EXPLAINED).waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    const label = screen(page).getByText('经销商管理', { exact: true })
    const tab = screen(page).getByRole('tab', { name: '消息' })
    expect(await fontPx(label)).toBeLessThan(18)

    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await fontPx(label)).toBeGreaterThanOrEqual(18)
    const tabBox = await boxOf(tab)
    expect(Math.min(tabBox.width, tabBox.height)).toBeGreaterThanOrEqual(60)
    const switchBox = await boxOf(toggle)
    expect(switchBox.height).toBeGreaterThanOrEqual(60)

    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('/pages/view/index/home')
    await screen(page).getByRole('tab', { name: '我的' }).tap()
    await onTop(page, USER_TAB)
    const again = screen(page).getByRole('switch', { name: '长辈版' })
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('true')
    expect(await fontPx(screen(page).getByText('经销商管理', { exact: true }))).toBeGreaterThanOrEqual(18)

    await again.tap()
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('false')
    expect(await fontPx(screen(page).getByText('经销商管理', { exact: true }))).toBeLessThan(18)
  }, 90_000)
})

describe('messages in 长辈版', () => {
  it('keeps a refusal on screen, announced, until the farmer taps it, and keeps what was typed', async () => {
    const page = await phoneIn(true)
    await page.getByRole('button', { name: '进入墨禾APP' }).tap()
    await onTop(page, LOGIN)
    const login = screen(page)
    await login.getByPlaceholder('请输入手机号或注册手机号').fill('13912345678')
    await login.getByRole('button', { name: '登录/注册' }).tap()
    const refusal = page.getByRole('status').filter({ hasText: '请阅读用户许可协议' })
    await refusal.waitFor()
    expect(await fontPx(refusal.getByText('请阅读用户许可协议'))).toBeGreaterThanOrEqual(18)
    // Well past the time a message stays in the normal mode, it is still there to be read.
    await page.waitForTimeout(6_000)
    expect(await refusal.isVisible()).toBe(true)
    await refusal.tap()
    await refusal.waitFor({ state: 'hidden' })
    expect(await login.getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe('13912345678')
  })

  it('leaves a form that succeeded only once its message has been tapped away', async () => {
    const page = await signedInOnUserTab(true)
    await screen(page).getByRole('button', { name: '经销商管理' }).tap()
    await onTop(page, DEALERS)
    await screen(page).getByText('添加', { exact: true }).tap()
    await onTop(page, DEALER_FORM)
    const form = screen(page)
    await form.getByText('请选择', { exact: true }).first().tap()
    const picker = form.locator('.van-popup:visible .van-picker')
    const item = picker.getByRole('button', { name: '超市', exact: true })
    await item.tap()
    await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
    await picker.getByRole('button', { name: '确认' }).tap()
    const fields = form.locator('input[type="text"]')
    await fields.nth(0).fill('长辈版超市')
    await fields.nth(1).fill('李四')
    await fields.nth(2).fill('13700000002')
    await fields.nth(3).fill('寿光市农批市场')
    await form.getByRole('button', { name: '提 交' }).tap()
    const said = page.getByRole('status').filter({ hasText: '添加成功' })
    await said.waitFor()
    // Past the normal mode's 1000 ms close, the farmer is still on the form, reading.
    await page.waitForTimeout(2_500)
    expect(await topRoute(page)).toBe(DEALER_FORM)
    await said.tap()
    await onTop(page, DEALERS)
    await screen(page).getByText('长辈版超市', { exact: true }).waitFor()
  }, 90_000)
})

describe('the dealer book in 长辈版', () => {
  it('keeps every letter of its index within reach, the last one too, however short the book', async () => {
    // A new farmer's book: nothing to scroll the screen by, so only the index itself can move.
    const page = await phoneIn(true, await stack.certifiedAccount())
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).not.toBe(LOGIN)
    await openTab(page, '我的')
    await screen(page).getByRole('button', { name: '经销商管理' }).tap()
    await onTop(page, DEALERS)
    const index = screen(page).getByRole('navigation', { name: '字母索引' })
    const last = index.getByRole('button').last()
    await last.tap()
    const box = await boxOf(last)
    const viewport = page.viewportSize()!
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
    expect(box.height).toBeGreaterThanOrEqual(60)
  })
})

describe('messages in the normal mode', () => {
  it('keeps a refusal on screen for at least 3 s, then lets it go by itself', async () => {
    const page = await phoneIn(false)
    await page.getByRole('button', { name: '进入墨禾APP' }).tap()
    await onTop(page, LOGIN)
    await screen(page).getByRole('button', { name: '登录/注册' }).tap()
    const refusal = page.getByRole('status').filter({ hasText: '请阅读用户许可协议' })
    await refusal.waitFor()
    await page.waitForTimeout(2_500)
    expect(await refusal.isVisible()).toBe(true)
    await refusal.waitFor({ state: 'hidden', timeout: 5_000 })
  })
})

describe('长辈版 found in search', () => {
  it('offers its switch for the word typed, switches at once, and leaves the greenhouse search as it was', async () => {
    const page = await signedInHome(false)
    await screen(page).getByRole('search').tap()
    await onTop(page, SEARCH)
    const search = screen(page)
    const field = search.getByPlaceholder('请输入搜索内容')
    const toggle = search.getByRole('switch', { name: '长辈版' })
    const heading = search.getByText('按条件查询', { exact: true })

    await field.fill('番茄')
    await search.getByText('按条件查询').waitFor()
    expect(await toggle.count()).toBe(0)

    await field.fill('老年模式')
    await toggle.waitFor()
    await search.getByText(EXPLAINED).waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    expect(await fontPx(heading)).toBeLessThan(18)
    // Above the conditions.
    expect((await boxOf(toggle)).y).toBeLessThan((await boxOf(heading)).y)

    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await fontPx(heading)).toBeGreaterThanOrEqual(22)
    expect((await boxOf(toggle)).height).toBeGreaterThanOrEqual(60)
    // What was typed stays, and "搜索" searches the greenhouses with it as before.
    expect(await field.inputValue()).toBe('老年模式')
    await search.getByRole('button', { name: '搜索' }).tap()
    await onTop(page, ROOM_TAB)
    await expect.poll(() => screen(page).getByLabel('搜索棚室').getAttribute('placeholder')).toBe('老年模式')
    expect(await fontPx(screen(page).getByText('添加棚室', { exact: true }))).toBeGreaterThanOrEqual(18)

    // 我的 shows the same choice, and it outlives a restart.
    await screen(page).getByRole('tab', { name: '我的' }).tap()
    await onTop(page, USER_TAB)
    await expect.poll(() => screen(page).getByRole('switch', { name: '长辈版' }).getAttribute('aria-checked')).toBe('true')
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(HOME)
    await screen(page).getByRole('search').tap()
    await onTop(page, SEARCH)
    await screen(page).getByPlaceholder('请输入搜索内容').fill('长辈')
    const again = screen(page).getByRole('switch', { name: '长辈版' })
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('true')
    await again.tap()
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('false')
    expect(await fontPx(screen(page).getByText('按条件查询', { exact: true }))).toBeLessThan(18)
  }, 90_000)
})

describe('"朗读" on an environment alert', () => {
  const HOUSE = '1号日光温室'

  /** The device of the demo farmer's greenhouse reports an hour of 45 ℃: an alert message for him. */
  async function heatAlert(): Promise<void> {
    const token = await demoToken()
    const houses = await stack.api<Array<{ id: number; house_name: string }>>('/green_house/has_device_list', { token })
    const house = houses.data!.find((h) => h.house_name === HOUSE)!
    const res = await fetch(`${stack.baseUrl}/dev/readings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, green_house_id: house.id, key: 'T', value: 45, minutes: 60 }),
    })
    if (!res.ok) throw new Error(`/dev/readings: ${res.status} ${await res.text()}`)
  }

  async function alertRow(page: Page): Promise<Locator> {
    await screen(page).getByRole('tab', { name: '消息' }).tap()
    await onTop(page, MESSAGE_TAB)
    const row = screen(page).getByRole('listitem').filter({ hasText: '温度偏高 45℃' }).first()
    await row.waitFor()
    return row
  }

  it('reads the alert aloud in 长辈版, stops when asked, and leaves the message to be opened', async () => {
    await heatAlert()
    const page = await signedInHome(true, true)
    const row = await alertRow(page)
    const read = row.getByRole('button', { name: '朗读' })
    await read.waitFor()
    const box = await boxOf(read)
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(60)

    await read.tap()
    await expect.poll(() => spokenOn(page)).toHaveLength(1)
    const [said] = await spokenOn(page)
    expect(said).toMatch(/^环境预警：/)
    expect(said).toContain(`${HOUSE}温度偏高 45℃`)
    expect(said).toContain('适宜范围')
    // Reading, the farmer stays on the list; the same button stops it.
    const stop = row.getByRole('button', { name: '停止朗读' })
    expect(await stop.getAttribute('aria-pressed')).toBe('true')
    expect(await topRoute(page)).toBe(MESSAGE_TAB)
    await stop.tap()
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false')

    // Read to its end, the button is offered again.
    await read.tap()
    await expect.poll(() => spokenOn(page)).toHaveLength(2)
    await finishSpeaking(page)
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false')

    await row.getByRole('button', { name: /温度偏高 45℃/ }).tap()
    await onTop(page, ENV)
  }, 90_000)

  it('offers no "朗读" on a phone without a Chinese voice', async () => {
    await heatAlert()
    const page = await signedInHome(false)
    const row = await alertRow(page)
    // The list is drawn and the voice has been looked for (the engine answers within 1.5 s).
    await page.waitForTimeout(2_000)
    expect(await row.getByRole('button', { name: '朗读' }).count()).toBe(0)
    expect(await row.textContent()).toContain('环境预警')
  })
})
