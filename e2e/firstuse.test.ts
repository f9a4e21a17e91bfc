// What a new farmer meets on the finished screens at 390 × 844: every tab reachable, a title bar and
// a loading line while a screen's code comes in, and nothing moving under the thumb.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { startStack, topRoute, topScreen, type Stack } from './harness'

const HOME = '/pages/view/index/home'
const ROOM_TAB = '/pages/view/index/room'
const MESSAGE = '/pages/view/index/message'
const USER = '/pages/view/index/user'
const HUB = '/pages/view/rooms/detail/detail'
const LOGIN = '/pages/view/public/login'
const DEMO_MOBILE = '13800000000'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.stop()
})

const screen = (page: Page) => topScreen(page)
const onTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)

let demoToken = ''
async function token(): Promise<string> {
  if (demoToken) return demoToken
  await stack.api('/login/send_sms', { mobile: DEMO_MOBILE })
  const res = await stack.api<{ token: string }>('/login/do_register', { mobile: DEMO_MOBILE, code: await stack.smsCode(DEMO_MOBILE) })
  if (res.code !== 1 || !res.data?.token) throw new Error(`sign-in failed: ${res.msg}`)
  demoToken = res.data.token
  return demoToken
}

/** The demo farmer's phone past the guide, with a stored session; `before` runs ahead of the restart. */
async function signedIn(before?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { page, context } = await stack.phone()
  const t = await token()
  await page.evaluate((v) => {
    localStorage.setItem('Moravo_app_token', JSON.stringify(v))
    localStorage.setItem('launchFlag', 'true')
  }, t)
  await before?.(context)
  await page.reload()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(LOGIN)
  return page
}

describe('the tab strip', () => {
  it('is on every tab screen, built or not, so the farmer reaches each tab by touch', async () => {
    const page = await signedIn()
    await onTop(page, HOME)
    for (const [tab, route] of [
      ['棚室', ROOM_TAB],
      ['消息', MESSAGE],
      ['我的', USER],
      ['首页', HOME],
      ['棚室', ROOM_TAB],
    ] as const) {
      await screen(page).getByRole('tab', { name: tab }).tap()
      await onTop(page, route)
      await expect.poll(() => screen(page).getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
    }
  })
})

describe('a screen whose code is still on its way', () => {
  it('shows its title bar and a loading line at once, then the screen', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const page = await signedIn(async (context) => {
      await context.route(/\/pkg-rooms[^/]*\.js$/, async (route: Route) => {
        await held
        await route.continue()
      })
    })
    await screen(page).getByRole('tab', { name: '棚室' }).tap()
    await onTop(page, ROOM_TAB)
    await screen(page).locator('.card__name').first().tap()
    await onTop(page, HUB)
    await screen(page).getByRole('status').getByText('加载中...').waitFor()
    expect(await screen(page).locator('.cu-custom').count()).toBe(1)
    release()
    await screen(page)
      .getByText(/棚室面积：/)
      .waitFor()
    expect(await screen(page).getByText('加载中...').count()).toBe(0)
  })
})
