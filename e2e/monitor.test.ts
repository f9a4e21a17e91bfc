// Monitoring in a real browser against the stand-in service, as the demo farmer uses it: the
// environment screen from the hub, the history chart paged by cursor, the device's pictures, the
// switch panel and the live camera through the local player page.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  HUB,
  HUB_ENTRIES,
  onTop,
  openHub,
  openHubEntry,
  pageSettled,
  SCREENS,
  sharedStack,
  signedInPhone,
  topRoute,
  topScreen,
} from './harness'

const FIRST = '1号日光温室'
const SECOND = '2号日光温室'

const stack = sharedStack()
let demoToken = ''
beforeAll(async () => {
  demoToken = await stack.demoToken()
})

const screen = (page: Page) => topScreen(page)

const demoPhone = (): Promise<Page> => signedInPhone(stack, demoToken)

/** Every request a phone sends to an API path, with its body. */
function bodiesTo(page: Page, path: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = []
  page.on('request', (req: Request) => {
    if (req.url().endsWith(`/api${path}`)) seen.push(req.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

/** Picks another greenhouse in the open screen's greenhouse sheet. */
async function switchTo(page: Page, name: string): Promise<void> {
  await screen(page).getByText('切换棚室', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '棚室列表' })
  await sheet.getByRole('radio').filter({ hasText: name }).tap()
  await sheet.getByText('确定', { exact: true }).tap()
}

const valueOf = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true }).textContent()

describe('the environment screen', () => {
  it('shows the readings, pages the temperature chart by cursor, shows the pictures and follows a greenhouse switch', async () => {
    const page = await demoPhone()
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    const isChartCode = (u: string): boolean => /\/assets\/chart-[\w-]+\.js$/.test(u)
    await openHub(page, FIRST)
    // The hub draws no chart: the chart code is not fetched for it.
    expect(scripts.some(isChartCode)).toBe(false)
    await openHubEntry(page, '环境监测')
    const env = screen(page)
    await env.getByText('采集设备ID：MH-ENV-0001').waitFor()
    // Every reading row opens a chart: its code comes with this screen, beside the screen's own data.
    await expect.poll(() => scripts.some(isChartCode)).toBe(true)
    await env.getByText('采集设备状态：在线').waitFor()
    // The stand-in's readings are a real series: a temperature and a humidity, not the zeros shown before the reply.
    await expect.poll(() => valueOf(page, '温度值')).toMatch(/^-?\d+(\.\d+)?$/)
    await expect.poll(async () => Number(await valueOf(page, '温度值'))).not.toBe(0)
    expect(await valueOf(page, '湿度值')).toMatch(/^\d+(\.\d+)?%$/)
    expect(await env.locator('canvas').count()).toBeGreaterThan(0)

    const asked = bodiesTo(page, '/green_house/all_datastream')
    await env.getByRole('button', { name: /^温度/ }).tap()
    await onTop(page, SCREENS.readingChart)
    const chart = screen(page)
    await chart.getByText('温度折线图').waitFor()
    await expect.poll(() => asked.length).toBe(1)
    await expect.poll(() => chart.getByLabel(/温度折线图，共\d+个点/).getAttribute('aria-label')).toBe('温度折线图，共10个点')
    // Fetched once, by the environment screen.
    expect(scripts.filter(isChartCode)).toHaveLength(1)
    expect(asked[0]).toMatchObject({ device_no: 'MH-ENV-0001', datastream_id: 'T', limit: 10, type: 'format', cursor: '' })
    const prev = chart.getByRole('button', { name: '上一页' })
    const next = chart.getByRole('button', { name: '下一页' })
    expect(await prev.isDisabled()).toBe(true)
    await page.getByText('请稍后').waitFor({ state: 'hidden' })

    const cursorAt = (i: number) => asked[i]?.cursor
    await next.tap()
    await expect.poll(() => asked.length).toBe(2)
    await expect.poll(() => prev.isEnabled()).toBe(true)
    await expect.poll(() => next.isEnabled()).toBe(true)
    await next.tap()
    await expect.poll(() => asked.length).toBe(3)
    const [c1, c2] = [cursorAt(1), cursorAt(2)]
    expect(c1).toMatch(/.+/)
    expect(c2).toMatch(/.+/)
    expect(c2).not.toBe(c1)
    await expect.poll(() => prev.isEnabled()).toBe(true)
    await prev.tap()
    await expect.poll(() => asked.length).toBe(4)
    await prev.tap()
    await expect.poll(() => asked.length).toBe(5)
    expect(asked.slice(3).map((b) => b.cursor)).toEqual([c1, ''])
    await expect.poll(() => prev.isDisabled()).toBe(true)
    // Forwards again: the same cursors, none remembered twice.
    await next.tap()
    await expect.poll(() => asked.length).toBe(6)
    await next.tap()
    await expect.poll(() => asked.length).toBe(7)
    expect(asked.slice(5).map((b) => b.cursor)).toEqual([c1, c2])
    await expect.poll(() => prev.isEnabled()).toBe(true)

    // A new page size starts again at page 1.
    await chart.getByText('10', { exact: true }).tap()
    const wheel = page.locator('.van-popup:visible .van-picker')
    const twenty = wheel.getByRole('button', { name: '20', exact: true })
    await twenty.tap()
    await expect.poll(() => twenty.getAttribute('class')).toContain('van-picker-column__item--selected')
    await wheel.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => asked.length).toBe(8)
    expect(asked[7]).toMatchObject({ limit: 20, cursor: '' })
    await expect.poll(() => chart.getByLabel(/温度折线图，共\d+个点/).getAttribute('aria-label')).toBe('温度折线图，共20个点')
    await expect.poll(() => prev.isDisabled()).toBe(true)
    await page.getByText('请稍后').waitFor({ state: 'hidden' })
    await page.goBack()
    await onTop(page, HUB_ENTRIES.环境监测)

    // The pictures: a grid in rising order; a tap previews only that one.
    const pictures = bodiesTo(page, '/green_house/show_imgs')
    await env.getByRole('button', { name: /^图片/ }).tap()
    await onTop(page, SCREENS.growthPictures)
    const imgs = screen(page)
    await expect.poll(() => imgs.getByRole('button', { name: /^查看图片/ }).count()).toBeGreaterThan(0)
    expect(pictures[0]).toMatchObject({ device_no: 'MH-ENV-0001', datastream_id: 'jpg', limit: 10, cursor: '' })
    const boxes = imgs.getByRole('button', { name: /^查看图片/ })
    const second = boxes.nth(1)
    await second.tap()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('.van-image-preview__image img').count()).toBe(1)
    expect(await preview.locator('.van-image-preview__image img').getAttribute('src')).toBe(await second.locator('img').getAttribute('src'))
    // The preview covers the phone's width, whichever screens' styles came in before it.
    expect(await preview.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(390)
    await preview.locator('.van-image-preview__close-icon').tap()
    await preview.waitFor({ state: 'hidden' })

    // The pictures page by cursor as the chart does.
    const shownValues = () => imgs.locator('.pics__value').allTextContents()
    const firstValues = await shownValues()
    const picNext = imgs.getByRole('button', { name: '下一页' })
    const picPrev = imgs.getByRole('button', { name: '上一页' })
    expect(await picPrev.isDisabled()).toBe(true)
    await expect.poll(() => picNext.isEnabled()).toBe(true)
    await picNext.tap()
    await expect.poll(() => pictures.length).toBe(2)
    expect(pictures[1]!.cursor).toMatch(/.+/)
    await expect.poll(async () => (await shownValues()).join()).not.toBe(firstValues.join())
    await picPrev.tap()
    await expect.poll(() => pictures.length).toBe(3)
    expect(pictures[2]!.cursor).toBe('')
    await expect.poll(shownValues).toEqual(firstValues)
    await page.goBack()
    await onTop(page, HUB_ENTRIES.环境监测)

    // Switching greenhouse: the title, summary and what the history screens are handed all follow.
    await switchTo(page, SECOND)
    await env.getByText('采集设备ID：MH-ENV-0002').waitFor()
    await expect.poll(() => screen(page).locator('.cu-custom, header').first().textContent()).toContain(SECOND)
    const after = asked.length
    await env.getByRole('button', { name: /^温度/ }).tap()
    await onTop(page, SCREENS.readingChart)
    await expect.poll(() => asked.length).toBe(after + 1)
    expect(asked[after]).toMatchObject({ device_no: 'MH-ENV-0002', datastream_id: 'T', cursor: '' })
    await page.goBack()
    await onTop(page, HUB_ENTRIES.环境监测)
    await page.goBack()
    await onTop(page, HUB)
    // The hub behind follows the switch.
    await expect.poll(() => screen(page).textContent()).toContain(SECOND)
  })
})

describe('the environment screen before its greenhouse has come', () => {
  it('ignores a reading row tapped too early, then opens it for the device once the greenhouse is there', async () => {
    const page = await demoPhone()
    await openHub(page, FIRST)
    let release = (): void => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/green_house/eve', async (route) => {
      await held
      await route.continue()
    })
    const asked = bodiesTo(page, '/green_house/all_datastream')
    await openHubEntry(page, '环境监测')
    const env = screen(page)
    await env.getByRole('status').filter({ hasText: '正在加载' }).waitFor()
    await env.getByRole('button', { name: /^温度/ }).tap()
    await pageSettled(page)
    expect(await topRoute(page)).toBe(HUB_ENTRIES.环境监测)
    expect(asked).toEqual([])

    release()
    await env.getByText('采集设备ID：MH-ENV-0001').waitFor()
    await env.getByRole('button', { name: /^温度/ }).tap()
    await onTop(page, SCREENS.readingChart)
    await expect.poll(() => asked.length).toBe(1)
    expect(asked[0]).toMatchObject({ device_no: 'MH-ENV-0001', datastream_id: 'T' })
  })
})

describe('the remote-control screen', () => {
  it('flips 滴灌 on and off with its toasts, keeps the panel across a switch and starts all off again', async () => {
    const page = await demoPhone()
    await openHub(page, FIRST)
    await openHubEntry(page, '远程控制')
    const ctl = screen(page)
    const state = (name: string) => ctl.getByLabel(name, { exact: true }).locator('.ctl__state').innerText()
    for (const name of ['通风', '补光灯', '卷帘', '滴灌', '增温', 'CO2']) expect(await state(name)).toBe('当前状态:关')

    await ctl.getByRole('switch', { name: '滴灌开关' }).tap()
    await page.getByText('已开启滴灌').waitFor()
    expect(await state('滴灌')).toBe('当前状态:开')
    await switchTo(page, SECOND)
    await expect.poll(() => ctl.locator('.cu-custom, header').first().textContent()).toContain(SECOND)
    expect(await state('滴灌')).toBe('当前状态:开')
    await ctl.getByRole('switch', { name: '滴灌开关' }).tap()
    await page.getByText('已关闭滴灌').waitFor()
    expect(await state('滴灌')).toBe('当前状态:关')

    await ctl.getByRole('switch', { name: '通风开关' }).tap()
    await page.getByText('已开启通风').waitFor()
    await page.goBack()
    await onTop(page, HUB)
    await openHubEntry(page, '远程控制')
    for (const name of ['通风', '滴灌']) expect(await state(name)).toBe('当前状态:关')
  })
})

describe('the video screen', () => {
  it('plays the camera through the local player page, whose seven commands the player obeys', async () => {
    const page = await demoPhone()
    await openHub(page, FIRST)
    // With the offline shell's worker in charge, as on a phone that has opened the app before: the
    // player pages must still be the service's own, not the app's fallback page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await openHubEntry(page, '实时视频')
    const local = page.frameLocator('iframe[title="实时监控"]')
    const vendor = local.frameLocator('iframe#vendor')
    const status = (label: string) => vendor.getByRole('status', { name: label }).locator('b').textContent()
    await expect.poll(() => status('播放状态'), { timeout: 15_000 }).toBe('播放中')

    const press = (label: string) => local.getByRole('button', { name: label, exact: true }).tap()
    await press('停止')
    await expect.poll(() => status('播放状态')).toBe('已停止')
    await press('播放')
    await expect.poll(() => status('播放状态')).toBe('播放中')
    await press('截图')
    await expect.poll(() => status('截图状态')).toBe('1张')
    await press('开启声音')
    await expect.poll(() => status('声音状态')).toBe('开')
    await press('关闭声音')
    await expect.poll(() => status('声音状态')).toBe('关')
    await press('开始录像')
    await expect.poll(() => status('录像状态')).toMatch(/^录制中/)
    await press('停止录像')
    await expect.poll(() => status('录像状态')).toMatch(/^已保存 \d+秒录像$/)
    await pageSettled(page)
  })
})

describe('the video screen of a greenhouse without a camera', () => {
  it('says the address could not be had and leaves the player with empty values', async () => {
    const page = await demoPhone()
    await openHub(page, SECOND)
    const list = await stack.api<{ data: Array<{ id: number; house_name: string }> }>('/green_house/index', {
      token: demoToken,
      page: 1,
      limit: 50,
    })
    const house = list.data!.data.find((h) => h.house_name === SECOND)!
    // The hub opens no video screen for a greenhouse without a camera; a link kept from before does.
    await page.evaluate(
      (url) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url }),
      `${HUB_ENTRIES.实时视频}?id=${house.id}&house_name=${encodeURIComponent(SECOND)}`,
    )
    await onTop(page, HUB_ENTRIES.实时视频)
    await page.getByText('该棚室未绑定视频设备').waitFor()
    await screen(page).getByRole('alert').filter({ hasText: '视频地址获取失败' }).waitFor()
    const local = page.frameLocator('iframe[title="实时监控"]')
    expect(await local.locator('iframe#vendor').getAttribute('src')).toMatch(/\/ezopen\/h5\/iframe_se\?url=&accessToken=$/)
    await expect
      .poll(() => local.frameLocator('iframe#vendor').getByRole('status', { name: '播放状态' }).locator('b').textContent())
      .toBe('播放地址有误')
  })
})

describe('the two sample screens', () => {
  it('show the growth photos and draw the test figure without asking the service', async () => {
    const page = await demoPhone()
    await openHub(page, SECOND)
    await screen(page).getByText('环境监测', { exact: true }).waitFor()
    await pageSettled(page)
    const asked: string[] = []
    page.on('request', (r) => {
      // The unread-message badge is refreshed by the app on every screen change, not by these screens.
      if (r.url().includes('/api/') && !r.url().endsWith('/api/user_msg/get_be_read_msg_count')) asked.push(r.url())
    })
    // No screen links to the two samples: they open by route.
    const open = (url: string) =>
      page.evaluate((u) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url: u }), url)

    await open('/pages/view/rooms/grows/grows')
    await onTop(page, '/pages/view/rooms/grows/grows')
    const grows = screen(page)
    await expect.poll(() => grows.getByText('2020/02/03', { exact: true }).count()).toBe(2)
    expect(await grows.getByText('16:04:30', { exact: true }).count()).toBe(10)
    await expect
      .poll(() => grows.locator('img[alt="成长图片"]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await page.goBack()

    await open('/pages/view/rooms/monitoring/monitoring')
    await onTop(page, '/pages/view/rooms/monitoring/monitoring')
    const figure = screen(page).getByRole('img', { name: '检测图形' })
    // Something is drawn: the canvas holds pixels that are not blank.
    await expect
      .poll(() =>
        figure.evaluate((c) => {
          const canvas = c as HTMLCanvasElement
          const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
          let inked = 0
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) inked++
          return inked
        }),
      )
      .toBeGreaterThan(100)
    expect(await figure.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([300, 200])
    await pageSettled(page)
    expect(asked).toEqual([])
  })
})
