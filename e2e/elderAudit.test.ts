// The age-friendly audit over every route of the app, in the normal mode, in 长辈版, and with the
// phone's text size at 200 %: no serious or critical axe finding, no text that overflows its box or is
// cut off, no tap targets that overlap, every tap target's hit area at least 44 × 44 px, and in 长辈版
// every tap target at least 60 × 60 px, all text at least 18 px and its lines at least 1.3 × its size
// apart. Each route is a row of the table; a screen that regresses fails its own row.
// With MOHE_SHOTS_DIR set, each route's screen in 长辈版 is kept there as a picture, with the figures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGES } from '../app/src/pages/pages'
import { DEMO_MOBILE, onTop, pageSettled, sharedStack, topRoute } from './harness'
import { measure, type Figures, type Limits } from './elderAudit'
import { giveChineseVoice } from './speech'

const stack = sharedStack()
const SHOTS = process.env.MOHE_SHOTS_DIR
// While working on one screen: MOHE_AUDIT_ROUTES=rooms/detail runs the routes whose path has that text.
const listed = (v: string | undefined): string[] | undefined => (v ? v.split(',').filter(Boolean) : undefined)
const ONLY = listed(process.env.MOHE_AUDIT_ROUTES)
const ONLY_MODES = listed(process.env.MOHE_AUDIT_MODES)

/** The screens a signed-out phone shows; every other route is opened by the demo farmer. */
const SIGNED_OUT = new Set(['/pages/view/guide', '/pages/view/public/login', '/pages/view/public/code'])

interface Mode {
  name: string
  elder: boolean
  /** The browser's default font size, as the phone's text size setting sets it. */
  fontPx: number
  limits: Limits
}

/**
 * The normal mode's targets that keep a smaller size: the dealer book's letter index, whose 27 letters
 * share one column of the phone's height (44 px wide each, and the list scrolls to every dealer besides).
 */
const SMALL_BY_DESIGN = '.dealers__entry'

const MODES: Mode[] = [
  { name: 'normal', elder: false, fontPx: 16, limits: { controlPx: 44, textPx: 0, lineRatio: 0, smallByDesign: SMALL_BY_DESIGN } },
  { name: '长辈版', elder: true, fontPx: 16, limits: { controlPx: 60, textPx: 18, lineRatio: 1.3 } },
  { name: 'text 200%', elder: false, fontPx: 32, limits: { controlPx: 44, textPx: 0, lineRatio: 0, smallByDesign: SMALL_BY_DESIGN } },
].filter((m) => !ONLY_MODES || ONLY_MODES.includes(m.name))

const ROUTES = PAGES.map((p) => p.path).filter((r) => !ONLY || ONLY.some((o) => r.includes(o)))

let demoSession: Promise<string> | undefined
function demoToken(): Promise<string> {
  demoSession ??= (async () => {
    await stack.api('/login/send_sms', { mobile: DEMO_MOBILE })
    const res = await stack.api<{ token: string }>('/login/do_register', { mobile: DEMO_MOBILE, code: await stack.smsCode(DEMO_MOBILE) })
    if (res.code !== 1 || !res.data?.token) throw new Error(`sign-in failed: ${res.msg}`)
    await heatAlert(res.data.token)
    return res.data.token
  })()
  return demoSession
}

/** An hour of 45 ℃ in a greenhouse of the demo farm: the message tab holds an environment alert, with its "朗读". */
async function heatAlert(token: string): Promise<void> {
  const houses = await stack.api<Array<{ id: number; device_no: string }>>('/green_house/has_device_list', { token })
  const house = houses.data?.find((h) => h.device_no === 'MH-ENV-0001') ?? houses.data?.[0]
  if (!house) throw new Error('the demo farm has no greenhouse with a device')
  const res = await fetch(`${stack.baseUrl}/dev/readings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, green_house_id: house.id, key: 'T', value: 45, minutes: 60 }),
  })
  if (!res.ok) throw new Error(`/dev/readings: ${res.status} ${await res.text()}`)
}

/** What the screens read from their query, for the demo farm's monitored greenhouse. */
async function houseQuery(token: string): Promise<string> {
  const list = await stack.api<{ data: Array<{ id: number; house_name: string; device_no: string }> }>('/green_house/index', {
    token,
    page: 1,
    limit: 50,
  })
  const house = list.data!.data.find((h) => h.device_no === 'MH-ENV-0001') ?? list.data!.data[0]!
  const fields: Record<string, string> = {
    id: String(house.id),
    house_name: house.house_name,
    green_house_id: String(house.id),
    green_house_name: house.house_name,
    device_no: house.device_no,
    crop_name: '番茄',
    title: house.house_name,
    tab: '1',
    mobile: '13700000001',
    webviewPath: encodeURIComponent('/app_confirm/index'),
  }
  return new URLSearchParams(fields).toString()
}

async function phone(mode: Mode, token: string | undefined): Promise<Page> {
  const { context, page } = await stack.phone()
  // A phone that speaks Chinese, so the screens' "朗读" buttons are there to be measured.
  await giveChineseVoice(context)
  if (mode.fontPx !== 16) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: mode.fontPx, fixed: Math.round(mode.fontPx * 0.8125) } })
  }
  await page.evaluate(
    ({ token, elder }) => {
      if (token) {
        localStorage.setItem('Moravo_app_token', JSON.stringify(token))
        localStorage.setItem('launchFlag', 'true')
      }
      localStorage.setItem('Moravo_app_elderOffered', 'true')
      localStorage.setItem('Moravo_app_elderMode', JSON.stringify(elder))
    },
    { token, elder: mode.elder },
  )
  await page.reload()
  return page
}

async function open(page: Page, url: string, tab: boolean): Promise<void> {
  await page.evaluate(
    ({ url, tab }) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url, type: tab ? 'tab' : 'launch' }),
    { url, tab },
  )
}

const EMPTY = { axe: [], clipped: [], overlaps: [], smallControls: [], smallText: [], tightLines: [] }
const findings = (f: Figures) => ({
  axe: f.axe,
  clipped: f.clipped,
  overlaps: f.overlaps,
  smallControls: f.smallControls,
  smallText: f.smallText,
  tightLines: f.tightLines,
})

describe.each(MODES)('every route, $name', (mode) => {
  let signedIn: Page
  let signedOut: Page
  let query = ''
  const table: string[] = []
  const all: Record<string, ReturnType<typeof findings>> = {}

  beforeAll(async () => {
    const token = await demoToken()
    query = await houseQuery(token)
    signedIn = await phone(mode, token)
    // The stored session has been resumed: the farmer is on the home tab.
    const deadline = Date.now() + 20_000
    while ((await topRoute(signedIn)) !== '/pages/view/index/home') {
      if (Date.now() > deadline) throw new Error(`the stored session did not lead home: ${await topRoute(signedIn)}`)
      await signedIn.waitForTimeout(200)
    }
    signedOut = await phone(mode, undefined)
  }, 120_000)

  afterAll(() => {
    if (!SHOTS || table.length === 0) return
    mkdirSync(SHOTS, { recursive: true })
    const head =
      '| route | controls | smallest control px | smallest text px | least line height / text size | findings |\n|---|---|---|---|---|---|\n'
    const file = `audit-${mode.name.replace(/[^a-z0-9]+/gi, '') || 'elder'}`
    writeFileSync(join(SHOTS, `${file}.md`), head + table.join('\n') + '\n')
    writeFileSync(join(SHOTS, `${file}.json`), JSON.stringify(all, null, 1))
  })

  it.each(ROUTES)('%s', async (route) => {
    const def = PAGES.find((p) => p.path === route)!
    const page = SIGNED_OUT.has(route) ? signedOut : signedIn
    await open(page, def.tab !== undefined ? route : `${route}?${query}`, def.tab !== undefined)
    await onTop(page, route)
    // What the screen loads has arrived and its waiting indicator has gone.
    await page
      .locator('.van-toast--loading')
      .first()
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => undefined)
    await pageSettled(page)
    const figures = await measure(page, mode.limits)
    const found = findings(figures)
    all[route] = found
    const count = Object.values(found).reduce((n, list) => n + list.length, 0)
    table.push(`| ${route} | ${figures.controls} | ${figures.minControlPx} | ${figures.minTextPx} | ${figures.minLineRatio} | ${count} |`)
    if (SHOTS && mode.elder) {
      await page.screenshot({ path: join(SHOTS, `${route.replace(/^\/pages\/view\//, '').replace(/\//g, '_')}.png`), fullPage: false })
    }
    expect({ route, ...found }).toEqual({ route, ...EMPTY })
  })
})
