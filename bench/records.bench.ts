// The field records under load: how fast the service answers the first page of a greenhouse with
// 10,000 farming records, how long a farming record with two camera photos takes from "提 交" to the
// list below showing it, and how smoothly the list scrolls with a season of 500 records loaded.
import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { janky } from './rooms.bench'

const LIST = '/pages/view/rooms/record/record'
const FORM = '/pages/view/rooms/record/form'
const BIG_HOUSE_RECORDS = 10_000
const SEASON_RECORDS = 500
const PAGE_ASKS = 30
const HOUR_MS = 3_600_000
// The TypeScript runner names the functions it compiles through a helper that pages do not have.
const NAME_SHIM = 'window.__name = (fn) => fn'
// The smallest picture the upload accepts.
const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

type Reply<T> = { code: number; msg: string; data?: T }

function poster(ctx: BenchContext) {
  return async <T>(path: string, body: object): Promise<Reply<T>> => {
    const res = await fetch(`${ctx.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Reply<T>
  }
}

/** An identity card number with a correct check character. */
function cardId(serial: number): string {
  const body = `11010119850307${String(serial % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]!
}

async function upload(ctx: BenchContext, token: string): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'p.png')
  const res = (await (await fetch(`${ctx.baseUrl}/api/upload/image`, { method: 'POST', body: form })).json()) as Reply<{ url: string }>
  if (!res.data?.url) throw new Error(`upload failed: ${res.msg}`)
  return res.data.url
}

/** A fresh certified farmer (farm data is for certified accounts only); answers the session token. */
async function certifiedFarmer(ctx: BenchContext): Promise<string> {
  const post = poster(ctx)
  const mobile = `136${String(Date.now()).slice(-8)}`
  await post('/login/send_sms', { mobile })
  const outbox = (await (await fetch(`${ctx.baseUrl}/dev/sms-outbox.json?mobile=${mobile}`)).json()) as { code?: string }
  const token = (await post<{ token: string }>('/login/do_register', { mobile, code: outbox.code })).data?.token ?? ''
  if (!token) throw new Error('could not sign up the records farmer')
  const sent = await post('/farmer/confirm', {
    token,
    user_name: '赵六',
    card_id: cardId(Date.now()),
    card_img1: await upload(ctx, token),
    card_img2: await upload(ctx, token),
  })
  if (sent.code !== 1) throw new Error(`certification failed: ${sent.msg}`)
  const review = await fetch(`${ctx.baseUrl}/dev/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, verdict: 'approve' }),
  })
  if (!review.ok) throw new Error(`review failed: ${review.status}`)
  return token
}

interface House {
  id: number
  name: string
  typeIds: number[]
}

/**
 * A greenhouse of the farmer with a running planting batch and `n` farming records, the latest two days
 * ago, so a record made now (whatever the phone's time zone) lists first.
 */
async function houseWithRecords(ctx: BenchContext, token: string, name: string, n: number): Promise<House> {
  const post = poster(ctx)
  const cats = (await post<Array<{ id: number }>>('/crop_category/index', { token })).data ?? []
  const crops = (await post<Array<{ id: number }>>('/crop/index', { token, category_id: cats[0]?.id })).data ?? []
  const added = await post<{ id: number }>('/green_house/add', {
    token,
    house_name: name,
    area: '3',
    admin_name: '赵六',
    mobile: '13700000000',
    province: '山东省',
    city: '潍坊市',
    county: '寿光市',
    address: '农圣街1号',
    lat: '36.85',
    lon: '118.79',
    house_img: [],
    note: '',
  })
  const id = added.data?.id
  if (!id) throw new Error(`could not add a greenhouse: ${added.msg}`)
  const started = await post('/green_house/start_cycle', {
    token,
    green_house_id: id,
    category_id: cats[0]?.id,
    crop_id: crops[0]?.id,
    variety: '早熟',
  })
  if (started.code !== 1) throw new Error(`could not plant: ${started.msg}`)
  const summary = await post<{ crop_id: number }>('/plant_log/add', { token, green_house_id: id })
  const types = (await post<Array<{ id: number }>>('/plant_log_type/index', { token, crop_id: summary.data?.crop_id })).data ?? []
  const picture = await upload(ctx, token)
  const now = Date.now()
  const stamp = (t: number): string => {
    // The time field's text, in China time as the farmer's phone writes it.
    const d = new Date(t + 8 * HOUR_MS)
    const p = (v: number) => String(v).padStart(2, '0')
    return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  }
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < n) {
      const i = next++
      const res = await post('/plant_log/do_add', {
        token,
        green_house_id: id,
        type_id: String(types[i % types.length]!.id),
        push_time: stamp(now - 48 * HOUR_MS - i * 10 * 60_000),
        name: `第${i + 1}次巡棚，长势正常`,
        imgs: i % 3 === 0 ? [picture, picture] : [picture],
        user_name: '赵六',
        desc: [],
        descText: '',
        address: '山东省潍坊市寿光市',
      })
      if (res.code !== 1) throw new Error(`could not add record ${i}: ${res.msg}`)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  return { id, name, typeIds: types.map((t) => t.id) }
}

/** The service's answer time for the first page of the house, as the list asks it, over HTTP. */
async function firstPageMs(ctx: BenchContext, token: string, house: House, typeId: string): Promise<number[]> {
  const post = poster(ctx)
  const batches = (await post<Array<{ crop_num: number }>>('/agronomic_log/get_sort_list', { token, green_house_id: house.id })).data ?? []
  const times: number[] = []
  for (let i = 0; i < PAGE_ASKS; i++) {
    const t0 = performance.now()
    const res = await post<{ plant_log: { count: number } }>('/plant_log/index', {
      token,
      green_house_id: house.id,
      crop_num: batches[0]?.crop_num,
      type_id: typeId,
      cycle_id: '',
      page: 1,
      limit: 10,
    })
    times.push(performance.now() - t0)
    if (res.code !== 1) throw new Error(`list refused: ${res.msg}`)
  }
  return times
}

/** A camera-like picture of 4000 × 3000, encoded as a phone camera does. */
async function cameraPhoto(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (s0) => {
    const w = 4000
    const h = 3000
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    let s = s0
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff
        const grain = (s & 31) - 16
        const i = (y * w + x) * 4
        img.data[i] = 60 + ((x * 120) / w + grain)
        img.data[i + 1] = 110 + ((y * 100) / h + grain) + 30 * Math.sin(x / 37)
        img.data[i + 2] = 50 + grain + 20 * Math.cos(y / 23)
        img.data[i + 3] = 255
      }
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, seed)
  return Buffer.from(base64, 'base64')
}

const topRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route)

async function waitTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route === r,
    route,
    { timeout: 120_000 },
  )
}

/** A phone signed in as the farmer with the house current, opened on its farming-record list. */
async function listPhone(ctx: BenchContext, token: string, house: House) {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript({ content: NAME_SHIM })
  await context.addInitScript(
    ({ t, id }: { t: string; id: number }) => {
      localStorage.setItem('privacyAgreed', JSON.stringify('1'))
      localStorage.setItem('launchFlag', 'true')
      localStorage.setItem('Moravo_app_token', JSON.stringify(t))
      localStorage.setItem('Moravo_app_houseId', JSON.stringify(id))
    },
    { t: token, id: house.id },
  )
  const page = await context.newPage()
  await page.goto(`${ctx.baseUrl}/`)
  await page.waitForFunction(
    () => {
      const r = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route ?? ''
      return r !== '' && r !== '/pages/view/guide' && r !== '/pages/view/public/login'
    },
    null,
    { timeout: 120_000 },
  )
  await page.evaluate(
    ([url, id, name]) => {
      type Route = (t: unknown) => void
      const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: { $route: Route } } } })
        .__vue_app__
      app!.config.globalProperties.$route({ url, params: { id, house_name: name } })
    },
    [LIST, house.id, house.name] as const,
  )
  await waitTop(page, LIST)
  const top = page.locator('.app-shell > .page:not(.page--hidden)').last()
  await top.locator('article').first().waitFor({ timeout: 120_000 })
  return { context, page, top }
}

/** Scrolls to the end until the list holds `n` rows. */
async function loadRows(page: Page, n: number): Promise<void> {
  const rows = page.locator('.app-shell > .page:not(.page--hidden)').last().locator('article')
  const deadline = Date.now() + 400_000
  while ((await rows.count()) < n) {
    if (Date.now() > deadline) throw new Error('the list did not load every record')
    await page.evaluate(async () => {
      const body = [...document.querySelectorAll<HTMLElement>('.page:not(.page--hidden) .page__body')].pop()!
      body.scrollTop = body.scrollHeight - body.clientHeight - 300
      await new Promise((r) => setTimeout(r, 60))
      body.scrollTop = body.scrollHeight
    })
    await page.waitForTimeout(300)
  }
}

/** Fills the farming form with two camera photos; then times from "提 交" until the list shows the record on top. */
async function submitToList(ctx: BenchContext, token: string, house: House): Promise<{ ms: number; pickMs: number }> {
  const { context, page, top } = await listPhone(ctx, token, house)
  try {
    // Made before the phone profile applies: drawing them is the camera's work, not the app's.
    const photos = [await cameraPhoto(page, 11), await cameraPhoto(page, 29)]
    await ctx.throttle(page)
    await top.getByRole('button', { name: '添加农事记录' }).tap()
    await waitTop(page, FORM)
    const form = page.locator('.app-shell > .page:not(.page--hidden)').last()
    await form.getByRole('radio').first().tap()
    await form.getByText('请选择', { exact: true }).first().tap()
    const time = form.locator('.van-popup:visible')
    await time.getByRole('button', { name: '确认' }).tap()
    await time.waitFor({ state: 'hidden' })
    const note = `基准测试记录${Date.now() % 100000}`
    await form.getByLabel('农事动态').fill(note)
    const t0 = Date.now()
    for (const [i, photo] of photos.entries()) {
      const chooser = page.waitForEvent('filechooser')
      await form.getByText(i === 0 ? '添加图片' : '图片补充').tap()
      await (await chooser).setFiles({ name: `IMG_000${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: photo })
      await form.getByRole('button', { name: `查看图片${i + 1}` }).waitFor({ timeout: 180_000 })
    }
    const pickMs = Date.now() - t0
    await form.getByPlaceholder('请输入操作人').fill('赵六')
    const ms = await page.evaluate(
      ([list, text]) =>
        new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error('the list did not show the new record within 120 s')), 120_000)
          const pages = () => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')]
          const shown = (): boolean => {
            const p = pages().pop()
            return p?.dataset.route === list && (p.querySelector('article')?.textContent ?? '').includes(text)
          }
          const button = [...pages().pop()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提 交')!
          const t = performance.now()
          const obs = new MutationObserver(() => {
            if (!shown()) return
            obs.disconnect()
            resolve(performance.now() - t)
          })
          obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
          button.click()
        }),
      [LIST, note] as const,
    )
    if ((await topRoute(page)) !== LIST) throw new Error('the form did not close onto the list')
    return { ms, pickMs }
  } finally {
    await context.close()
  }
}

const started = Date.now()
const step = (what: string): void =>
  void process.stdout.write(`  records.bench.ts: ${what} at ${((Date.now() - started) / 1000).toFixed(0)} s\n`)

const bench: BenchModule = async (ctx) => {
  const figures: BenchFigure[] = []
  const token = await certifiedFarmer(ctx)

  const season = await houseWithRecords(ctx, token, '基准棚-一季', SEASON_RECORDS)
  step('season seeded')
  {
    const { ms, pickMs } = await submitToList(ctx, token, season)
    step('record submitted')
    figures.push({
      name: 'farming record with two 4000 × 3000 camera photos: "提 交" to the list below showing it',
      value: Math.round(ms),
      unit: 'ms',
      note: `includes the form's 1000 ms close; both photos shrunk and uploaded at pick time in ${pickMs} ms`,
    })
  }

  {
    const { context, page } = await listPhone(ctx, token, season)
    await loadRows(page, SEASON_RECORDS)
    step('season loaded')
    await ctx.throttle(page, { network: false })
    const { share, frames, worst } = await janky(page)
    figures.push({
      name: `farming-record list scroll, ${SEASON_RECORDS} loaded: frames over 25 ms`,
      value: +(share * 100).toFixed(1),
      unit: '%',
      budget: 5,
      note: `${frames} frames, worst ${Math.round(worst)} ms`,
    })
    await context.close()
  }

  const big = await houseWithRecords(ctx, token, '基准棚-万条', BIG_HOUSE_RECORDS)
  step('10,000 records seeded')
  for (const [label, typeId] of [
    ['all types', ''],
    ['one type', String(big.typeIds[0] ?? '')],
  ] as const) {
    const times = await firstPageMs(ctx, token, big, typeId)
    const sorted = [...times].sort((a, b) => a - b)
    figures.push({
      name: `service: first page of farming records over ${BIG_HOUSE_RECORDS} of one greenhouse (${label})`,
      value: +ctx.median(times).toFixed(1),
      unit: 'ms',
      budget: 50,
      note: `slowest of ${PAGE_ASKS}: ${sorted.at(-1)!.toFixed(1)} ms, over HTTP on this machine`,
    })
  }
  return figures
}

export default bench
