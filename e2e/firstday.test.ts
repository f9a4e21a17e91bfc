// What a farmer meets on a first day on a slow or faulty line, in a real browser against the
// stand-in: a list that did not come says so and offers a retry, the update check's first words
// are seen, a greenhouse card opens wherever it is tapped, the back arrow works while a chart or
// picture page is still coming, and the notice at the top after asking for a code can be read.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { seriousFindings } from './axe'
import {
  HOME_TAB,
  HUB,
  HUB_ENTRIES,
  LOGIN,
  motionEnded,
  onTop,
  pageSettled,
  SCREENS,
  sharedStack,
  topRoute,
  topScreen,
  USER_TAB,
} from './harness'

const FIRST = '1号日光温室'
const WAIT = '请稍后'

const stack = sharedStack()
const screen = (page: Page) => topScreen(page)

/** The demo farmer's phone, on the home tab. */
async function demoPhone(): Promise<Page> {
  const token = await stack.demoToken()
  const { page } = await stack.phone()
  await page.evaluate((t) => {
    localStorage.setItem('Moravo_app_token', JSON.stringify(t))
    localStorage.setItem('launchFlag', 'true')
  }, token)
  await page.reload()
  await onTop(page, HOME_TAB)
  return page
}

async function toTab(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url: u, type: 'tab' }), url)
  await onTop(page, url)
}

/** The home tab's card of a greenhouse. */
const homeCard = (page: Page, name: string) =>
  screen(page)
    .locator('article')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first()

/** Requests to an API path held until released: a line that has stalled. */
async function stall(page: Page, path: string): Promise<{ held: Route[]; release(): Promise<void> }> {
  const held: Route[] = []
  await page.route(`**/api${path}`, (route) => void held.push(route))
  return {
    held,
    async release() {
      for (const r of held.splice(0)) await r.continue()
      await page.unroute(`**/api${path}`)
    },
  }
}

describe('the farm-input list', () => {
  it('shows a reply without its list as a failed load with its retry, not as "no inputs"', async () => {
    const page = await demoPhone()
    await toTab(page, USER_TAB)
    // The service answers "done" but sends no list.
    await page.route('**/api/use_product/index', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '' }) }),
    )
    await screen(page).getByRole('button', { name: '投入品管理' }).tap()
    await onTop(page, SCREENS.inputs)
    const list = screen(page)
    const retry = list.getByRole('button', { name: '加载失败,点击重试' })
    await retry.waitFor()
    expect(await list.getByRole('alert').getByRole('button', { name: '加载失败,点击重试' }).count()).toBe(1)
    expect(await list.getByText('您还没有添加投入品哦~').count()).toBe(0)

    // The line is back: the retry brings the catalogue.
    await page.unroute('**/api/use_product/index')
    await retry.tap()
    await list.getByRole('article', { name: '多菌灵' }).waitFor()
    expect(await retry.count()).toBe(0)
  })
})

describe('the update check', () => {
  it('shows "准备更新..." on screen before the download\'s "正在下载资源"', async () => {
    const page = await demoPhone()
    await toTab(page, USER_TAB)
    await page.route('**/api/system_config/check_update', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: { version_str: '1.0.1', version_code: 101, download_url: '/api/update/package/101.pkg' },
        }),
      }),
    )
    // The package comes slowly, then is not there: the download's indicator stands a while.
    await page.route('**/api/update/package/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1_000))
      await route.fulfill({ status: 404, body: '' })
    })
    // Each frame, how strongly each message is drawn (0 when it is not on the page).
    await page.evaluate(() => {
      const texts = ['准备更新...', '正在下载资源']
      const drawn = (text: string): number => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.textContent?.trim() !== text) continue
          let strength = 1
          for (let el = n.parentElement; el; el = el.parentElement) {
            const style = getComputedStyle(el)
            if (style.display === 'none' || style.visibility === 'hidden') return 0
            strength *= Number(style.opacity)
          }
          return strength
        }
        return 0
      }
      const frames: number[][] = []
      ;(window as unknown as { frames_: number[][] }).frames_ = frames
      const tick = (): void => {
        frames.push(texts.map(drawn))
        if (frames.length < 600) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await screen(page).getByRole('button', { name: '版本更新' }).tap()
    await page.getByText('资源下载失败,请手动更新', { exact: true }).waitFor({ timeout: 20_000 })
    const frames = await page.evaluate(() => (window as unknown as { frames_: number[][] }).frames_)
    const preparingDrawn = frames.findIndex(([preparing]) => preparing! > 0.95)
    const downloadingDrawn = frames.findIndex(([, downloading]) => downloading! > 0)
    expect(preparingDrawn).toBeGreaterThanOrEqual(0)
    expect(downloadingDrawn).toBeGreaterThan(preparingDrawn)
  })
})

describe('a greenhouse card on the home tab', () => {
  it('opens the hub on a tap on its growth stages, and on Enter on its name', async () => {
    const page = await demoPhone()
    const card = homeCard(page, FIRST)
    const stages = card.getByRole('group', { name: '生长周期' })
    await stages.waitFor()
    await stages.tap()
    await onTop(page, HUB)
    await expect.poll(() => screen(page).textContent()).toContain(FIRST)

    await screen(page).getByRole('button', { name: '返回' }).tap()
    await onTop(page, HOME_TAB)
    await homeCard(page, FIRST).getByRole('button', { name: FIRST, exact: true }).focus()
    await page.keyboard.press('Enter')
    await onTop(page, HUB)
    // One hub, not two: one step back is home again.
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await onTop(page, HOME_TAB)
  })
})

describe('a chart or picture page still coming on a stalled line', () => {
  interface Case {
    /** From the hub to the screen the stalled one opens from. */
    toStart(page: Page): Promise<void>
    start: string
    open: (page: Page) => Promise<void>
    screen: string
    path: string
  }
  const toEnvironment = async (page: Page): Promise<void> => {
    await screen(page).getByText('环境监测', { exact: true }).tap()
    await onTop(page, HUB_ENTRIES.环境监测)
    await screen(page).getByText('采集设备ID：MH-ENV-0001').waitFor()
  }
  /** A screen the environment screen opens by the reading row of that name, asking `path`. */
  const fromEnvironment = (row: RegExp, opens: string, path: string): Case => ({
    toStart: toEnvironment,
    start: HUB_ENTRIES.环境监测,
    open: (page) => screen(page).getByRole('button', { name: row }).tap(),
    screen: opens,
    path,
  })
  const cases: Array<[string, Case]> = [
    ['the history chart', fromEnvironment(/^温度/, SCREENS.readingChart, '/green_house/all_datastream')],
    ['the device pictures', fromEnvironment(/^图片/, SCREENS.growthPictures, '/green_house/show_imgs')],
    [
      'the 24-hour weather chart',
      {
        toStart: async (page) => {
          await screen(page).getByText('气象监测', { exact: true }).tap()
          await onTop(page, HUB_ENTRIES.气象监测)
          await screen(page).getByRole('button', { name: '查看24小时天气' }).waitFor()
        },
        start: HUB_ENTRIES.气象监测,
        open: (page) => screen(page).getByRole('button', { name: '查看24小时天气' }).tap(),
        screen: SCREENS.dayChart,
        path: '/weather/get_weacher_chart',
      },
    ],
  ]

  it.each(cases)('%s lets the back arrow close it while "请稍后" shows, and its late reply changes nothing', async (_name, c) => {
    const page = await demoPhone()
    await homeCard(page, FIRST).getByText(FIRST, { exact: true }).tap()
    await onTop(page, HUB)
    await c.toStart(page)
    const line = await stall(page, c.path)
    await c.open(page)
    await onTop(page, c.screen)
    await expect.poll(() => line.held.length).toBe(1)
    await page.getByText(WAIT, { exact: true }).waitFor()
    // The indicator still holds the screen below the title bar...
    const middle = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight * 0.75)
      return el?.closest('.app-shell') ? 'screen' : 'cover'
    })
    expect(middle).toBe('cover')
    // ...but not the title bar: the back arrow closes the screen.
    await screen(page).getByRole('button', { name: '返回' }).tap({ timeout: 5_000 })
    await onTop(page, c.start)
    await page.getByText(WAIT, { exact: true }).waitFor({ state: 'hidden', timeout: 2_000 })

    // The reply comes after all; the screen it was for is gone, and nothing comes back.
    await line.release()
    await pageSettled(page)
    await motionEnded(page)
    expect(await topRoute(page)).toBe(c.start)
    expect(await page.getByText(WAIT, { exact: true }).isVisible()).toBe(false)
    // The farmer's taps reach the screen again.
    await c.open(page)
    await onTop(page, c.screen)
  })
})

describe('the notice at the top after asking for a code', () => {
  /** White text's contrast on a colour given as "rgb(r, g, b)". */
  function contrastWithWhite(rgb: string): number {
    const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    const l = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    return 1.05 / (l + 0.05)
  }

  it('is a status message that reads at 4.5:1, with no serious or critical accessibility finding', async () => {
    const { page } = await stack.phone()
    const guide = page.getByRole('button', { name: '进入墨禾APP' })
    await guide.tap()
    await onTop(page, LOGIN)
    const login = screen(page)
    await login.getByPlaceholder('请输入手机号或注册手机号').fill(stack.newMobile())
    await login.getByText('获取验证码').tap()
    const notice = page.getByRole('status').filter({ hasText: '发送短信成功' })
    await notice.waitFor()
    expect(await page.getByRole('dialog').filter({ hasText: '发送短信成功' }).count()).toBe(0)
    const { background, color } = await notice.evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, color: style.color }
    })
    expect(color).toBe('rgb(255, 255, 255)')
    expect(contrastWithWhite(background)).toBeGreaterThanOrEqual(4.5)

    const findings = await seriousFindings(page)
    // The notice was still on show while it was audited.
    expect(await notice.isVisible()).toBe(true)
    expect(findings).toEqual([])
  })
})
