// The field records under load: how fast the service answers the first page of a greenhouse with
// 10,000 farming records, how long a farming record with two camera photos takes from "提 交" to the
// list below showing it, and how smoothly the list scrolls with a season of 500 records loaded.
import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { certifiedFarmer, greenhouseForm, post, upload } from './farm'
import { cameraPhoto, routeTo, sessionPhone, startResumed, swipeUntil, topRoute, topScreen, untilOnTop } from './page'
import { janky } from './rooms.bench'

const LIST = '/pages/view/rooms/record/record'
const FORM = '/pages/view/rooms/record/form'
const BIG_HOUSE_RECORDS = 10_000
const SEASON_RECORDS = 500
const PAGE_ASKS = 30
const HOUR_MS = 3_600_000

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
  const cats = (await post<Array<{ id: number }>>(ctx, '/crop_category/index', { token })).data ?? []
  const crops = (await post<Array<{ id: number }>>(ctx, '/crop/index', { token, category_id: cats[0]?.id })).data ?? []
  const added = await post<{ id: number }>(ctx, '/green_house/add', {
    token,
    ...greenhouseForm(name, { admin_name: '赵六', address: '农圣街1号', lat: '36.85', lon: '118.79' }),
  })
  const id = added.data?.id
  if (!id) throw new Error(`could not add a greenhouse: ${added.msg}`)
  const started = await post(ctx, '/green_house/start_cycle', {
    token,
    green_house_id: id,
    category_id: cats[0]?.id,
    crop_id: crops[0]?.id,
    variety: '早熟',
  })
  if (started.code !== 1) throw new Error(`could not plant: ${started.msg}`)
  const summary = await post<{ crop_id: number }>(ctx, '/plant_log/add', { token, green_house_id: id })
  const types = (await post<Array<{ id: number }>>(ctx, '/plant_log_type/index', { token, crop_id: summary.data?.crop_id })).data ?? []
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
      const res = await post(ctx, '/plant_log/do_add', {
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
  const batches =
    (await post<Array<{ crop_num: number }>>(ctx, '/agronomic_log/get_sort_list', { token, green_house_id: house.id })).data ?? []
  const times: number[] = []
  for (let i = 0; i < PAGE_ASKS; i++) {
    const t0 = performance.now()
    const res = await post<{ plant_log: { count: number } }>(ctx, '/plant_log/index', {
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

/** A phone signed in as the farmer with the house current, opened on its farming-record list. */
async function listPhone(ctx: BenchContext, token: string, house: House) {
  const { context, page } = await sessionPhone(ctx.browser, token, { houseId: house.id })
  await startResumed(page, ctx.baseUrl)
  await routeTo(page, { url: LIST, params: { id: house.id, house_name: house.name } })
  await untilOnTop(page, LIST)
  const top = topScreen(page)
  await top.locator('article').first().waitFor({ timeout: 120_000 })
  return { context, page, top }
}

/** Scrolls to the end until the list holds `n` rows. */
const loadRows = (page: Page, n: number): Promise<void> =>
  swipeUntil(page, topScreen(page).locator('article'), n, {
    withinMs: 400_000,
    pauseMs: 300,
    failure: 'the list did not load every record',
  })

/** Fills the farming form with two camera photos; then times from "提 交" until the list shows the record on top. */
async function submitToList(ctx: BenchContext, token: string, house: House): Promise<{ ms: number; pickMs: number }> {
  const { context, page, top } = await listPhone(ctx, token, house)
  try {
    // Made before the phone profile applies: drawing them is the camera's work, not the app's.
    const photos = [await cameraPhoto(page, 11), await cameraPhoto(page, 29)]
    await ctx.throttle(page)
    await top.getByRole('button', { name: '添加农事记录' }).tap()
    await untilOnTop(page, FORM)
    const form = topScreen(page)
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
  const token = await certifiedFarmer(ctx, { prefix: '136', name: '赵六' })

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
