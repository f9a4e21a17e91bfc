// Greenhouses in a real browser against the stand-in service: the tab and its filter, the form with
// pictures and a picked position, the hub with its gates and fold state, and planting cycles.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  addGreenhouse,
  DEMO_MOBILE,
  HUB,
  onTop,
  openHub,
  openHubEntry,
  openTab,
  pageSettled,
  PICTURE,
  ROOM_TAB,
  roomCard,
  SCREENS,
  sharedStack,
  signedInPhone,
  signIn,
  startCycle,
  topRoute,
  topScreen,
} from './harness'

const stack = sharedStack()

const newMobile = (): string => stack.newMobile()
const screen = (page: Page) => topScreen(page)

/** A certified account made through the API, as another phone would make it; answers its session token. */
const account = (mobile = newMobile()): Promise<string> => stack.certifiedAccount(mobile)

const addHouse = (token: string, name: string, over: Record<string, unknown> = {}): Promise<number> =>
  addGreenhouse(stack, token, name, over)

let demoToken = ''
/** A phone of the demo farmer: the first signs in through the login screen, later ones resume its session. */
async function demoPhone(): Promise<Page> {
  if (demoToken) return phoneWith(demoToken)
  const { page } = await stack.phone()
  await signIn(stack, page, DEMO_MOBILE)
  demoToken = (await page.evaluate(() => JSON.parse(localStorage.getItem('Moravo_app_token') ?? '""'))) as string
  return page
}

const phoneWith = (token: string): Promise<Page> => signedInPhone(stack, token)
const toRoomTab = (page: Page): Promise<void> => openTab(page, '棚室')

const card = roomCard

/** Picks an option in the wheel picker the tapped field opened, then confirms. */
async function pick(page: Page, field: string, option: string): Promise<void> {
  const s = screen(page)
  await s.getByText(field, { exact: true }).tap()
  const picker = s.locator('.van-popup:visible .van-picker')
  const item = picker.getByRole('button', { name: option, exact: true })
  await item.tap()
  // The wheel has turned to the option once it is the selected one.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
  await picker.getByRole('button', { name: '确认' }).tap()
}

describe('a greenhouse from start to end', () => {
  it('is created with pictures and a picked position, found, planted, ended, edited and deleted', async () => {
    const page = await demoPhone()
    await toRoomTab(page)
    const name = `测试棚${Date.now() % 100000}`

    // Create it.
    await screen(page).getByText('添加棚室').tap()
    await onTop(page, SCREENS.greenhouseForm)
    const form = screen(page)
    await form.getByPlaceholder('请输入棚室名称').fill(name)
    await form.getByRole('button', { name: '提 交' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['请输入棚室面积'])
    await form.getByPlaceholder('请输入棚室面积').fill('3.5')
    await form.getByPlaceholder('请输入棚室管理员姓名').fill('赵六')
    await form.getByPlaceholder('请输入棚室管理员电话').fill('13911112222')
    // The phone's position has filled the region and address.
    await expect.poll(() => form.getByPlaceholder('请输入棚室地址').inputValue()).not.toBe('')
    await form.getByPlaceholder('请输入棚室地址').fill('高新区科学大道')
    await form.getByRole('button', { name: '定位' }).tap()
    await onTop(page, SCREENS.map)
    await screen(page).getByRole('button', { name: '确定' }).tap()
    await onTop(page, SCREENS.greenhouseForm)
    await expect.poll(() => form.getByLabel('位置').inputValue()).toMatch(/^纬度：34\.\d+,经度：113\.\d+$/)
    const chooser = page.waitForEvent('filechooser')
    await form.getByText('添加图片').tap()
    await (await chooser).setFiles(PICTURE)
    await form.getByRole('button', { name: '查看图片1' }).waitFor()
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/view/index/home')

    // Find it with the filter.
    await toRoomTab(page)
    await screen(page).getByRole('search').tap()
    await onTop(page, SCREENS.search)
    await screen(page).getByPlaceholder('请输入搜索内容').fill(name)
    // "是否绑定采集设备": 否, which the new greenhouse stays throughout.
    await screen(page).getByRole('group').nth(1).getByText('否', { exact: true }).tap()
    await screen(page).getByRole('button', { name: '搜索' }).tap()
    await onTop(page, ROOM_TAB)
    await expect.poll(() => screen(page).locator('article').count()).toBe(1)
    await expect
      .poll(() => screen(page).getByRole('searchbox').or(screen(page).getByLabel('搜索棚室')).getAttribute('placeholder'))
      .toBe(name)
    const mine = card(page, name)
    await expect.poll(() => mine.getByRole('img', { name: '棚室封面' }).getAttribute('src')).toMatch(/\/uploads\//)

    // Open the hub, start a cycle from there.
    await mine.getByText(name, { exact: true }).tap()
    await onTop(page, HUB)
    const hub = screen(page)
    await hub.getByText('棚室面积：3.5亩').waitFor()
    await hub.getByText('1/1').waitFor()
    await hub.getByRole('button', { name: '开始定值' }).tap()
    await onTop(page, SCREENS.plantingForm)
    await pick(page, '请选择作物分类', '瓜类')
    await pick(page, '请选择作物名称', '黄瓜')
    await screen(page).getByText('生长周期').waitFor()
    await screen(page).getByPlaceholder('请输入作物品种').fill('津优35')
    await screen(page).getByRole('button', { name: '提 交' }).tap()
    await onTop(page, HUB)
    await hub.getByText('种植作物：黄瓜').waitFor()
    await hub.getByRole('button', { name: '结束定值' }).waitFor()

    // Back on the tab it shows planting, and the cycle ends there.
    await page.goBack()
    await onTop(page, ROOM_TAB)
    await card(page, name).getByText('种植中').waitFor()
    await card(page, name).getByText('作物名称：黄瓜').waitFor()
    await card(page, name).getByRole('button', { name: '结束定值' }).tap()
    await screen(page).getByText('确认结束定值任务？').waitFor()
    await screen(page).getByRole('button', { name: '结束', exact: true }).tap()
    await card(page, name).getByRole('button', { name: '开始定值' }).waitFor()

    // Edit it and see the change on return.
    await card(page, name).getByRole('button', { name: '修改' }).tap()
    await onTop(page, SCREENS.greenhouseForm)
    await expect.poll(() => screen(page).getByPlaceholder('请输入棚室名称').inputValue()).toBe(name)
    await screen(page).getByPlaceholder('请输入棚室面积').fill('4.2')
    await screen(page).getByRole('button', { name: '提 交' }).tap()
    await page.getByText('修改成功').waitFor()
    await onTop(page, ROOM_TAB)
    await card(page, name).getByText('棚室面积：4.2亩').waitFor()

    // Delete it; the detail does not open on the way.
    await card(page, name).getByRole('button', { name: '删除' }).tap()
    await screen(page).getByText('确认删除棚室吗？').waitFor()
    expect(await topRoute(page)).toBe(ROOM_TAB)
    await screen(page).getByRole('button', { name: '确定', exact: true }).tap()
    await screen(page).getByText('您还没有添加棚室信息哦~').waitFor()
    await screen(page).getByRole('button', { name: '重置搜索' }).tap()
    await expect.poll(() => screen(page).locator('article').count()).toBeGreaterThan(5)
    expect(await card(page, name).count()).toBe(0)
  }, 180_000)
})

describe('the example photos', () => {
  it('open from the form and return to it with what was typed', async () => {
    const page = await demoPhone()
    await toRoomTab(page)
    await screen(page).getByText('添加棚室').tap()
    await onTop(page, SCREENS.greenhouseForm)
    const form = screen(page)
    await form.getByPlaceholder('请输入棚室名称').fill('示例棚')
    await form.getByRole('link', { name: '查看示例' }).tap()
    await onTop(page, '/pages/view/rooms/addRoom/addRoomImgEq')
    const examples = screen(page)
    for (const title of ['棚室外观拍摄示例', '棚室内部拍摄示例', '棚内种植物拍摄示例']) await examples.getByText(title).waitFor()
    expect(await examples.locator('.system-bar__title').textContent()).toBe('查看示例')
    await page.goBack()
    await onTop(page, SCREENS.greenhouseForm)
    await expect.poll(() => screen(page).getByPlaceholder('请输入棚室名称').inputValue()).toBe('示例棚')
  })
})

describe('the hub', () => {
  it('warns on entries whose device or planting record is missing and opens them once there is one', async () => {
    const token = await account()
    const id = await addHouse(token, '闸门棚')
    const page = await phoneWith(token)
    await openHub(page, '闸门棚')
    const hub = screen(page)
    await hub.getByText('视频设备 未绑定').waitFor()
    for (const entry of ['环境监测', '实时视频', '远程控制']) {
      await hub.getByText(entry, { exact: true }).tap()
      await page.getByText('没有“绑定设备”无法查看').waitFor()
      expect(await topRoute(page)).toBe(HUB)
    }
    await hub.getByText('农事记录', { exact: true }).tap()
    await page.getByText('没有“种植记录”无法查看').waitFor()
    expect(await topRoute(page)).toBe(HUB)
    await hub.getByText('气象监测', { exact: true }).tap()
    await onTop(page, '/pages/view/homes/weather/weather')
    await page.goBack()

    await startCycle(stack, token, id, { category: '瓜类', variety: '早熟' })
    await onTop(page, HUB)
    await openHubEntry(page, '农事记录')
  })

  it('opens the collection-device entries of a greenhouse that has a device', async () => {
    const page = await demoPhone()
    await toRoomTab(page)
    const lit = screen(page)
      .locator('article')
      .filter({ has: page.locator('img[alt="采集设备在线"][src$="badge_w_on.png"]') })
      .first()
    await lit.locator('header').tap()
    await onTop(page, HUB)
    await openHubEntry(page, '环境监测')
  })

  it('keeps the master data unfolded or folded across a restart', async () => {
    const token = await account()
    await addHouse(token, '折叠棚')
    const page = await phoneWith(token)
    await openHub(page, '折叠棚')
    expect(await screen(page).getByText('管理员：王五').count()).toBe(0)
    await screen(page).getByRole('button', { name: '展开信息' }).tap()
    await screen(page).getByText('管理员：王五').waitFor()

    await page.reload()
    await openHub(page, '折叠棚')
    await screen(page).getByText('管理员：王五').waitFor()
    await screen(page).getByRole('button', { name: '隐藏信息' }).tap()

    await page.reload()
    await openHub(page, '折叠棚')
    await screen(page).getByRole('button', { name: '展开信息' }).waitFor()
    expect(await screen(page).getByText('管理员：王五').count()).toBe(0)
  })
})

describe('paging the greenhouse tab', () => {
  it('loads twenty greenhouses in two requests, asks for no third, and pages again when shown again', async () => {
    const token = await account()
    for (let i = 1; i <= 20; i++) await addHouse(token, `分页棚${String(i).padStart(2, '0')}`)
    const page = await phoneWith(token)
    const pages: number[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/green_house/index')) pages.push(Number((req.postDataJSON() as { page: number }).page))
    })
    await toRoomTab(page)
    await expect.poll(() => screen(page).locator('article').count()).toBe(10)
    const scrollToEnd = () =>
      page.evaluate(() => {
        const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
        body.scrollTop = body.scrollHeight
      })
    await scrollToEnd()
    await expect.poll(() => screen(page).locator('article').count()).toBe(20)
    await screen(page).getByText('没有更多了').waitFor()
    await page.mouse.wheel(0, -400)
    await scrollToEnd()
    await pageSettled(page)
    expect(pages).toEqual([1, 2])
    const names = await screen(page).locator('article header span').filter({ hasText: '分页棚' }).allTextContents()
    expect(new Set(names).size).toBe(20)

    // Away to another tab and back: the tab starts again at its first page, and its end loads the next.
    await openTab(page, '首页')
    await toRoomTab(page)
    await expect.poll(() => screen(page).locator('article').count()).toBe(10)
    await scrollToEnd()
    await expect.poll(() => screen(page).locator('article').count()).toBe(20)
  })
})
