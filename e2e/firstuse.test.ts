// What a new farmer meets on the finished screens at 390 × 844: every tab reachable, a title bar and
// a loading line while a screen's code comes in, and nothing moving under the thumb.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import {
  greenhouseBody,
  HOME_TAB,
  HUB,
  LOGIN,
  MESSAGE_TAB,
  onTop,
  ROOM_TAB,
  SCREENS,
  screensStill,
  sharedStack,
  topRoute,
  topScreen,
  USER_TAB,
} from './harness'

const stack = sharedStack()

const screen = (page: Page) => topScreen(page)

const token = (): Promise<string> => stack.demoToken()

/** The position under the map's cross, as the map screen writes it. */
const mapCoordinates = (page: Page) =>
  screen(page)
    .getByText(/^纬度：/)
    .textContent()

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
    await onTop(page, HOME_TAB)
    for (const [tab, route] of [
      ['棚室', ROOM_TAB],
      ['消息', MESSAGE_TAB],
      ['我的', USER_TAB],
      ['首页', HOME_TAB],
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

/** Whether taps 21 px above, below, left and right of the control's centre all land on it. */
async function reaches44(page: Page, selector: string): Promise<boolean[]> {
  const el = screen(page).locator(selector).first()
  await el.waitFor()
  await screensStill(page)
  return el.evaluate((target) => {
    const r = target.getBoundingClientRect()
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    return [
      [x, y - 21],
      [x, y + 21],
      [x - 21, y],
      [x + 21, y],
    ].map(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!)
      return !!hit && (hit === target || target.contains(hit))
    })
  })
}

describe('the login screen', () => {
  it('keeps the login button in place when the countdown appears, and the agreement box takes a thumb', async () => {
    const { page } = await stack.phone()
    await page.getByRole('button', { name: '进入墨禾APP' }).tap()
    await onTop(page, LOGIN)
    const login = screen(page)
    const button = login.getByRole('button', { name: '登录/注册' })
    const before = await button.boundingBox()
    await login.getByPlaceholder('请输入手机号或注册手机号').fill(stack.newMobile())
    await login.getByText('获取验证码').tap()
    await login.getByText(/重新获取\(\d+\)/).waitFor()
    expect((await button.boundingBox())?.y).toBe(before?.y)
    expect(await reaches44(page, '.login__agreement .van-checkbox__icon')).toEqual([true, true, true, true])
    // A tap 20 px below the box ticks it.
    const box = (await login.getByRole('checkbox').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + 20)
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  })
})

describe('tap areas and the hub title', () => {
  it('gives the header and card buttons 44 px tap areas, and ends a long hub title with an ellipsis before 切换棚室', async () => {
    const t = await token()
    const name = `这是一个名字特别特别长的蔬菜种植示范大棚${Date.now() % 1000}`
    const added = await stack.api('/green_house/add', { token: t, ...greenhouseBody(name) })
    expect(added.code).toBe(1)
    const page = await signedIn()
    await screen(page).getByRole('tab', { name: '棚室' }).tap()
    await onTop(page, ROOM_TAB)
    expect(await reaches44(page, '.room__add')).toEqual([true, true, true, true])
    expect(await reaches44(page, '.card__btn')).toEqual([true, true, true, true])

    await screen(page).getByText(name, { exact: true }).tap()
    await onTop(page, HUB)
    const hub = screen(page)
    await hub.getByText(/棚室面积：/).waitFor()
    // Measured where the screen comes to rest, not while it still slides in.
    await expect.poll(() => page.locator(`.page[data-route="${HUB}"]`).getAttribute('class')).not.toContain('page--pop-in')
    expect(await reaches44(page, '.hub__switch')).toEqual([true, true, true, true])
    const title = hub.locator('.cu-custom__text')
    await expect.poll(() => title.textContent()).toBe(name)
    const cut = await title.evaluate((el) => ({
      truncated: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      right: el.getBoundingClientRect().right,
    }))
    expect(cut).toMatchObject({ truncated: true, ellipsis: 'ellipsis' })
    const switchLeft = (await hub.getByText('切换棚室').boundingBox())!.x
    expect(cut.right).toBeLessThanOrEqual(switchLeft)
  })
})

describe('the map point picker', () => {
  // The run's build has no tile source; the same holds for a source that cannot be reached, e.g.
  // VITE_MAP_TILES='http://127.0.0.1:9/{z}/{x}/{y}.png' for the whole run.
  it('opens at the position the form holds, with a grid, the coordinates under the cross and the name of the region there when no tiles load', async () => {
    const t = await token()
    const name = `石家庄测试棚${Date.now() % 1000}`
    // Stored in the service's map system (GCJ-02), in Hebei, far from the phone's own position.
    const added = await stack.api('/green_house/add', {
      token: t,
      ...greenhouseBody(name, {
        province: '河北省',
        city: '石家庄市',
        county: '长安区',
        address: '中山东路1号',
        lat: '38.0428',
        lon: '114.5149',
      }),
    })
    expect(added.code).toBe(1)
    const page = await signedIn()
    await screen(page).getByRole('tab', { name: '棚室' }).tap()
    await onTop(page, ROOM_TAB)
    const card = screen(page)
      .locator('article')
      .filter({ has: page.getByText(name, { exact: true }) })
    await card.getByRole('button', { name: '修改' }).tap()
    await onTop(page, SCREENS.greenhouseForm)
    await expect.poll(() => screen(page).getByPlaceholder('请输入棚室名称').inputValue()).toBe(name)
    await screen(page).getByRole('button', { name: '定位' }).tap()
    await onTop(page, SCREENS.map)
    await expect.poll(() => mapCoordinates(page)).toMatch(/^纬度：38\.04\d+，经度：114\.5\d+$/)
    await expect.poll(() => screen(page).locator('.map-screen__cell').count()).toBeGreaterThan(0)
    // The region there, named by the service's geocoder.
    await screen(page)
      .getByText(/^河北省石家庄市/)
      .waitFor()
  })

  it("opens a new greenhouse's form at the chosen district's centre when the form holds no position yet", async () => {
    // The phone gives no position, so the form starts empty; the farmer chooses the district by hand.
    const page = await signedIn((context) => context.clearPermissions())
    await screen(page).getByRole('tab', { name: '棚室' }).tap()
    await onTop(page, ROOM_TAB)
    await screen(page).getByText('添加棚室').tap()
    await onTop(page, SCREENS.greenhouseForm)
    const form = screen(page)
    await form.getByText('请选择', { exact: true }).tap()
    const picker = form.locator('.van-popup:visible .van-picker')
    for (const part of ['河北省', '保定市', '竞秀区']) {
      const item = picker.getByRole('button', { name: part, exact: true })
      await item.tap()
      // The wheel has turned once the part is the selected one.
      await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
    }
    await picker.getByRole('button', { name: '确认' }).tap()
    await form.getByText('河北省-保定市-竞秀区').waitFor()
    await form.getByRole('button', { name: '定位' }).tap()
    await onTop(page, SCREENS.map)
    // The geocoder's centre of 竞秀区 (38.877, 115.4588), far from where an unplaced map would open.
    await expect.poll(() => mapCoordinates(page)).toMatch(/^纬度：38\.87\d+，经度：115\.45\d+$/)
  })
})
