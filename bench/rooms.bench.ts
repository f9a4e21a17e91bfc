// The greenhouse screens under the phone profile: how long a tapped card takes to become the hub
// with its data, and how smoothly the tab scrolls with 200 greenhouses loaded.
import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { certifiedFarmer, greenhouseForm, post } from './farm'
import { NAME_SHIM, routeTo, sessionPhone, startResumed, swipeUntil, topRoute } from './page'

const ROOM_TAB = '/pages/view/index/room'
const HUB = '/pages/view/rooms/detail/detail'
const OPENINGS = 5
const SCROLL_HOUSES = 200
const ZHENGZHOU = { province: '河南省', city: '郑州市', county: '金水区', lat: '34.74', lon: '113.62' }

/** A fresh farmer with `n` greenhouses, a third of them planting (so their cards draw a timeline). */
async function farmerWith(ctx: BenchContext, n: number): Promise<string> {
  const token = await certifiedFarmer(ctx, { prefix: '135', name: '滚动' })
  const cats = (await post<Array<{ id: number }>>(ctx, '/crop_category/index', { token })).data ?? []
  const crops = (await post<Array<{ id: number }>>(ctx, '/crop/index', { token, category_id: cats[0]?.id })).data ?? []
  for (let i = 1; i <= n; i++) {
    const added = await post<{ id: number }>(ctx, '/green_house/add', {
      token,
      ...greenhouseForm(`滚动棚${i}`, { area: String(1 + (i % 5)), admin_name: '测试', ...ZHENGZHOU, address: `农业路${i}号` }),
    })
    if (added.code !== 1) throw new Error(`greenhouse ${i} refused: ${added.msg}`)
    if (i % 3 === 0 && added.data && cats[0] && crops[0])
      await post(ctx, '/green_house/start_cycle', {
        token,
        green_house_id: added.data.id,
        category_id: cats[0].id,
        crop_id: crops[0].id,
        variety: '早熟',
      })
  }
  return token
}

/** Starts the app, lets a stored session resume, then shows the greenhouse tab as its tab strip would. */
async function openRoomTab(page: Page, baseUrl: string): Promise<void> {
  await startResumed(page, baseUrl)
  const tab = page.getByRole('tab', { name: '棚室' })
  if (await tab.count()) await tab.first().tap()
  // Until the home tab draws its strip, switch as the strip does, through the app's own $route.
  else await routeTo(page, { url: ROOM_TAB, type: 'tab' })
  await page.waitForFunction(
    (r) =>
      [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route === r &&
      document.querySelector('.room article'),
    ROOM_TAB,
    { timeout: 120_000 },
  )
}

/** Taps the first card and times, in the page, until the hub shows that greenhouse's data. */
async function cardToHub(page: Page): Promise<number> {
  const ms = await page.evaluate(
    ([hub]) =>
      new Promise<number>((resolve) => {
        const cardEl = document.querySelector<HTMLElement>('.room article')!
        const name = cardEl.querySelector('header span')!.textContent!.trim()
        const area = /棚室面积：(.*?)亩/.exec(cardEl.textContent ?? '')?.[1] ?? ''
        const shown = (): boolean => {
          const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()
          const text = top?.dataset.route === hub ? (top.querySelector('.hub')?.textContent ?? '') : ''
          return text.includes(name) && text.includes(`棚室面积：${area}亩`)
        }
        const t0 = performance.now()
        const obs = new MutationObserver(() => {
          if (!shown()) return
          obs.disconnect()
          resolve(performance.now() - t0)
        })
        obs.observe(document.body, { subtree: true, childList: true, characterData: true })
        cardEl.click()
      }),
    [HUB] as const,
  )
  await page.goBack()
  await page.waitForFunction(
    (r) =>
      [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route === r &&
      document.querySelector('.room article'),
    ROOM_TAB,
  )
  return ms
}

const loadAll = (page: Page, n: number): Promise<void> =>
  swipeUntil(page, page.locator('.room article'), n, { withinMs: 300_000, pauseMs: 400, failure: 'the tab did not load every greenhouse' })

/** Scrolls the loaded tab with the wheel while the page records the gap between animation frames. */
export async function janky(page: Page): Promise<{ share: number; frames: number; worst: number }> {
  await page.evaluate(() => {
    const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
    body.scrollTop = 0
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__frames = []
    w.__recording = true

    let last = performance.now()
    const tick = (now: number): void => {
      w.__frames.push(now - last)
      last = now
      if (w.__recording) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.mouse.move(195, 500)
  for (let i = 0; i < 80; i++) {
    await page.mouse.wheel(0, 160)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(300)
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__recording = false
    return w.__frames.slice(1)
  })
  const slow = frames.filter((d) => d > 25)
  return { share: slow.length / Math.max(1, frames.length), frames: frames.length, worst: Math.max(0, ...frames) }
}

const bench: BenchModule = async (ctx) => {
  const figures: BenchFigure[] = []

  {
    const { context, page } = await ctx.phone({ signedIn: true })
    await context.addInitScript({ content: NAME_SHIM })
    await ctx.throttle(page)
    await openRoomTab(page, ctx.baseUrl)
    const times: number[] = []
    for (let i = 0; i < OPENINGS; i++) times.push(await cardToHub(page))
    if ((await topRoute(page)) !== ROOM_TAB) throw new Error('did not return to the greenhouse tab')
    // The first opening fetches the package's code; the figures of first openings are the openings
    // module's. This one is the repeat a farmer makes all day.
    figures.push({
      name: 'greenhouse card tap to hub with its data, opened again (phone profile)',
      value: Math.round(ctx.median(times.slice(1))),
      unit: 'ms',
      note: `median of ${OPENINGS - 1} after the first (${Math.round(times[0]!)} ms, the package's code fetched)`,
    })
    await context.close()
  }

  {
    const token = await farmerWith(ctx, SCROLL_HOUSES)
    const { context, page } = await sessionPhone(ctx.browser, token)
    await ctx.throttle(page)
    await openRoomTab(page, ctx.baseUrl)
    await loadAll(page, SCROLL_HOUSES)
    const { share, frames, worst } = await janky(page)
    figures.push({
      name: `greenhouse tab scroll, ${SCROLL_HOUSES} loaded: frames over 25 ms`,
      value: +(share * 100).toFixed(1),
      unit: '%',
      budget: 5,
      note: `${frames} frames, worst ${Math.round(worst)} ms`,
    })
    await context.close()
  }

  return figures
}

export default bench
