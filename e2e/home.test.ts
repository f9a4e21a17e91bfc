// The home tab, the weather, the suggestions, the records of every greenhouse and the message centre
// in a real browser against the stand-in service, as a farmer uses them.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  addFarmingRecord,
  addGreenhouse,
  HOME_TAB,
  HUB,
  HUB_ENTRIES,
  LEAF,
  MESSAGE_TAB,
  onTop,
  openTab,
  pageSettled,
  SCREENS,
  sharedStack,
  SHOUGUANG,
  topRoute,
  topScreen,
} from './harness'

const stack = sharedStack({ seed: false })

const screen = (page: Page) => topScreen(page)

interface Farmer {
  mobile: string
  token: string
}

async function farmer(): Promise<Farmer> {
  const mobile = stack.newMobile()
  return { mobile, token: await stack.certifiedAccount(mobile) }
}

async function addHouse(f: Farmer, name: string, area: string, crop?: string): Promise<number> {
  const id = await addGreenhouse(stack, f.token, name, { ...SHOUGUANG, area })
  if (crop) {
    const crops = await stack.must<Array<{ id: number; category_id: number; crop_name: string }>>('/crop/index', { token: f.token })
    const c = crops.find((x) => x.crop_name === crop)!
    await stack.must('/green_house/start_cycle', {
      token: f.token,
      green_house_id: id,
      category_id: c.category_id,
      crop_id: c.id,
      variety: '普罗旺斯',
    })
  }
  return id
}

const addRecord = (f: Farmer, houseId: number, type: string, note: string): Promise<void> =>
  addFarmingRecord(stack, f.token, { houseId, type, note, pushTime: '2024/05/12 08:30', picture: LEAF })

/** A phone signed in with the farmer's session, as the app keeps it across restarts. */
async function phoneOf(f: Farmer): Promise<Page> {
  const { page } = await stack.phone()
  await page.evaluate((t) => localStorage.setItem('Moravo_app_token', JSON.stringify(t)), f.token)
  await page.reload()
  // Past the first-run guide the stored session is resumed.
  await page.getByRole('button', { name: '进入墨禾APP' }).tap()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toMatch(/\/guide$|\/login$/)
  return page
}

/** Scrolls the top screen up a little and then to its end, as a farmer's swipe reaches it. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = screen(page).locator('.page__body')
  await body.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) }))
  await pageSettled(page)
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await pageSettled(page)
}

const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name }).tap()
const houseId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('Moravo_app_houseId') ?? '""') as unknown)
const block = (page: Page, name: string) =>
  screen(page)
    .locator('article.room-block')
    .filter({ has: page.getByText(name, { exact: true }) })

describe('the home tab', () => {
  it('shows the figures, greenhouses, records and suggestions made in the same test, and reloads on every return', async () => {
    const f = await farmer()
    const east = await addHouse(f, '东棚', '1.5', '番茄')
    await addHouse(f, '西棚', '2')
    await addRecord(f, east, '灌溉', '滴灌四十分钟')
    const page = await phoneOf(f)
    await onTop(page, HOME_TAB)
    const home = screen(page)

    await expect.poll(() => home.locator('[data-figure=count]').textContent()).toBe('2')
    await expect.poll(() => home.locator('[data-figure=area]').textContent()).toBe('3.5')
    await expect.poll(() => home.locator('article.room-block .room-block__name').allTextContents()).toEqual(['西棚', '东棚'])
    await expect(block(page, '东棚').getByText('种植中').count()).resolves.toBe(1)
    await expect(block(page, '东棚').getByRole('button', { name: '开始定值' }).count()).resolves.toBe(0)
    await expect(block(page, '西棚').getByText('空闲').count()).resolves.toBe(1)
    const log = home.locator('article.c-farm-log')
    await expect.poll(() => log.count()).toBe(1)
    await expect(log.getByText('农事动态：滴灌四十分钟').count()).resolves.toBe(1)
    await expect(log.getByText('种植作物：番茄').count()).resolves.toBe(1)
    await expect(log.getByRole('button', { name: '查看农事图片1' }).count()).resolves.toBe(1)
    await expect(home.getByText('专家太懒,还没有给你指导意见哦~').count()).resolves.toBe(1)

    // "开始定值" opens the cycle without making the greenhouse current.
    const before = await houseId(page)
    await block(page, '西棚').getByRole('button', { name: '开始定值' }).tap()
    await onTop(page, SCREENS.plantingForm)
    expect(await houseId(page)).toEqual(before)

    // Back on the tab it reloads: a greenhouse and a suggestion made meanwhile show.
    await addHouse(f, '南棚', '0.5')
    await stack.dev('/dev/expert-push', { mobile: f.mobile, green_house_id: east, desc: '夜间注意保温' })
    await page.goBack()
    await onTop(page, HOME_TAB)
    await expect.poll(() => home.locator('[data-figure=count]').textContent()).toBe('3')
    await expect.poll(() => home.locator('[data-figure=area]').textContent()).toBe('4')
    await expect.poll(() => home.locator('article.advice').count()).toBe(1)
    await home.locator('article.advice').tap()
    await onTop(page, SCREENS.suggestion)
    await expect.poll(() => screen(page).getByText('夜间注意保温').count()).toBe(1)
    await expect(screen(page).getByText('指导人：李建国').count()).resolves.toBe(1)

    // Tapping a block makes the greenhouse current and opens its hub.
    await page.goBack()
    await onTop(page, HOME_TAB)
    await block(page, '东棚').locator('.room-block__body').tap()
    await onTop(page, HUB)
    expect(await houseId(page)).toBe(east)
  })

  it('shows "--" and the three empty states for a farmer without greenhouses', async () => {
    const f = await farmer()
    const page = await phoneOf(f)
    await openTab(page, '首页')
    const home = screen(page)
    await expect.poll(() => home.getByText('您还没有添加棚室信息哦~').count()).toBe(1)
    expect(await home.locator('[data-figure=count]').textContent()).toBe('--')
    expect(await home.locator('[data-figure=area]').textContent()).toBe('--')
    await expect(home.getByText('您还没有填写农事信息哦~').count()).resolves.toBe(1)
    await expect(home.getByRole('button', { name: '添加棚室' }).count()).resolves.toBe(1)
  })
})

describe("a returning farmer's start on the home tab", () => {
  it("asks for the tab's data once per start, with the page, and every reload asks again", async () => {
    const f = await farmer()
    await addHouse(f, '东棚', '1.5')
    // The first start keeps the farmer's record, which leads to the home tab from then on.
    const page = await phoneOf(f)
    await onTop(page, HOME_TAB)
    await expect.poll(() => screen(page).locator('article.room-block').count()).toBe(1)

    // Whether the page's own start-up script asked (a blocked script would leave the tab to ask alone).
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      let early: unknown
      Object.defineProperty(w, '__moheEarlyHome', {
        configurable: true,
        get: () => early,
        set(v: unknown) {
          if (v) w.__earlyHomeAsked = Number(w.__earlyHomeAsked ?? 0) + 1
          early = v
        },
      })
    })
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/index/index') asked.push(r.method())
    })
    for (const round of [1, 2]) {
      // A greenhouse added meanwhile shows: the reply is this start's own, not an earlier one.
      await addHouse(f, `新棚${round}`, '1')
      await page.reload()
      await onTop(page, HOME_TAB)
      await expect.poll(() => screen(page).locator('article.room-block').count()).toBe(1 + round)
      await pageSettled(page)
      expect(await page.evaluate(() => (window as unknown as { __earlyHomeAsked?: number }).__earlyHomeAsked)).toBe(1)
      expect(asked).toEqual(Array.from({ length: round }, () => 'POST'))
    }
  })
})

describe('the weather', () => {
  it('opens the forecast from the hub, switches greenhouse and opens the 24-hour chart', async () => {
    const f = await farmer()
    await addHouse(f, '北棚', '1')
    const east = await addHouse(f, '东棚', '1.5', '番茄')
    const page = await phoneOf(f)
    await onTop(page, HOME_TAB)
    await block(page, '东棚').locator('.room-block__body').tap()
    await onTop(page, HUB)
    await screen(page).getByText('气象监测').tap()
    await onTop(page, HUB_ENTRIES.气象监测)
    const w = screen(page)
    await expect.poll(() => w.locator('.weather__house').textContent()).toBe('东棚')
    await expect.poll(() => w.locator('.weather__day-head').count()).toBe(6)
    expect(await w.locator('.weather__day-head').first().textContent()).toMatch(/^明天·\d{4}-\d\d-\d\d$/)
    expect(await w.locator('.weather__day-head').nth(1).textContent()).toMatch(/^星期[一二三四五六日]·/)
    await expect(w.locator('.weather__today .weather__temp').count()).resolves.toBe(2)

    await w.getByText('切换棚室').tap()
    const sheet = page.locator('[role=dialog]:visible').last()
    await sheet.getByText('北棚', { exact: true }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => w.locator('.weather__house').textContent()).toBe('北棚')
    expect(await houseId(page)).not.toBe(east)

    await w.getByRole('button', { name: '查看24小时天气' }).tap()
    await onTop(page, SCREENS.dayChart)
    const chart = screen(page)
    await expect.poll(() => chart.locator('.chart__canvas').getAttribute('data-points')).toBe('24')
    await expect.poll(() => chart.locator('.chart__canvas canvas').count()).toBe(1)
    expect(await chart.getByRole('heading', { name: '24小时天气' }).count()).toBe(1)
  })
})

describe('the suggestions and the records of every greenhouse', () => {
  it('lists suggestions across greenhouses, filters by one and resets', async () => {
    const f = await farmer()
    const east = await addHouse(f, '东棚', '1', '番茄')
    const west = await addHouse(f, '西棚', '1', '番茄')
    await stack.dev('/dev/expert-push', { mobile: f.mobile, green_house_id: east, desc: '东棚的建议' })
    await stack.dev('/dev/expert-push', { mobile: f.mobile, green_house_id: west, desc: '西棚的建议' })
    const page = await phoneOf(f)
    await onTop(page, HOME_TAB)
    await screen(page).getByRole('region', { name: '指导建议' }).getByText('查看全部').tap()
    await onTop(page, SCREENS.suggestions)
    const s = screen(page)
    await expect.poll(() => s.locator('article.advice .advice__foot p').allTextContents()).toEqual(['西棚的建议', '东棚的建议'])
    await s.getByText('选择棚室').tap()
    const sheet = page.locator('[role=dialog]:visible').last()
    await sheet.getByText('东棚', { exact: true }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => s.locator('article.advice .advice__foot p').allTextContents()).toEqual(['东棚的建议'])
    await s.getByText('重置').tap()
    await expect.poll(() => s.locator('article.advice').count()).toBe(2)
    await expect(s.getByText('选择棚室').count()).resolves.toBe(1)
    expect(await houseId(page)).toBe('')
  })

  it('lists the records of every greenhouse and narrows them by greenhouse', async () => {
    const f = await farmer()
    const east = await addHouse(f, '东棚', '1', '番茄')
    const west = await addHouse(f, '西棚', '1', '番茄')
    await addRecord(f, east, '灌溉', '东棚浇水')
    await addRecord(f, west, '巡检', '西棚巡查')
    const page = await phoneOf(f)
    await onTop(page, HOME_TAB)
    await screen(page).getByRole('region', { name: '农业记录' }).getByText('查看全部').tap()
    await onTop(page, SCREENS.homeRecords)
    const r = screen(page)
    await expect.poll(() => r.locator('article.c-farm-log').count()).toBe(2)
    await expect(r.getByText('选择批次').count()).resolves.toBe(0)
    // Opening the screen tells the farmer of no failure.
    await pageSettled(page)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await r.getByText('选择棚室').tap()
    const sheet = page.locator('[role=dialog]:visible').last()
    await sheet.getByText('西棚', { exact: true }).tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => r.locator('article.c-farm-log .c-farm-log__house').allTextContents()).toEqual(['西棚'])
    await expect.poll(() => r.getByText('选择批次').count()).toBe(1)
    // A batch chosen from the picker of dates is named by its number in the chooser.
    await r.getByText('选择批次').tap()
    await page.locator('.van-popup:visible .van-picker__confirm').last().tap()
    await expect.poll(() => r.locator('.filter-bar__choice').nth(2).textContent()).toMatch(/^\s*\d+\s*$/)
    await r.getByText('重置').tap()
    await expect.poll(() => r.locator('article.c-farm-log').count()).toBe(2)
    await expect(r.getByText('选择批次').count()).resolves.toBe(0)
  })
})

describe('the message centre', () => {
  const badge = (page: Page) => screen(page).locator('.c-tabs-bar__badge')

  /** A farmer whose message centre holds only what the test leaves (the certification notice goes). */
  async function quietFarmer(): Promise<Farmer> {
    const f = await farmer()
    const { msg_list } = await stack.must<{ msg_list: Array<{ id: number }> }>('/user_msg/get_msg_list', { token: f.token, limit: 100 })
    await stack.must('/user_msg/del', { token: f.token, ids: msg_list.map((x) => x.id) })
    return f
  }

  it('pages 25 messages as 10, 10 and 5, opens a pest diagnosis, and the badge falls after reading', async () => {
    const f = await quietFarmer()
    const east = await addHouse(f, '东棚', '1', '番茄')
    await stack.dev('/dev/messages', { mobile: f.mobile, type: 2, title: '虫害诊断结果', green_house_id: east, count: 25 })
    const page = await phoneOf(f)
    await onTop(page, HOME_TAB)
    await expect.poll(() => badge(page).textContent()).toBe('25')
    const pages: number[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/user_msg/get_msg_list')) pages.push(Number((req.postDataJSON() as { page: number }).page))
    })
    await tab(page, '消息')
    await onTop(page, MESSAGE_TAB)
    const m = screen(page)
    await expect.poll(() => m.locator('.msg__row').count()).toBe(10)
    for (const n of [20, 25]) {
      await scrollToEnd(page)
      await expect.poll(() => m.locator('.msg__row').count()).toBe(n)
    }
    await scrollToEnd(page)
    await expect.poll(() => m.getByText('没有更多了').count()).toBe(1)
    await pageSettled(page)
    expect(pages).toEqual([1, 2, 3])
    await expect(m.locator('.msg__dot').count()).resolves.toBe(25)

    // Opening a pest diagnosis makes its greenhouse current and opens the pest screen on tab 2.
    await m.locator('.msg__block').first().tap()
    await onTop(page, HUB_ENTRIES.虫害监测)
    expect(await houseId(page)).toBe(east)
    expect(new URL(page.url()).hash + page.url()).toContain('tab=2')
    await page.goBack()
    await onTop(page, MESSAGE_TAB)
    await tab(page, '首页')
    await onTop(page, HOME_TAB)
    await expect.poll(() => badge(page).textContent()).toBe('24')
    await tab(page, '消息')
    await onTop(page, MESSAGE_TAB)
    await expect.poll(() => m.locator('.msg__row').count()).toBe(10)
    await expect.poll(() => m.locator('.msg__dot').count()).toBe(9)
  })

  it('selects all and deletes after the confirmation', async () => {
    const f = await quietFarmer()
    await stack.dev('/dev/messages', { mobile: f.mobile, type: 1, title: '蚜虫发生预警', count: 3 })
    await stack.dev('/dev/messages', { mobile: f.mobile, type: 4, title: '指导建议', count: 2 })
    const page = await phoneOf(f)
    await openTab(page, '消息')
    const m = screen(page)
    await expect.poll(() => m.locator('.msg__row').count()).toBe(5)
    await m.getByText('多选').tap()
    await m.getByText('全选', { exact: true }).tap()
    await expect.poll(() => m.getByText('取消全选').count()).toBe(1)
    await expect.poll(() => m.getByRole('checkbox', { checked: true }).count()).toBe(5)
    await m.getByRole('button', { name: '删除' }).tap()
    const dialog = page.locator('[role=dialog]:visible').last()
    await expect.poll(() => dialog.getByText('你确定要删除该消息？').count()).toBe(1)
    await dialog.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => m.getByText('您还没有系统消息哦~').count()).toBe(1)
    const left = await stack.api<{ count: number }>('/user_msg/get_msg_list', { token: f.token })
    expect(left.data?.count).toBe(0)
  })
})
