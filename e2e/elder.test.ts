// 长辈版 as a farmer meets it: offered once on the first start, switched in "我的" at once and kept
// across restarts, and messages that stay until they are tapped (a form that succeeded waits for its
// message before it closes).
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, onTop, sharedStack, topRoute, topScreen } from './harness'

const stack = sharedStack()
const screen = (page: Page) => topScreen(page)
const LOGIN = '/pages/view/public/login'
const USER_TAB = '/pages/view/index/user'
const DEALERS = '/pages/view/users/customer/list'
const DEALER_FORM = '/pages/view/users/customer/form'
const OFFER = '是否使用长辈版？'

const fontPx = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
const boxOf = async (l: Locator) => (await l.boundingBox())!

/** A phone with 长辈版 already chosen (or not) and the offer answered. */
async function phoneIn(elder: boolean, token?: string): Promise<Page> {
  const { page } = await stack.phone()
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

async function signedInOnUserTab(elder: boolean): Promise<Page> {
  const page = await phoneIn(elder, await demoToken())
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('/pages/view/index/home')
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
    await screen(page).getByText('字更大、按钮更大，提示停留到您点一下').waitFor()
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
