// Pest monitoring and disease diagnosis in a real browser against the stand-in service: a farmer
// sends a pest report and a disease report with photos, the service's expert answers them on the
// experts' desk, and the farmer reads the answer; a warning's control advice is asked at every opening.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeFindings, type Finding } from './axe'
import {
  backToTabs,
  HUB,
  HUB_ENTRIES,
  type HubEntry,
  onTop,
  openHub,
  openHubEntry,
  openTab,
  pageSettled,
  PICTURE,
  plantedFarmer as plantedFarmerOf,
  SCREENS,
  sharedStack,
  signedInPhone,
  topRoute,
  topScreen,
} from './harness'

const WAITING = '专家暂未回复，请耐心等待'

const stack = sharedStack({ seed: false })

const screen = (page: Page) => topScreen(page)

/** A certified farmer with one tomato greenhouse planted today; answers his token and the greenhouse. */
const plantedFarmer = (name: string) => plantedFarmerOf(stack, name)

const phoneWith = (token: string): Promise<Page> => signedInPhone(stack, token)

/** From the greenhouse tab to the hub of the named greenhouse, then one of its entries. */
async function openEntry(page: Page, house: string, entry: HubEntry): Promise<void> {
  await openHub(page, house)
  await openHubEntry(page, entry)
}

/** The experts' desk of the service, as its loopback page takes an answer or a warning. */
async function desk(
  path: 'answer' | 'warn',
  body: Record<string, unknown>,
): Promise<{ status: number; body: { ok: boolean; error?: string } }> {
  const res = await fetch(`${stack.baseUrl}/dev/expert/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { ok: boolean; error?: string } }
}

async function addPhotos(page: Page, count: number): Promise<void> {
  const form = screen(page)
  for (let i = 1; i <= count; i++) {
    const chooser = page.waitForEvent('filechooser')
    await form.getByText(i === 1 ? '添加图片' : '图片补充').tap()
    await (await chooser).setFiles(PICTURE)
    await expect
      .poll(
        () =>
          form
            .getByRole('button', { name: `查看图片${i}` })
            .locator('img')
            .getAttribute('src'),
        { timeout: 30_000 },
      )
      .toMatch(/\/uploads\//)
  }
}

const row = (page: Page, text: string) => screen(page).locator('article').filter({ hasText: text })

describe('a pest report', () => {
  it('is sent with photos, waits for the expert, and shows his advice once answered', async () => {
    const { token, houseId } = await plantedFarmer('虫害棚')
    const page = await phoneWith(token)
    await openEntry(page, '虫害棚', '虫害监测')
    const list = screen(page)
    await list.getByRole('tab', { name: '虫害预警' }).waitFor()
    await list.getByText('您还没有记录哦~').waitFor()
    await list.getByRole('tab', { name: '虫害诊断' }).tap()
    await list.getByText('虫害诊断记录').waitFor()
    await list.getByRole('button', { name: '虫害上传' }).tap()
    await onTop(page, SCREENS.pestForm)

    const form = screen(page)
    await form.getByText('种植作物：', { exact: false }).first().waitFor()
    await addPhotos(page, 2)
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请输入虫害描述').waitFor()
    expect(await topRoute(page)).toBe(SCREENS.pestForm)
    await form.getByPlaceholder('请输入虫害描述').fill('叶片背面有很多绿色小虫,嫩叶卷曲')
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('提交成功,请等待专家回复').waitFor()
    await onTop(page, HUB_ENTRIES.虫害监测)

    const mine = row(page, '叶片背面有很多绿色小虫')
    await mine.getByText('未回复', { exact: true }).waitFor()
    await mine.getByText(`处理建议：${WAITING}`).waitFor()
    expect(await mine.getByRole('button', { name: /^查看症状图片/ }).count()).toBe(2)

    const reports = await stack.api<{ bug_request_log: { bug_request_list: Array<{ id: number }> } }>('/bug_request/index', {
      token,
      green_house_id: houseId,
      crop_num: 1,
    })
    const reportId = reports.data!.bug_request_log.bug_request_list[0]!.id
    const advice = '为蚜虫危害。悬挂黄板诱杀,选用吡虫啉喷雾,重点喷叶背。'
    // An answer typed for another greenhouse is refused and changes nothing.
    expect(await desk('answer', { kind: 'pest', green_house_id: houseId + 1000, id: reportId, expert_response: advice })).toMatchObject({
      status: 400,
    })
    expect(await desk('answer', { kind: 'pest', green_house_id: houseId, id: reportId, expert_response: advice })).toEqual({
      status: 200,
      body: { ok: true },
    })
    const again = await desk('answer', { kind: 'pest', green_house_id: houseId, id: reportId, expert_response: '另一个建议' })
    expect(again.status).toBe(400)
    expect(again.body.error).toMatch(/已经回复过/)

    // Tapping the tab on show reloads it.
    await list.getByRole('tab', { name: '虫害诊断' }).tap()
    await mine.getByText('已回复', { exact: true }).waitFor()
    await mine.getByText(`处理建议：${advice}`).waitFor()

    // The answer left a message; opening it shows the reports tab with the answer.
    await backToTabs(page)
    await openTab(page, '消息')
    await screen(page)
      .getByRole('button', { name: /虫害棚.*虫害诊断/ })
      .tap()
    await onTop(page, HUB_ENTRIES.虫害监测)
    await expect.poll(() => screen(page).getByRole('tab', { name: '虫害诊断' }).getAttribute('aria-selected')).toBe('true')
    await row(page, '叶片背面有很多绿色小虫').getByText(`处理建议：${advice}`).waitFor()
  }, 120_000)
})

describe('a pest warning', () => {
  it('asks the pest’s control advice each time “查看综合防治” is opened', async () => {
    const { token, houseId } = await plantedFarmer('预警棚')
    const library = await stack.api<{ id: number }>('/bug/detail', { token, id: 6 })
    expect(library.code).toBe(1)
    expect(await desk('warn', { green_house_id: houseId, bug_id: 1 })).toMatchObject({ status: 200 })
    expect(await desk('warn', { green_house_id: houseId, bug_id: 6 })).toMatchObject({ status: 200 })
    const page = await phoneWith(token)
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/bug/detail')) asked.push(req.postData() ?? '')
    })
    await openEntry(page, '预警棚', '虫害监测')

    // The newest warning, of a pest the experts have not written advice for yet.
    const fresh = row(page, '虫害名称：番茄潜叶蛾')
    await fresh.getByText('虫害别名：番茄麦蛾').waitFor()
    const picture = fresh.getByRole('button', { name: '查看虫害图片1' }).locator('img')
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const advice = fresh.getByRole('button', { name: '查看综合防治' })
    await advice.tap()
    await fresh.getByText(`农业防治：${WAITING}`).waitFor()
    await fresh.getByText(`化学防治：${WAITING}`).waitFor()
    await fresh.getByText(`生物防治：${WAITING}`).waitFor()
    expect(asked).toHaveLength(1)
    await advice.tap()
    await expect.poll(() => advice.getAttribute('aria-expanded')).toBe('false')
    await advice.tap()
    await fresh.getByText(`农业防治：${WAITING}`).waitFor()
    await pageSettled(page)
    expect(asked).toHaveLength(2)

    const aphid = row(page, '虫害名称：蚜虫')
    await aphid.getByRole('button', { name: '查看虫害信息' }).tap()
    await aphid.getByText(/^形态特征：成虫体长/).waitFor()
    expect(asked).toHaveLength(3)
  }, 120_000)
})

describe('a disease report', () => {
  it('is sent with its time and photos, answered naming a disease, whose description then unfolds', async () => {
    const { token, houseId } = await plantedFarmer('病害棚')
    const page = await phoneWith(token)
    await openEntry(page, '病害棚', '病害监测')
    const list = screen(page)
    await list.getByText('您还没有病害诊断记录哦~').waitFor()
    await list.getByText('生长周期：', { exact: true }).waitFor()
    await list.getByRole('button', { name: '病害问诊' }).tap()
    await onTop(page, SCREENS.diseaseForm)

    const form = screen(page)
    await form.getByPlaceholder('请输入病害描述').fill('下部叶片出现水渍状暗绿色病斑')
    await addPhotos(page, 1)
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请输入病害产生时间').waitFor()
    await form.getByText('请选择', { exact: true }).tap()
    await form.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('提交成功,请等待专家回复').waitFor()
    await onTop(page, HUB_ENTRIES.病害监测)

    const mine = row(page, '下部叶片出现水渍状暗绿色病斑')
    await mine.getByText('未回复', { exact: true }).waitFor()
    expect(await mine.getByRole('button', { name: '查看病害信息' }).count()).toBe(0)

    const reports = await stack.api<{ disease_request_data: { disease_request_list: Array<{ id: number }> } }>('/disease_request/index', {
      token,
      green_house_id: houseId,
      crop_num: 1,
    })
    const reportId = reports.data!.disease_request_data.disease_request_list[0]!.id
    expect(
      await desk('answer', {
        kind: 'disease',
        green_house_id: houseId,
        id: reportId,
        disease_id: 1,
        expert_response: '为晚疫病,加强通风排湿',
      }),
    ).toMatchObject({ status: 200 })

    // The farmer opens the screen again from the hub.
    await page.goBack()
    await onTop(page, HUB)
    await openHubEntry(page, '病害监测')
    const answered = row(page, '下部叶片出现水渍状暗绿色病斑')
    await answered.getByText('已回复', { exact: true }).waitFor()
    await answered.getByText('处理建议：为晚疫病,加强通风排湿').waitFor()
    await answered.getByRole('button', { name: '查看病害信息' }).tap()
    await answered.getByText('病害名称：番茄晚疫病').waitFor()
    await answered.getByText('病害别名：番茄疫病').waitFor()
    await answered.getByText(/^防治方法：/).waitFor()
  }, 120_000)
})

describe('the history chart', () => {
  it('draws its sample bars', async () => {
    const { token } = await plantedFarmer('图表棚')
    const page = await phoneWith(token)
    // No screen links to the chart: it opens by route.
    await page.evaluate(
      (url) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url }),
      '/pages/view/rooms/PestWarning/chat',
    )
    await onTop(page, '/pages/view/rooms/PestWarning/chat')
    await screen(page).getByRole('img', { name: '五种虫害的诱虫板计数柱状图' }).locator('canvas').waitFor()
    expect(await screen(page).getByText('图表加载失败,请稍后重试').count()).toBe(0)
  }, 60_000)
})

/** The serious and critical accessibility findings of axe on the screen as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  // Let screen transitions, the loading toast and a list's loading line settle, so the audit sees the
  // screen as it stays.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => !(a as CSSAnimation).animationName?.startsWith('page-') || a.playState !== 'running') &&
      [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none') &&
      [...document.querySelectorAll<HTMLElement>('[role=status]')].every((s) => !s.textContent?.trim().startsWith('正在加载')),
  )
  return axeFindings(page)
}

describe('the pest and disease screens', () => {
  it('have no serious or critical accessibility finding with their blocks open, nor on the report forms', async () => {
    const { token, houseId } = await plantedFarmer('审查棚')
    await desk('warn', { green_house_id: houseId, bug_id: 1 })
    const page = await phoneWith(token)
    await openEntry(page, '审查棚', '虫害监测')
    const advice = screen(page).getByRole('button', { name: '查看综合防治' }).first()
    await advice.tap()
    await expect.poll(() => advice.getAttribute('aria-expanded')).toBe('true')
    expect(await audit(page)).toEqual([])
    await screen(page).getByRole('tab', { name: '虫害诊断' }).tap()
    await screen(page).getByText('您还没有记录哦~').waitFor()
    expect(await audit(page)).toEqual([])
    await screen(page).getByRole('button', { name: '虫害上传' }).tap()
    await onTop(page, SCREENS.pestForm)
    await screen(page).getByPlaceholder('请输入虫害描述').waitFor()
    expect(await audit(page)).toEqual([])
    await page.goBack()
    await page.goBack()
    await onTop(page, HUB)
    await openHubEntry(page, '病害监测')
    await screen(page).getByText('您还没有病害诊断记录哦~').waitFor()
    expect(await audit(page)).toEqual([])
    await screen(page).getByRole('button', { name: '病害问诊' }).tap()
    await onTop(page, SCREENS.diseaseForm)
    await screen(page).getByPlaceholder('请输入病害描述').waitFor()
    expect(await audit(page)).toEqual([])
  }, 120_000)
})

describe('rows the service may send', () => {
  it('show 暂无 for a missing name or alias, and the waiting text under 已回复 when the advice is empty', async () => {
    const { token, houseId } = await plantedFarmer('边界棚')
    await desk('warn', { green_house_id: houseId, bug_id: 1 })
    const page = await phoneWith(token)
    // The service's reply, changed as another service version might send it.
    const change = (path: string, edit: (data: Record<string, unknown>) => void) =>
      page.route(`**/api${path}`, async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { data: Record<string, unknown> }
        edit(body.data)
        await route.fulfill({ response: res, json: body })
      })
    await change('/bug_tips_log/index', (d) => {
      const [w] = (d.bug_tips_log as { bug_tips_list: Array<{ bug_data: Record<string, unknown> }> }).bug_tips_list
      w!.bug_data = { bug_name: '', alias_name: '', imgs: [] }
    })
    await change('/bug_request/index', (d) => {
      ;(d.bug_request_log as { bug_request_list: unknown[]; count: number }).bug_request_list = [
        { id: 1, create_time: 1715500000, is_do: 1, cycle_name: '发芽期', bug_desc: '已处理的记录', imgs: [], expert_response: '' },
      ]
      ;(d.bug_request_log as { count: number }).count = 1
    })
    await openEntry(page, '边界棚', '虫害监测')
    const warning = screen(page).locator('article').first()
    await warning.getByText('虫害名称：暂无').waitFor()
    await warning.getByText('虫害别名：暂无').waitFor()
    await screen(page).getByRole('tab', { name: '虫害诊断' }).tap()
    const report = row(page, '已处理的记录')
    await report.getByText('已回复', { exact: true }).waitFor()
    await report.getByText(`处理建议：${WAITING}`).waitFor()
    expect(await report.getByText('未回复', { exact: true }).count()).toBe(0)
  }, 120_000)
})
