// A farmer's first day: each screen's first opening before the offline shell's worker has installed
// (its code comes over the phone's line, beside its data), beside the same screen opened again in
// that page, and the hub's first opening with the worker installed. Every figure runs from the tap
// to the frame in which the screen's own data is painted.
import type { BrowserContext, Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { post } from './farm'
import { demoToken, sessionPhone, untilOfflineShell, untilOnTop } from './page'

const RUNS = Number(process.env.OPENING_RUNS || 3)
const HOME = '/pages/view/index/home'

interface House {
  id: number
  house_name: string
  device_no: string
  area: string | number
}

/** How a screen is opened from the one before it: a tap on a visible control, or the call its caller makes. */
type Trigger = { tap: string; text?: string } | { route: string; params?: Record<string, unknown> }

interface Opening {
  /** The figure's name: the screen and the way to it. */
  name: string
  /** The screen opened, by its route. */
  route: string
  /** From the home tab to the screen the tap is made on (nothing: the home tab itself). */
  before?: Opening
  trigger: (house: House) => Trigger
  /** The screen's own data, in the page on top (a function body of `top`, the screen's element). */
  ready: (house: House) => string
  /** Tapped the moment the home tab shows its data, before the app has fetched anything ahead. */
  atOnce?: boolean
}

const tab = (label: string): Trigger => ({ tap: '.c-tabs-bar [role="tab"], [role="tab"]', text: label })

const ROOM_TAB: Opening = {
  name: 'greenhouse tab (tab strip 棚室)',
  route: '/pages/view/index/room',
  trigger: () => tab('棚室'),
  ready: () => `return !!top.querySelector('.room article')`,
}
const MESSAGE_TAB: Opening = {
  name: 'message tab (tab strip 消息)',
  route: '/pages/view/index/message',
  trigger: () => tab('消息'),
  ready: () => `return !!top.querySelector('.msg__row')`,
}
const USER_TAB: Opening = {
  name: 'account tab (tab strip 我的)',
  route: '/pages/view/index/user',
  trigger: () => tab('我的'),
  ready: () => `return [...top.querySelectorAll('[data-figure]')].some((e) => e.textContent.trim() !== '- -')`,
}
const HUB: Opening = {
  name: 'greenhouse hub (home card tap)',
  route: '/pages/view/rooms/detail/detail',
  trigger: (h) => ({ tap: '.home article', text: h.house_name }),
  ready: () => `return /棚室面积：(?!--)[^亩]+亩/.test(top.querySelector('.hub')?.textContent ?? '')`,
}
// The hub's package is fetched ahead while the home tab is shown; a farmer who taps at once finds
// it still on its way, and the hub's code and data come side by side.
const HUB_AT_ONCE: Opening = { ...HUB, name: 'greenhouse hub (home card tapped as the tab shows)', atOnce: true }
const ENVIRONMENT: Opening = {
  name: 'environment screen (hub tile 环境监测)',
  route: '/pages/view/rooms/environment/environment',
  before: HUB,
  trigger: () => ({ tap: '.hub__tile', text: '环境监测' }),
  ready: (h) => `return (top.textContent ?? '').includes(${JSON.stringify(`采集设备ID：${h.device_no}`)})`,
}
const FARMING_LIST: Opening = {
  name: 'farming record list (hub tile 农事记录)',
  route: '/pages/view/rooms/record/record',
  before: HUB,
  trigger: () => ({ tap: '.hub__tile', text: '农事记录' }),
  ready: () => `return !!top.querySelector('.farming-row')`,
}
const FARMING_FORM: Opening = {
  name: 'farming record form (list button 添加农事记录)',
  route: '/pages/view/rooms/record/form',
  before: FARMING_LIST,
  trigger: () => ({ tap: 'button', text: '添加农事记录' }),
  ready: (h) =>
    `return (top.textContent ?? '').includes(${JSON.stringify(h.house_name)}) && !!top.querySelector('form, [role="form"], input, textarea')`,
}
const INPUT_LIST: Opening = {
  name: 'farm-input list (我的 tab, 投入品管理)',
  route: '/pages/view/users/devoted/list',
  before: USER_TAB,
  trigger: () => ({ tap: 'button', text: '投入品管理' }),
  ready: () => `return !!top.querySelector('article, li, [role="listitem"]') || /暂无|还没有/.test(top.textContent ?? '')`,
}

const OPENINGS: readonly Opening[] = [
  HUB,
  HUB_AT_ONCE,
  ROOM_TAB,
  MESSAGE_TAB,
  USER_TAB,
  ENVIRONMENT,
  FARMING_LIST,
  FARMING_FORM,
  INPUT_LIST,
]

async function demoSession(ctx: BenchContext): Promise<{ token: string; house: House }> {
  const token = await demoToken(ctx)
  const list =
    (await post<{ green_house_list?: Array<House & { state?: unknown }> }>(ctx, '/index/index', { token })).data?.green_house_list ?? []
  // The first card of the home tab with a collection device and a crop growing: its hub offers the
  // environment screen and the farming records.
  const house = list.find((h) => h.device_no && String(h.state) === '1')
  if (!house) throw new Error('the demo farm shows no planted greenhouse with a collection device on its home tab')
  return { token, house }
}

async function phone(ctx: BenchContext, token: string, worker: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await sessionPhone(ctx.browser, token, { serviceWorkers: worker ? 'allow' : 'block' })
  if (process.env.OPENING_TRACE === '1') {
    await context.addInitScript({ content: 'window.__trace = true' })
    page.on('console', (m) => process.stdout.write(`${m.text()}\n`))
  }
  return { context, page }
}

/** Starts the app and waits for the home tab's data on show. */
async function startHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await page.waitForFunction(
    (home) =>
      [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route === home &&
      !!document.querySelector('.home article'),
    HOME,
    { timeout: 120_000 },
  )
}

/**
 * Opens a screen and times, in the page, from the tap to the frame after its data first holds in the
 * page on top (a requestAnimationFrame, then a task: the frame has been painted by then).
 */
async function timedOpening(page: Page, o: Opening, house: House): Promise<number> {
  return page.evaluate(
    ([route, trigger, ready]) =>
      new Promise<number>((resolve, reject) => {
        const top = (): HTMLElement | undefined =>
          [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()
        const holds = new Function('top', ready) as (top: HTMLElement) => boolean
        const shown = (): boolean => {
          const t = top()
          return t?.dataset.route === route && holds(t)
        }
        let fire: () => void
        if ('tap' in trigger) {
          const t = top()!
          const all = [...t.querySelectorAll<HTMLElement>(trigger.tap)]
          const target =
            all.find((e) => !trigger.text || e.querySelector('header')?.textContent?.trim().startsWith(trigger.text)) ??
            all.find((e) => !trigger.text || e.textContent?.includes(trigger.text))
          if (!target) return reject(new Error(`nothing to tap for ${route}`))
          fire = () => target.click()
        } else {
          type Route = (t: unknown) => void
          const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $route: Route } } } })
            .__vue_app__
          fire = () => app.config.globalProperties.$route({ url: trigger.route, params: trigger.params })
        }
        const limit = setTimeout(
          () =>
            reject(
              new Error(`${route} did not show its data within 60 s: ${top()?.dataset.route} ${(top()?.textContent ?? '').slice(0, 300)}`),
            ),
          60_000,
        )
        const t0 = performance.now()
        const obs = new MutationObserver(() => {
          if (!shown()) return
          obs.disconnect()
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(limit)
              const end = performance.now()
              // OPENING_TRACE=1: what the opening fetched, from the tap (ms).
              if ((window as unknown as { __trace?: boolean }).__trace)
                console.warn(
                  `${route}: ${Math.round(end - t0)} ms\n` +
                    performance
                      .getEntriesByType('resource')
                      .filter((e) => e.startTime >= t0)
                      .map(
                        (e) =>
                          `  ${Math.round(e.startTime - t0)}–${Math.round((e as PerformanceResourceTiming).responseEnd - t0)} ${e.name.replace(location.origin, '')}`,
                      )
                      .join('\n'),
                )
              resolve(end - t0)
            }, 0),
          )
        })
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
        fire()
      }),
    [o.route, o.trigger(house), o.ready(house)] as const,
  )
}

/** Back to the screen the opening started from (a tab is left by the home tab's own tab). */
async function back(page: Page, o: Opening, house: House): Promise<void> {
  const from = o.before?.route ?? HOME
  if (o.route.startsWith('/pages/view/index/') && !o.before)
    await page.evaluate(
      ([label]) => {
        const t = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()!
        ;[...t.querySelectorAll<HTMLElement>('[role="tab"]')].find((e) => e.textContent?.includes(label))!.click()
      },
      ['首页'] as const,
    )
  else await page.goBack()
  await untilOnTop(page, from, 60_000)
  void house
  // Let the screen come to rest, as a farmer's next tap does.
  await page.waitForTimeout(800)
}

async function reach(page: Page, o: Opening | undefined, house: House): Promise<void> {
  if (!o) return
  await reach(page, o.before, house)
  await timedOpening(page, o, house)
  await page.waitForTimeout(800)
}

const bench: BenchModule = async (ctx) => {
  const { token, house } = await demoSession(ctx)
  const figures: BenchFigure[] = []
  const only = process.env.OPENINGS?.split(',')
  for (const o of OPENINGS.filter((x) => !only || only.some((n) => x.name.includes(n)))) {
    const first: number[] = []
    const again: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phone(ctx, token, false)
      try {
        await ctx.throttle(page)
        await startHome(page, ctx.baseUrl)
        // The app fetches the screens that come with it once the first is up, and the code of what
        // the first screen's taps open most; a farmer's tap comes later (or, tapped at once, not).
        if (!o.atOnce) await page.waitForTimeout(2500)
        await reach(page, o.before, house)
        first.push(await timedOpening(page, o, house))
        await back(page, o, house)
        again.push(await timedOpening(page, o, house))
      } finally {
        await context.close()
      }
    }
    figures.push(
      {
        name: `first opening without the offline shell, tap to data painted: ${o.name}`,
        value: Math.round(ctx.median(first)),
        unit: 'ms',
        budget: 1500,
        note: `runs ${first.map((t) => Math.round(t)).join(', ')}`,
      },
      {
        name: `opened again in the same page, tap to data painted: ${o.name}`,
        value: Math.round(ctx.median(again)),
        unit: 'ms',
        note: `runs ${again.map((t) => Math.round(t)).join(', ')}`,
      },
    )
  }

  // With the worker installed, a screen's code comes from its cache: only the data crosses the line.
  for (const o of OPENINGS.filter((x) => !x.atOnce && (!only || only.some((n) => x.name.includes(n))))) {
    const warm: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phone(ctx, token, true)
      try {
        await untilOfflineShell(page, ctx.baseUrl)
        const fresh = await context.newPage()
        if (process.env.OPENING_TRACE === '1') fresh.on('console', (m) => process.stdout.write(`${m.text()}\n`))
        await page.close()
        await ctx.throttle(fresh)
        await startHome(fresh, ctx.baseUrl)
        await fresh.waitForTimeout(1500)
        await reach(fresh, o.before, house)
        warm.push(await timedOpening(fresh, o, house))
      } finally {
        await context.close()
      }
    }
    figures.push({
      name: `first opening with the offline shell installed, tap to data painted: ${o.name}`,
      value: Math.round(ctx.median(warm)),
      unit: 'ms',
      budget: 1500,
      note: `runs ${warm.map((t) => Math.round(t)).join(', ')}`,
    })
  }
  return figures
}

export default bench
