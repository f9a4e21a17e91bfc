// Harvests, sales with payment, and safety reports in a real browser against the stand-in service,
// as a farmer records them from the greenhouse hub.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeFindings, type Finding } from './axe'
import {
  addPhoto,
  HUB_ENTRIES,
  onTop,
  openHub,
  openHubEntry,
  pageSettled,
  pickNow,
  plantedFarmer,
  SCREENS,
  sharedStack,
  SHOUGUANG,
  signedInPhone,
  topScreen,
} from './harness'

const stack = sharedStack({ seed: false })

const screen = (page: Page) => topScreen(page)
const popup = (page: Page) => screen(page).locator('.van-popup:visible')

/** A certified farmer with a planted greenhouse in Shouguang; answers the token and the greenhouse's id. */
async function plantedHouse(name: string): Promise<{ token: string; id: number }> {
  const { token, houseId } = await plantedFarmer(stack, name, SHOUGUANG)
  return { token, id: houseId }
}

/** A phone signed in with the farmer's session, on the hub of the named greenhouse. */
async function onHub(token: string, name: string): Promise<Page> {
  const page = await signedInPhone(stack, token)
  await openHub(page, name)
  return page
}

describe('harvests', () => {
  it('records a harvest with a photo and sees the totals change from "-" to its jin', async () => {
    const { token } = await plantedHouse('采摘棚')
    const page = await onHub(token, '采摘棚')
    await openHubEntry(page, '采摘档案')
    const list = screen(page)
    await list.getByText('您还没有采摘记录哦~').waitFor()
    await list.getByText('采摘总斤数：-').waitFor()
    await list.getByText('本周采摘斤数：-').waitFor()

    await list.getByRole('button', { name: '添加采摘记录' }).tap()
    await onTop(page, SCREENS.harvestForm)
    const form = screen(page)
    await form.getByText('棚室编号：').first().waitFor()
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请选择采摘时间').waitFor()
    await pickNow(page)
    await form.getByPlaceholder('请输入采摘斤数').fill('12.5')
    await form.getByPlaceholder('请输入采摘人').fill('李四')
    expect(await audit(page, ['.ag-form__group'])).toEqual([])
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请选择采摘图片').waitFor()
    await addPhoto(page)
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()

    await onTop(page, HUB_ENTRIES.采摘档案)
    await list.getByText('采摘总斤数：12.5斤').waitFor()
    await list.getByText('本周采摘斤数：12.5斤').waitFor()
    await list.getByText('本月采摘斤数：12.5斤').waitFor()
    await list.getByText('采摘数量：12.5斤').waitFor()
    await list.getByText('采摘人：李四').waitFor()
    await expect.poll(() => list.getByRole('button', { name: '查看采摘图片1' }).locator('img').getAttribute('src')).toMatch(/\/uploads\//)
    expect(await audit(page, ['.tl-totals', '.tl-row'])).toEqual([])
  })
})

describe('sales and payment', () => {
  it('adds a dealer from the dealer sheet, records an unpaid sale to it, and confirms payment by cash', async () => {
    const { token } = await plantedHouse('流通棚')
    const page = await onHub(token, '流通棚')
    await openHubEntry(page, '流通档案')
    const list = screen(page)
    await list.getByText('您还没有流通档案记录哦~').waitFor()
    await list.getByText('流通总金额：-').waitFor()

    await list.getByRole('button', { name: '添加流通档案' }).tap()
    await onTop(page, SCREENS.saleForm)
    const form = screen(page)
    await form.getByPlaceholder('请输入销售人').fill('张三')
    await pickNow(page)
    // The total is worked out once both are given, and overwrites a total typed by hand.
    await form.getByPlaceholder('请输入单价').fill('3.5')
    await expect.poll(() => form.getByPlaceholder('请输入总价').inputValue()).toBe('')
    await form.getByPlaceholder('请输入销售数量').fill('1')
    await expect.poll(() => form.getByPlaceholder('请输入总价').inputValue()).toBe('3.5')
    await form.getByPlaceholder('请输入总价').fill('100')
    await form.getByPlaceholder('请输入销售数量').fill('12')
    await expect.poll(() => form.getByPlaceholder('请输入总价').inputValue()).toBe('42')

    // No dealer yet: add one from the sheet; saving it reloads the sheet's dealers.
    await form.getByRole('button', { name: '请选择经销商' }).tap()
    const dealers = form.getByRole('dialog', { name: '经销商列表' })
    await dealers.getByText('添加经销商').tap()
    await onTop(page, SCREENS.dealerForm)
    const dealerForm = screen(page)
    await dealerForm.getByRole('button', { name: '提 交' }).tap()
    await expect
      .poll(() => dealerForm.getByRole('alert').allTextContents())
      .toEqual(['请选择经销商类型', '请输入经销商名称', '请输入负责人姓名', '请输入联系电话', '请输入地址'])
    await dealerForm.locator('.row', { hasText: '经销商类型' }).getByRole('button').tap()
    await popup(page).getByRole('button', { name: '零售商' }).tap()
    await popup(page).getByRole('button', { name: '确认' }).tap()
    // Name, contact, mobile and address, in the form's order.
    const fields = dealerForm.locator('input[type="text"]')
    for (const [i, value] of ['绿源果蔬店', '赵丽', '13788885566', '顺义区光明街道'].entries()) await fields.nth(i).fill(value)
    await dealerForm.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()
    await onTop(page, SCREENS.saleForm)

    // The sheet is still open, now with the new dealer.
    await dealers.getByText('绿源果蔬店').tap()
    await dealers.getByRole('button', { name: '提 交' }).tap()
    await form.getByRole('button', { name: '绿源果蔬店' }).waitFor()

    // Paid with a type, then unpaid: the type field hides.
    await form.getByRole('button', { name: '请选择是否支付' }).tap()
    await popup(page).getByRole('button', { name: '已支付' }).tap()
    await popup(page).getByRole('button', { name: '确认' }).tap()
    await form.getByRole('button', { name: '请选择支付方式' }).waitFor()
    await form.locator('.row').filter({ hasText: '是否支付:' }).getByRole('button').first().tap()
    await popup(page).getByRole('button', { name: '未支付' }).tap()
    await popup(page).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.getByRole('button', { name: '请选择支付方式' }).count()).toBe(0)

    expect(await audit(page, ['.ag-form__group'])).toEqual([])
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请选择农事图片').waitFor()
    await addPhoto(page)
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()

    await onTop(page, HUB_ENTRIES.流通档案)
    await list.getByText('总价：42元').waitFor()
    await list.getByText('未支付', { exact: true }).waitFor()
    await list.getByText('是否支付：未支付').waitFor()
    await list.getByText('流通总斤数：12斤').waitFor()
    await list.getByText('流通总金额：42元').waitFor()
    await list.getByText('本周流通金额：42元').waitFor()
    expect(await audit(page, ['.tl-totals', '.tl-row'])).toEqual([])

    await list.getByRole('button', { name: '对方支付' }).tap()
    const pay = list.getByRole('dialog', { name: '支付方式' })
    await pay.getByText('现金').tap()
    await pay.getByRole('button', { name: '提 交' }).tap()
    await list.getByText('是否支付：已支付').waitFor()
    await list.getByText('支付方式：现金').waitFor()
    await list.getByText('已支付', { exact: true }).waitFor()
    await pageSettled(page)
    expect(await list.getByRole('button', { name: '对方支付' }).count()).toBe(0)
    await list.getByText('流通总金额：42元').waitFor()
  })
})

describe('safety reports', () => {
  it("records a report by the form's route and unfolds its pictures in the list", async () => {
    const { token, id } = await plantedHouse('安全棚')
    const page = await onHub(token, '安全棚')
    await openHubEntry(page, '安全监管')
    const list = screen(page)
    await list.getByText('您还没有安全记录哦~').waitFor()

    // The list's button dials for a test; the form opens by route.
    await page.evaluate(
      ({ url, id }) =>
        (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({
          url,
          params: { house_name: '安全棚', id: String(id) },
        }),
      { url: SCREENS.safetyForm, id },
    )
    await onTop(page, SCREENS.safetyForm)
    const form = screen(page)
    await pickNow(page)
    await form.getByPlaceholder('请输入报告的名称').fill('绿色食品认证')
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('请输入认证机构').waitFor()
    await form.getByPlaceholder('请输入认证机构').fill('中国质量认证中心')
    await addPhoto(page)
    expect(await audit(page, ['.ag-form__group'])).toEqual([])
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()

    await onTop(page, HUB_ENTRIES.安全监管)
    await list.getByText('认证名称：绿色食品认证').waitFor()
    await list.getByText('认证机构：中国质量认证中心').waitFor()
    expect(await list.getByRole('button', { name: '查看报告图片1' }).count()).toBe(0)
    await list.getByRole('button', { name: '查看认证报告' }).tap()
    await expect.poll(() => list.getByRole('button', { name: '查看报告图片1' }).locator('img').getAttribute('src')).toMatch(/\/uploads\//)
    expect(await audit(page, ['.tl-row'])).toEqual([])
    await list.getByRole('button', { name: '查看认证报告' }).tap()
    await expect.poll(() => list.getByRole('button', { name: '查看报告图片1' }).count()).toBe(0)
  })
})

/**
 * The serious and critical findings of axe in the given parts of the screen as it stands, rule and
 * elements named. The parts are this screen's own; the shared frame around them is audited with it.
 */
async function audit(page: Page, include: string[]): Promise<Finding[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a as CSSAnimation).animationName?.startsWith('page-') || a.playState !== 'running'),
  )
  // The wheel pickers are shared controls, audited with them.
  return axeFindings(page, { include, exclude: ['.van-popup'] })
}
