// Accessibility audit in a real browser: axe-core runs on each screen a new farmer passes through
// and fails on any serious or critical finding, naming the rule and the elements.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousFindings } from './axe'
import {
  backToTabs,
  HUB,
  LOGIN,
  onTop,
  openHomeCard,
  openHub,
  openHubEntry,
  openTab,
  openUserSetting,
  ROOM_TAB,
  SCREENS,
  sharedStack,
  signedInPhone,
  topScreen,
} from './harness'

const stack = sharedStack()

const screen = (page: Page) => topScreen(page)

const demoToken = (): Promise<string> => stack.demoToken()

const phoneWith = (t: string): Promise<Page> => signedInPhone(stack, t)

describe('every screen a new farmer meets', () => {
  it('has no serious or critical accessibility finding on the guide and the login screen', async () => {
    const { page } = await stack.phone()
    await onTop(page, SCREENS.guide)
    await screen(page).getByRole('img').first().waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await page.getByRole('button', { name: '进入墨禾APP' }).tap()
    await onTop(page, LOGIN)
    await screen(page).getByRole('button', { name: '登录/注册' }).waitFor()
    expect(await seriousFindings(page)).toEqual([])
  })

  it('names the privacy prompt of a first Android start', async () => {
    const { page } = await stack.phone({ askPrivacy: true })
    const prompt = page.getByRole('dialog').filter({ hasText: '同意' })
    await prompt.waitFor()
    expect(await prompt.getAttribute('aria-label')).toBeTruthy()
    expect(await seriousFindings(page)).toEqual([])
  })

  it('lets the farmer zoom the page', async () => {
    const { page } = await stack.phone()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\D|$)/)
  })

  it('has no serious or critical accessibility finding on the certification form', async () => {
    const page = await phoneWith(await stack.sessionFor(stack.newMobile()))
    await onTop(page, '/pages/view/certification/guideUser/guideUser')
    await screen(page).getByRole('button', { name: '开始认证' }).tap()
    await onTop(page, SCREENS.certificationForm)
    await screen(page).getByPlaceholder('请填写您本人的真实姓名').waitFor()
    expect(await seriousFindings(page)).toEqual([])
  })

  it('has no serious or critical accessibility finding on the greenhouse tab, filter, form and hub', async () => {
    const page = await phoneWith(await demoToken())
    await openTab(page, '棚室')
    await expect.poll(() => screen(page).locator('article').count()).toBeGreaterThan(0)
    expect(await seriousFindings(page)).toEqual([])

    await screen(page).getByRole('search').tap()
    await onTop(page, SCREENS.search)
    await screen(page).getByPlaceholder('请输入搜索内容').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await page.goBack()
    await onTop(page, ROOM_TAB)

    await screen(page).getByText('添加棚室').tap()
    await onTop(page, SCREENS.greenhouseForm)
    await screen(page).getByPlaceholder('请输入棚室名称').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // With the region wheel open, its sheet is named too.
    await screen(page).locator('.row', { hasText: '省市区选择' }).getByRole('button').tap()
    await page.getByRole('dialog', { name: '选择地区' }).waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await page.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '取消' }).tap()
    await page.goBack()
    await onTop(page, ROOM_TAB)

    await screen(page).locator('article').first().locator('.card__name').tap()
    await onTop(page, HUB)
    await screen(page)
      .getByText(/棚室面积：/)
      .waitFor()
    expect(await seriousFindings(page)).toEqual([])
  }, 120_000)
})

describe('the monitoring screens', () => {
  it('have no serious or critical accessibility finding on the environment, chart, pictures and remote-control screens', async () => {
    const page = await phoneWith(await demoToken())
    // The greenhouse with the collecting device MH-ENV-0001.
    await openHub(page, '1号日光温室')
    await openHubEntry(page, '环境监测')
    await screen(page).getByText('采集设备ID：MH-ENV-0001').waitFor()
    expect(await seriousFindings(page)).toEqual([])

    await screen(page).getByRole('button', { name: /^温度/ }).tap()
    await onTop(page, '/pages/view/rooms/environment/chart')
    await screen(page)
      .getByRole('img', { name: /温度折线图，共[1-9]\d*个点/ })
      .waitFor()
    // The shell's waiting toast has gone.
    await page.getByText('请稍后').waitFor({ state: 'hidden' })
    expect(await seriousFindings(page)).toEqual([])
    await page.goBack()

    // From the keyboard: the drawn rows take the focus and Enter, as buttons do.
    await screen(page).getByRole('button', { name: /^图片/ }).focus()
    await page.keyboard.press('Enter')
    await onTop(page, '/pages/view/rooms/environment/imgs')
    await screen(page)
      .getByRole('button', { name: /^查看图片/ })
      .first()
      .waitFor()
    // The shell's waiting toast has gone.
    await page.getByText('请稍后').waitFor({ state: 'hidden' })
    expect(await seriousFindings(page)).toEqual([])
    await page.goBack()
    await page.goBack()
    await onTop(page, HUB)

    await openHubEntry(page, '远程控制')
    await screen(page).getByText('种植作物：番茄').waitFor()
    expect(await seriousFindings(page)).toEqual([])
  }, 120_000)
})

describe('the tabs and the record screens', () => {
  it('have no serious or critical accessibility finding on the home, message and user tabs and the farming records', async () => {
    const page = await phoneWith(await demoToken())
    await onTop(page, '/pages/view/index/home')
    await screen(page).locator('.home article').first().waitFor({ timeout: 15_000 })
    expect(await seriousFindings(page)).toEqual([])

    // The other tabs through the tab strip, each once it shows what it loaded.
    for (const [tab, url, shown] of [
      ['消息', '/pages/view/index/message', () => screen(page).getByRole('listitem').first()],
      ['我的', '/pages/view/index/user', () => screen(page).getByText('经销商管理', { exact: true })],
    ] as const) {
      await screen(page).getByRole('tab', { name: tab }).tap()
      await onTop(page, url)
      await shown().waitFor({ timeout: 15_000 })
      expect({ url, findings: await seriousFindings(page) }).toEqual({ url, findings: [] })
    }

    // A greenhouse with a crop growing.
    await openHub(page, '1号日光温室')
    await openHubEntry(page, '农事记录')
    await screen(page).locator('article').first().waitFor({ timeout: 15_000 })
    expect(await seriousFindings(page)).toEqual([])

    await screen(page).getByRole('button', { name: '添加农事记录' }).tap()
    await onTop(page, '/pages/view/rooms/record/form')
    await screen(page).getByRole('radio').first().waitFor({ timeout: 15_000 })
    expect(await seriousFindings(page)).toEqual([])

    // The home tab's own screens and the user centre's books, each with its rows shown.
    for (const [url, open] of [
      ['/pages/view/homes/suggestList/suggestList', () => openHomeCard(page, '指导建议')],
      ['/pages/view/homes/records/record', () => openHomeCard(page, '农业记录')],
      ['/pages/view/users/customer/list', () => openUserSetting(page, '经销商管理')],
      ['/pages/view/users/devoted/list', () => openUserSetting(page, '投入品管理')],
    ] as const) {
      await backToTabs(page)
      await open()
      await onTop(page, url)
      await screen(page).locator('article').first().waitFor({ timeout: 15_000 })
      expect({ url, findings: await seriousFindings(page) }).toEqual({ url, findings: [] })
    }
  }, 120_000)
})
