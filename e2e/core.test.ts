// The app's frame in a real browser: first start, the web page viewer, unknown routes, the back key.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sharedStack, topRoute, topScreen } from './harness'

const stack = sharedStack()

/** The login screen, from the guide the app starts on. */
async function toLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '进入墨禾APP' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/pages/view/public/login')
}

// Addresses no screen sends (a web page, a script, a route that is not registered, and the code
// screen below it) reach the router through its test hook.
const route = (page: Page, target: unknown, extra?: unknown) =>
  page.evaluate(([t, e]) => (window as unknown as { __mohe: { route(t: unknown, e?: unknown): void } }).__mohe.route(t, e), [
    target,
    extra,
  ] as const)

describe('the app frame', () => {
  it('opens the first-run guide on the very first start', async () => {
    const { page } = await stack.phone()
    await expect.poll(() => topRoute(page)).toBe('/pages/view/guide')
  })

  it('asks about privacy on a first Android start and remembers the agreement', async () => {
    const { page } = await stack.phone({ askPrivacy: true })
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByText('确认提示').waitFor()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(false)
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('/pages/view/guide')
    expect(await page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
  })

  it('shows an http route in the web page viewer with exactly that address', async () => {
    const { page } = await stack.phone()
    const address = `${stack.baseUrl}/app_confirm/index?from=app&note=${encodeURIComponent('说明&x=1')}`
    await route(page, address, { title: '用户协议' })
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/webview')
    const frame = topScreen(page).locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(address)
    await expect.poll(() => topScreen(page).locator('.system-bar__title').textContent()).toBe('用户协议')
  })

  it('shows nothing for an address that is not a web page', async () => {
    const { page } = await stack.phone()
    await route(page, { url: '/pages/view/public/webview', params: { webviewPath: encodeURIComponent('javascript:alert(1)') } })
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/webview')
    expect(await topScreen(page).locator('iframe').count()).toBe(0)
  })

  it('relaunches at the entry screen for a route that is not registered', async () => {
    const { page } = await stack.phone()
    await route(page, '/pages/view/public/code')
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/code')
    await route(page, '/pages/view/nowhere/at/all')
    await expect.poll(() => topRoute(page)).toBe('/pages/view/guide')
    expect(await page.locator('.app-shell > .page').count()).toBe(1)
  })

  it('closes the top screen on the back key and returns to the screen below as it was', async () => {
    const { page } = await stack.phone()
    // Screens that need no session, so nothing sends the phone to the login screen meanwhile.
    await toLogin(page)
    await page.getByText('《最终用户许可协议》').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/webview')
    const below = page.locator('.app-shell > .page[data-route="/pages/view/public/login"]')
    await below.evaluate((el) => el.setAttribute('data-marker', 'still-here'))
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/login')
    expect(await below.getAttribute('data-marker')).toBe('still-here')
  })

  it('returns from the agreement to the login screen with the typed number still there', async () => {
    const { page } = await stack.phone()
    await toLogin(page)
    const mobile = page.getByPlaceholder('请输入手机号或注册手机号')
    await mobile.fill('13912345678')
    await page.getByText('《最终用户许可协议》').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/webview')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/view/public/login')
    await expect.poll(() => mobile.inputValue()).toBe('13912345678')
  })

  it('leaves the app from a back-leaves screen', async () => {
    const { page } = await stack.phone()
    await page.goto('about:blank')
    await page.goto(`${stack.baseUrl}/`)
    await expect.poll(() => topRoute(page)).toBe('/pages/view/guide')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('keeps the phone column on a wide desktop window', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${stack.baseUrl}/`)
    const width = await page.locator('#app').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBeLessThanOrEqual(480)
    await context.close()
  })
})
