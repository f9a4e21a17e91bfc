// Field records in a real browser against the stand-in service, as the demo farmer keeps them: the
// farming-record list with its filters and the form with photos and farm inputs, an agronomic
// upload of two standards, and a soil test.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { houseIdOf, HUB_ENTRIES, onTop, openHub, openHubEntry, PICTURE, SCREENS, sharedStack, signedInPhone, topScreen } from './harness'

const TOMATO_HOUSE = '1号日光温室'

const stack = sharedStack()
let token = ''
let houseId = 0
beforeAll(async () => {
  token = await stack.demoToken()
  houseId = await houseIdOf(stack, token, TOMATO_HOUSE)
})

const screen = (page: Page) => topScreen(page)

/** The demo farmer's phone on the hub of the tomato greenhouse, which its card makes current. */
async function hubPhone(): Promise<Page> {
  const page = await signedInPhone(stack, token)
  await openHub(page, TOMATO_HOUSE)
  return page
}

/** Picks an option in the wheel picker the tapped control opened, then confirms. */
async function pick(page: Page, control: ReturnType<Page['locator']>, option: string): Promise<void> {
  await control.tap()
  const picker = screen(page).locator('.van-popup:visible .van-picker')
  await picker.getByText(option, { exact: true }).first().tap()
  await expect.poll(async () => (await picker.locator('.van-picker-column__item--selected').first().textContent())?.trim()).toBe(option)
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}

const selectAfter = (page: Page, label: string) =>
  screen(page).locator('.record-frame__select').filter({ hasText: label }).getByRole('button')

describe('farming records', () => {
  it('are filtered by type and stage, and a new record with two photos and two inputs shows at the top', async () => {
    const page = await hubPhone()
    await openHubEntry(page, '农事记录')
    const list = screen(page)
    await list
      .getByRole('region', { name: '棚室信息' })
      .getByText(/^棚室编号：GH/)
      .waitFor()
    await list.locator('article').first().waitFor()
    await list.getByText('上拉加载更多').waitFor()

    // Filter by type: every row is of that type.
    await pick(page, selectAfter(page, '操作类型：'), '巡检')
    await expect.poll(async () => [...new Set(await list.locator('.farming-row__type').allTextContents())]).toEqual(['巡检'])
    // And by stage as well.
    await pick(page, selectAfter(page, '生长周期：'), '幼苗期')
    await expect
      .poll(async () => [
        ...new Set(
          (
            await list
              .locator('article')
              .getByText(/^生长周期：/)
              .allTextContents()
          ).map((t) => t.trim()),
        ),
      ])
      .toEqual(['生长周期：幼苗期'])

    // Add a record.
    await list.getByRole('button', { name: '添加农事记录' }).tap()
    await onTop(page, SCREENS.farmingForm)
    const form = screen(page)
    await form.getByRole('radio', { name: '施肥' }).tap()
    await form.getByText('请选择', { exact: true }).first().tap()
    const time = form.locator('.van-popup:visible')
    await time.getByRole('button', { name: '确认' }).tap()
    await time.waitFor({ state: 'hidden' })
    await form.getByLabel('农事动态').fill('随水冲施水溶肥，每亩10公斤')
    for (const n of [1, 2]) {
      const chooser = page.waitForEvent('filechooser')
      await form.getByText(n === 1 ? '添加图片' : '图片补充').tap()
      await (await chooser).setFiles(PICTURE)
      await form.getByRole('button', { name: `查看图片${n}` }).waitFor()
    }
    await form.getByPlaceholder('请输入操作人').fill('李桂兰')
    await form.locator('.row').filter({ hasText: '投入品名称:' }).getByRole('button').tap()
    const sheet = form.locator('.c-sheet:visible, [role="dialog"]:visible').last()
    await sheet.getByText('水溶肥20-20-20').tap()
    await sheet.getByText('复合肥15-15-15').tap()
    await sheet.getByRole('button', { name: '提 交' }).tap()
    await form.getByText('水溶肥20-20-20,复合肥15-15-15').or(form.getByText('复合肥15-15-15,水溶肥20-20-20')).waitFor()
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()
    await onTop(page, HUB_ENTRIES.农事记录)

    // The list below was refreshed under the same filters; choosing the batch again puts both back to 全部.
    await selectAfter(page, '种植批次：').tap()
    const batches = screen(page).locator('.van-popup:visible .van-picker')
    await batches.getByRole('button', { name: '确认' }).tap()
    await batches.waitFor({ state: 'hidden' })
    await expect.poll(() => selectAfter(page, '操作类型：').textContent()).toContain('全部')
    await expect.poll(() => selectAfter(page, '生长周期：').textContent()).toContain('全部')
    const first = list.locator('article').first()
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('随水冲施水溶肥，每亩10公斤')
    await expect(first.textContent()).resolves.toContain('操作人：李桂兰')
    await expect.poll(() => first.getByRole('button', { name: /^查看农事图片/ }).count()).toBe(2)
    // Its second picture opens the preview there.
    await first.getByRole('button', { name: '查看农事图片2' }).tap()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1)
    await expect.poll(() => page.locator('.van-image-preview:visible').textContent()).toContain('2 / 2')
  })
})

describe('agronomic uploads', () => {
  it('send two standards with observation values and show a bar for each', async () => {
    const page = await hubPhone()
    await openHubEntry(page, '农艺监测')
    const list = screen(page)
    await list.locator('article').first().waitFor()
    await list.getByRole('button', { name: '农艺发布' }).tap()
    await onTop(page, SCREENS.agronomicForm)
    const form = screen(page)
    const items = form.locator('section[aria-label^="检测项"]')
    await items.first().waitFor()
    await pick(page, items.nth(0).getByRole('button'), '株高')
    await items.nth(0).getByText('测量株数').waitFor()
    await items.nth(0).locator('input').nth(0).fill('68.5')
    await items.nth(0).locator('input').nth(1).fill('10')
    await form.getByRole('button', { name: '继续添加' }).tap()
    await expect.poll(() => items.count()).toBe(2)
    // An item without its value fails the check, and nothing is sent.
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请检查表单正确性').waitFor()
    await pick(page, items.nth(1).getByRole('button', { name: '请选择' }), '叶色评分')
    await items.nth(1).locator('input').first().fill('4')
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()
    await onTop(page, HUB_ENTRIES.农艺监测)
    const first = list.locator('article').first()
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('测量株数:10株')
    await expect.poll(() => first.locator('.c-agric-progress').count()).toBe(2)
    await expect(first.textContent()).resolves.toContain('暂无')
  })
})

describe('soil tests', () => {
  it('fail the method and company checks, then the item check, then are listed', async () => {
    const page = await hubPhone()
    await openHubEntry(page, '土壤检测')
    // The list's button dials for a test; the form opens by route.
    await page.evaluate(([url, params]) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url, params }), [
      SCREENS.soilForm,
      { id: houseId, house_name: TOMATO_HOUSE },
    ] as const)
    await onTop(page, SCREENS.soilForm)
    const form = screen(page)
    await form.locator('section[aria-label="检测项1"]').waitFor()
    await form.getByRole('button', { name: '提 交' }).tap()
    await form.getByText('检查方式', { exact: true }).waitFor()
    await form.getByText('检查公司', { exact: true }).waitFor()
    await pick(page, form.locator('.row').filter({ hasText: '检测方式:' }).getByText('请选择'), '实验室检测')
    await form.getByPlaceholder('请输入检测公司').fill('寿光市农业技术推广中心')
    await expect.poll(() => form.getByText('检查公司', { exact: true }).count()).toBe(0)
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请检查表单正确性').waitFor()
    const item = form.locator('section[aria-label="检测项1"]')
    await pick(page, item.getByRole('button'), '有机质')
    await item.locator('input').fill('23.6')
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()

    await onTop(page, HUB_ENTRIES.土壤检测)
    const first = screen(page).locator('article').first()
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('有机质 23.6 g/kg')
    await expect(first.textContent()).resolves.toContain('检测机构：寿光市农业技术推广中心')
  })
})
