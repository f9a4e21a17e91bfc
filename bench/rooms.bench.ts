// The greenhouse screens under the phone profile: how long a tapped card takes to become the hub
// with its data, and how smoothly the tab scrolls with 200 greenhouses loaded.
import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'

const ROOM_TAB = '/pages/view/index/room'
const HUB = '/pages/view/rooms/detail/detail'
const OPENINGS = 5
const SCROLL_HOUSES = 200
// The TypeScript runner names the functions it compiles through a helper that pages do not have;
// the functions handed to page.evaluate are compiled with it.
const NAME_SHIM = 'window.__name = (fn) => fn'

async function post<T>(ctx: BenchContext, path: string, body: object): Promise<{ code: number; msg: string; data?: T }> {
  const res = await fetch(`${ctx.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: T }
}

const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201e5277ede0000000049454e44ae426082',
  'hex',
)

/** An identity-card number with its check character. */
function cardId(serial: number): string {
  const body = `11010119800101${String(serial % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((n, d, i) => n + Number(d) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

/** Only a certified farmer may add greenhouses: sends the identity card and has the review approve it. */
async function certify(ctx: BenchContext, mobile: string, token: string): Promise<void> {
  const photo = async (): Promise<string> => {
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'card.png')
    const res = (await (await fetch(`${ctx.baseUrl}/api/upload/image`, { method: 'POST', body: form })).json()) as {
      data?: { url: string }
    }
    if (!res.data?.url) throw new Error('could not upload the identity card')
    return res.data.url
  }
  const sent = await post(ctx, '/farmer/confirm', {
    token,
    user_name: '滚动',
    card_id: cardId(Date.now()),
    card_img1: await photo(),
    card_img2: await photo(),
  })
  if (sent.code !== 1) throw new Error(`certification refused: ${sent.msg}`)
  const reviewed = await fetch(`${ctx.baseUrl}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, verdict: 'approve' }),
  })
  if (!reviewed.ok) throw new Error(`review failed: ${reviewed.status}`)
}

/** A fresh farmer with `n` greenhouses, a third of them planting (so their cards draw a timeline). */
async function farmerWith(ctx: BenchContext, n: number): Promise<string> {
  const mobile = `135${String(Date.now()).slice(-8)}`
  await post(ctx, '/login/send_sms', { mobile })
  const outbox = (await (await fetch(`${ctx.baseUrl}/dev/sms-outbox.json?mobile=${mobile}`)).json()) as { code?: string }
  const token = (await post<{ token: string }>(ctx, '/login/do_register', { mobile, code: outbox.code })).data?.token ?? ''
  if (!token) throw new Error('could not sign up the scrolling farmer')
  await certify(ctx, mobile, token)
  const cats = (await post<Array<{ id: number }>>(ctx, '/crop_category/index', { token })).data ?? []
  const crops = (await post<Array<{ id: number }>>(ctx, '/crop/index', { token, category_id: cats[0]?.id })).data ?? []
  for (let i = 1; i <= n; i++) {
    const added = await post<{ id: number }>(ctx, '/green_house/add', {
      token,
      house_name: `滚动棚${i}`,
      area: String(1 + (i % 5)),
      admin_name: '测试',
      mobile: '13700000000',
      province: '河南省',
      city: '郑州市',
      county: '金水区',
      address: `农业路${i}号`,
      lat: '34.74',
      lon: '113.62',
      house_img: [],
      note: '',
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

const topRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route)

/** Starts the app, lets a stored session resume, then shows the greenhouse tab as its tab strip would. */
async function openRoomTab(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await page.waitForFunction(
    () => {
      const r = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route ?? ''
      // The session has resumed once the app has routed past the guide and the login screen.
      return r !== '' && r !== '/pages/view/guide' && r !== '/pages/view/public/login'
    },
    null,
    { timeout: 120_000 },
  )
  const tab = page.getByRole('tab', { name: '棚室' })
  if (await tab.count()) await tab.first().tap()
  else
    // Until the home tab draws its strip, switch as the strip does, through the app's own $route.
    await page.evaluate((url) => {
      type Route = (t: unknown) => void
      const hooks = (window as unknown as { __mohe?: { route: Route } }).__mohe
      const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: { $route: Route } } } })
        .__vue_app__
      ;(hooks?.route ?? app!.config.globalProperties.$route)({ url, type: 'tab' })
    }, ROOM_TAB)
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

async function loadAll(page: Page, n: number): Promise<void> {
  const deadline = Date.now() + 300_000
  while ((await page.locator('.room article').count()) < n) {
    if (Date.now() > deadline) throw new Error('the tab did not load every greenhouse')
    // As a farmer's finger does: up a little, then on to the end, so the end is reached anew.
    await page.evaluate(async () => {
      const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
      body.scrollTop = body.scrollHeight - body.clientHeight - 300
      await new Promise((r) => setTimeout(r, 60))
      body.scrollTop = body.scrollHeight
    })
    await page.waitForTimeout(400)
  }
}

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
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await context.addInitScript({ content: NAME_SHIM })
    await context.addInitScript((t: string) => {
      localStorage.setItem('privacyAgreed', JSON.stringify('1'))
      localStorage.setItem('launchFlag', 'true')
      localStorage.setItem('Moravo_app_token', JSON.stringify(t))
    }, token)
    const page = await context.newPage()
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
