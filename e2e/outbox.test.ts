// Records made without signal, in a real browser against the stand-in service: they are kept on the
// phone with their photos, listed as waiting (also after a restart without the network), and sent
// once each by themselves when the network is back; a reply lost on the way makes no second record,
// a refused record comes back to its form with its values and photos, and another account signed in
// on the phone sees none of them.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  addPhoto,
  backToTabs,
  HUB_ENTRIES,
  onTop,
  openHub,
  openHubEntry,
  openTab,
  pageSettled,
  pickNow,
  plantedFarmer,
  SCREENS,
  sharedStack,
  signedInPhone,
  signIn,
  topRoute,
  topScreen,
} from './harness'

const SAVED = '已保存，联网后自动上传'

const stack = sharedStack({ seed: false })
const screen = (page: Page) => topScreen(page)
const popup = (page: Page) => screen(page).locator('.van-popup:visible')
const waitingRow = (page: Page, text: string) => screen(page).locator('article').filter({ hasText: '待上传' }).filter({ hasText: text })

/** The app's worker has taken over, so that a start without the network still finds the app. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 60_000 })
    .toBe('activated')
}

async function pestReport(page: Page, desc: string): Promise<void> {
  await screen(page).getByRole('button', { name: '虫害上传' }).tap()
  await onTop(page, SCREENS.pestForm)
  await screen(page).getByPlaceholder('请输入虫害描述').fill(desc)
  await addPhoto(page)
  await screen(page).getByRole('button', { name: '提 交' }).tap()
}

async function harvest(page: Page, who: string, jin: string): Promise<void> {
  await screen(page).getByRole('button', { name: '添加采摘记录' }).tap()
  await onTop(page, SCREENS.harvestForm)
  await pickNow(page)
  await screen(page).getByPlaceholder('请输入采摘斤数').fill(jin)
  await screen(page).getByPlaceholder('请输入采摘人').fill(who)
  await addPhoto(page)
  await screen(page).getByRole('button', { name: '提 交' }).tap()
}

async function diseaseReport(page: Page, desc: string): Promise<void> {
  await screen(page).getByRole('button', { name: '病害问诊' }).tap()
  await onTop(page, SCREENS.diseaseForm)
  await screen(page).getByText('请选择', { exact: true }).tap()
  await popup(page).getByRole('button', { name: '确认' }).tap()
  await screen(page).getByPlaceholder('请输入病害描述').fill(desc)
  await addPhoto(page)
  await screen(page).getByRole('button', { name: '提 交' }).tap()
}

/** Back to the hub from a list, as the phone's back key goes. */
async function backToHub(page: Page): Promise<void> {
  await page.goBack()
  await onTop(page, '/pages/view/rooms/detail/detail')
}

/** The record adds the phone posted, in order, by what names each. */
function recordPosts(page: Page): string[] {
  const posts: string[] = []
  page.on('request', (req) => {
    if (!/\/api\/(bug_request|disease_request|pick_log)\/do_add$/.test(req.url())) return
    const body = JSON.parse(req.postData() ?? '{}') as Record<string, unknown>
    posts.push(String(body.bug_desc ?? body.disease_desc ?? body.user_name) + ' ' + String(body.client_id))
  })
  return posts
}

async function counts(token: string, houseId: number): Promise<{ pests: string[]; diseases: string[]; picks: string[] }> {
  const q = { token, green_house_id: houseId, crop_num: 1, page: 1, limit: 50 }
  const pests = await stack.api<{ bug_request_log: { bug_request_list: Array<{ bug_desc: string }> } }>('/bug_request/index', q)
  const diseases = await stack.api<{ disease_request_data: { disease_request_list: Array<{ disease_desc: string }> } }>(
    '/disease_request/index',
    q,
  )
  const picks = await stack.api<{ pick_log_data: { pick_log_list: Array<{ user_name: string }> } }>('/pick_log/index', q)
  return {
    pests: pests.data?.bug_request_log.bug_request_list.map((r) => r.bug_desc) ?? [],
    diseases: diseases.data?.disease_request_data.disease_request_list.map((r) => r.disease_desc) ?? [],
    picks: picks.data?.pick_log_data.pick_log_list.map((r) => r.user_name) ?? [],
  }
}

async function setOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!offline)
}

describe('records made without signal', () => {
  it('are kept with their photos, listed as waiting after a restart offline, and reach the service once each, in order', async () => {
    const { token, houseId } = await plantedFarmer(stack, '离线棚')
    const page = await signedInPhone(stack, token)
    const context = page.context()
    await workerReady(page)
    const posts = recordPosts(page)

    // Online, the farmer has looked at the three lists once.
    await openHub(page, '离线棚')
    await openHubEntry(page, '虫害监测')
    await screen(page).getByRole('tab', { name: '虫害诊断' }).tap()
    await screen(page).getByText('虫害诊断记录').waitFor()
    await backToHub(page)
    await openHubEntry(page, '采摘档案')
    await screen(page).getByText('您还没有采摘记录哦~').waitFor()
    await backToHub(page)
    await openHubEntry(page, '病害监测')
    await screen(page).getByText('您还没有病害诊断记录哦~').waitFor()

    // In the greenhouse, without signal.
    await setOffline(context, page, true)
    await diseaseReport(page, '离线病害一')
    await page.getByText(SAVED).waitFor()
    await onTop(page, HUB_ENTRIES.病害监测)
    await waitingRow(page, '离线病害一').waitFor()
    await backToHub(page)

    await openHubEntry(page, '虫害监测')
    await screen(page).getByRole('tab', { name: '虫害诊断' }).tap()
    for (const desc of ['离线虫害一', '离线虫害二']) {
      await pestReport(page, desc)
      await page.getByText(SAVED).waitFor()
      await onTop(page, HUB_ENTRIES.虫害监测)
      await waitingRow(page, desc).waitFor()
    }
    await backToHub(page)

    await openHubEntry(page, '采摘档案')
    for (const [who, jin] of [
      ['采摘甲', '10'],
      ['采摘乙', '20.5'],
    ] as const) {
      await harvest(page, who, jin)
      await page.getByText(SAVED).waitFor()
      await onTop(page, HUB_ENTRIES.采摘档案)
      await waitingRow(page, who).waitFor()
    }
    // The waiting rows come first, the newest on top, each with its photo.
    const rows = screen(page).locator('article').filter({ hasText: '待上传' })
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().locator('img').count()).toBe(1)
    expect(posts).toEqual([])

    // The app closed and opened again, still without signal: everything is still on the phone.
    await page.reload()
    await onTop(page, '/pages/view/index/home', 60_000)
    await screen(page).getByRole('button', { name: '5 条待上传' }).tap()
    await onTop(page, SCREENS.waitingRecords)
    for (const text of ['离线病害一', '离线虫害一', '离线虫害二', '采摘甲', '采摘乙']) await waitingRow(page, text).waitFor()
    expect(await counts(token, houseId)).toEqual({ pests: [], diseases: [], picks: [] })

    // Back in coverage: they go by themselves, in the order they were made, once each.
    await setOffline(context, page, false)
    await expect.poll(() => screen(page).locator('article').count(), { timeout: 60_000 }).toBe(0)
    const landed = await counts(token, houseId)
    expect(landed.diseases).toEqual(['离线病害一'])
    expect([...landed.pests].sort()).toEqual(['离线虫害一', '离线虫害二'])
    expect([...landed.picks].sort()).toEqual(['采摘乙', '采摘甲'])
    expect(posts.map((p) => p.split(' ')[0])).toEqual(['离线病害一', '离线虫害一', '离线虫害二', '采摘甲', '采摘乙'])
    expect(new Set(posts.map((p) => p.split(' ')[1])).size).toBe(5)

    // The list shows the service's rows now, none waiting.
    await page.goBack()
    await openHub(page, '离线棚')
    await openHubEntry(page, '采摘档案')
    await screen(page).getByText('采摘人：采摘甲').waitFor()
    expect(await screen(page).getByText('待上传').count()).toBe(0)
  }, 300_000)

  it('makes one record when the reply is lost after the service stored it', async () => {
    const { token, houseId } = await plantedFarmer(stack, '断线棚')
    const page = await signedInPhone(stack, token)
    await openHub(page, '断线棚')
    await openHubEntry(page, '虫害监测')
    await screen(page).getByRole('tab', { name: '虫害诊断' }).tap()
    await screen(page).getByText('虫害诊断记录').waitFor()

    // The service stores the record; its answer never reaches the phone.
    let dropped = 0
    await page.route('**/api/bug_request/do_add', async (route) => {
      if (dropped > 0) return route.continue()
      dropped++
      await route.fetch()
      await route.abort('connectionreset')
    })
    await pestReport(page, '回复丢失的虫害')
    await page.getByText(SAVED).waitFor()
    await onTop(page, HUB_ENTRIES.虫害监测)
    expect((await counts(token, houseId)).pests).toEqual(['回复丢失的虫害'])

    // Sent again by itself; the service answers with the record it has.
    await expect.poll(() => screen(page).getByText('待上传').count(), { timeout: 60_000 }).toBe(0)
    await screen(page).getByText('症状描述：回复丢失的虫害').waitFor()
    expect((await counts(token, houseId)).pests).toEqual(['回复丢失的虫害'])
  }, 180_000)

  it('shows a refused record with the service words, brings its values and photo back with 修改, and keeps it from another account', async () => {
    const { token, houseId } = await plantedFarmer(stack, '结束棚')
    const page = await signedInPhone(stack, token)
    const context = page.context()
    await openHub(page, '结束棚')
    await openHubEntry(page, '采摘档案')
    await screen(page).getByText('您还没有采摘记录哦~').waitFor()

    await setOffline(context, page, true)
    await harvest(page, '被拒采摘', '8')
    await page.getByText(SAVED).waitFor()
    await onTop(page, HUB_ENTRIES.采摘档案)
    // Meanwhile the batch ends on another phone.
    expect(await stack.api('/green_house/end_cycle', { token, green_house_id: houseId })).toMatchObject({ code: 1 })
    await setOffline(context, page, false)

    const refused = screen(page).locator('article').filter({ hasText: '被拒采摘' })
    await refused.getByText('上传失败：该棚室没有种植中的批次,无法添加记录').waitFor({ timeout: 60_000 })
    await refused.getByRole('button', { name: '修改' }).tap()
    await onTop(page, SCREENS.harvestForm)
    await expect.poll(() => screen(page).getByPlaceholder('请输入采摘人').inputValue()).toBe('被拒采摘')
    await expect.poll(() => screen(page).getByPlaceholder('请输入采摘斤数').inputValue()).toBe('8')
    await screen(page).getByRole('button', { name: '查看图片1' }).waitFor()
    await page.goBack()
    await onTop(page, HUB_ENTRIES.采摘档案)

    // Another account on this phone: asked first, then sees nothing of the first one's records.
    await backToTabs(page)
    await openTab(page, '我的')
    await screen(page).getByRole('button', { name: '1 条待上传' }).waitFor()
    await screen(page).getByRole('button', { name: '切换账号' }).tap()
    await page.getByText('登录其它账号').tap()
    await page.getByText('还有 1 条记录未上传').waitFor()
    await page.getByRole('button', { name: '仍然切换' }).tap()
    const other = stack.newMobile()
    await signIn(stack, page, other)
    await pageSettled(page)
    expect(await topRoute(page)).not.toBe('/pages/view/public/login')
    expect(await page.getByText(/条待上传/).count()).toBe(0)
    expect((await counts(token, houseId)).picks).toEqual([])
  }, 240_000)
})
