// The outbox under the phone profile: how long 20 records with two photos each, kept on the phone
// without signal, take to land once the app starts with the network back; and what the outbox adds
// to a form's "提 交" when the service is reached (keeping the record with its photos in the
// phone's database before the try, and dropping it after).
import type { Page } from 'playwright-core'
import type { BenchFigure, BenchModule } from './context'
import { post } from './farm'
import { NAME_SHIM } from './page'

const RECORDS = 20
const PHOTOS = 2
const DEMO_MOBILE = '13800000000'
/** The phone profile's upload line (bench/run.ts). */
const UPLOAD_BYTES_PER_S = 84_375

/** Runs in the page: a camera-like JPEG of about 200 kB, as the form keeps a shrunk photo. */
const PHOTO_SOURCE = `async (seed) => {
  const canvas = document.createElement('canvas')
  canvas.width = 1600
  canvas.height = 1200
  const c = canvas.getContext('2d')
  for (let i = 0; i < 400; i++) {
    c.fillStyle = 'hsl(' + ((seed * 37 + i * 13) % 360) + ',60%,50%)'
    c.fillRect((i * 97) % 1600, (i * 61) % 1200, 120, 90)
  }
  return await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
}`

/** Items as the outbox keeps them, written straight into the phone's database. */
async function keepRecords(page: Page, houseId: number, n: number): Promise<number> {
  return page.evaluate(
    async ({ houseId, n, photos, account, source }) => {
      const photo = (0, eval)(source) as (seed: number) => Promise<Blob>
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('mohe-kept')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      let bytes = 0
      for (let i = 0; i < n; i++) {
        const paths = Array.from({ length: photos }, (_, j) => `blob:bench/${i}-${j}`)
        const blobs: Record<string, Blob> = {}
        for (const [j, p] of paths.entries()) blobs[p] = await photo(i * photos + j)
        bytes += Object.values(blobs).reduce((sum, b) => sum + b.size, 0)
        const item = {
          id: `bench-${Date.now()}-${i}`,
          account,
          created: Date.now() + i,
          key: 'rooms.bug.bugAdd',
          fields: { green_house_id: houseId, bug_desc: `离线记录${i + 1}`, imgs: paths },
          photos: blobs,
          uploaded: {},
          place: { route: '/pages/view/rooms/PestWarning/PestWarning', house: String(houseId) },
          title: `离线记录${i + 1}`,
          state: 'waiting',
          message: '',
        }
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('outbox', 'readwrite')
          tx.objectStore('outbox').put(item)
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        })
      }
      db.close()
      return bytes
    },
    { houseId, n, photos: PHOTOS, account: DEMO_MOBILE, source: PHOTO_SOURCE },
  )
}

/** How many items the phone's database still holds. */
const waiting = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('mohe-kept')
        open.onsuccess = () => {
          const req = open.result.transaction('outbox').objectStore('outbox').count()
          req.onsuccess = () => {
            open.result.close()
            resolve(req.result)
          }
          req.onerror = () => resolve(-1)
        }
        open.onerror = () => resolve(-1)
      }),
  )

/** Median time (ms) of keeping one record with its photos and dropping it again, in the phone's database. */
async function keepAndDropMs(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ photos, source }) => {
      const photo = (0, eval)(source) as (seed: number) => Promise<Blob>
      const blobs: Record<string, Blob> = {}
      for (let j = 0; j < photos; j++) blobs[`blob:cost/${j}`] = await photo(100 + j)
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('mohe-kept')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const run = (fn: (s: IDBObjectStore) => void) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('outbox', 'readwrite')
          fn(tx.objectStore('outbox'))
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        })
      const times: number[] = []
      for (let i = 0; i < 15; i++) {
        const id = `cost-${i}`
        const t0 = performance.now()
        await run((s) => s.put({ id, account: 'bench-cost', created: Date.now(), fields: {}, photos: blobs }))
        await run((s) => s.delete(id))
        times.push(performance.now() - t0)
      }
      db.close()
      return times
    },
    { photos: PHOTOS, source: PHOTO_SOURCE },
  )
}

const bench: BenchModule = async (ctx) => {
  const { context, page } = await ctx.phone({ signedIn: true })
  await page.addInitScript(NAME_SHIM)
  await page.goto(ctx.baseUrl)
  await page.waitForFunction(() => !!localStorage.getItem('Moravo_app_userInfo'), undefined, { timeout: 60_000 })
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Moravo_app_token') ?? '""') as string)
  const rooms = await post<{ data: Array<{ id: number; state: number }> }>(ctx, '/green_house/index', { token, page: 1, limit: 50 })
  const house = rooms.data?.data.find((r) => r.state === 1)
  if (!house) throw new Error('the demo farm has no planted greenhouse')

  // The phone's database is the app's own once it has started.
  await page.waitForFunction(async () => (await indexedDB.databases()).some((d) => d.name === 'mohe-kept'), undefined, { timeout: 30_000 })
  await context.setOffline(true)
  const photoBytes = await keepRecords(page, house.id, RECORDS)
  await context.setOffline(false)
  await ctx.throttle(page)
  const t0 = Date.now()
  await page.reload()
  const deadline = t0 + 600_000
  while ((await waiting(page)) > 0) {
    if (Date.now() > deadline) throw new Error('the waiting records did not land within 10 minutes')
    await new Promise((r) => setTimeout(r, 250))
  }
  const landedMs = Date.now() - t0
  const batches =
    (await post<Array<{ crop_num: number }>>(ctx, '/agronomic_log/get_sort_list', { token, green_house_id: house.id })).data ?? []
  const stored = await post<{ bug_request_log: { count: number } }>(ctx, '/bug_request/index', {
    token,
    green_house_id: house.id,
    crop_num: batches[0]?.crop_num,
    page: 1,
    limit: 1,
  })

  const cost = ctx.median(await keepAndDropMs(page))
  await context.close()
  const figures: BenchFigure[] = [
    {
      name: `outbox: ${RECORDS} records with ${PHOTOS} photos each, app start to all landed (phone profile)`,
      value: landedMs,
      unit: 'ms',
      // The photos alone need this long on the profile's upload line, whatever the app does.
      note: `${stored.data?.bug_request_log.count ?? 0} pest reports in the batch afterwards; the photos are ${Math.round(photoBytes / 1000)} kB, ${Math.round(photoBytes / UPLOAD_BYTES_PER_S)} s at the profile's ${UPLOAD_BYTES_PER_S.toLocaleString('en')} B/s up`,
    },
    {
      name: 'outbox: keeping and dropping one record with two photos around an online 提交',
      value: Math.round(cost * 10) / 10,
      unit: 'ms',
      budget: 100,
    },
  ]
  return figures
}

export default bench
