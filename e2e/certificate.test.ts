// The 承诺达标合格证 in a real browser, as a certified farmer issues it from a sale of the batch's
// 流通档案: the label with its QR code, the shared picture's code opening the trace page on a phone
// that is not signed in, the safety-interval refusal, and voiding as the trace page shows it.
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousFindings } from './axe'
import {
  addGreenhouse,
  HUB,
  HUB_ENTRIES,
  PHONE_CONTEXT,
  ROOM_TAB,
  SCREENS,
  sharedStack,
  SHOUGUANG,
  startCycle,
  topRoute,
  topScreen,
} from './harness'

const DAY_MS = 86_400_000

const stack = sharedStack({ seed: false })

const screen = (page: Page) => topScreen(page)
const onTop = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
/** A China wall-clock time as the forms write it. */
const formTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ').replace(/-/g, '/')
const chinaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

interface Farm {
  token: string
  house: string
}

/**
 * A certified farmer whose greenhouse has, in its running batch: a fertiliser applied 12 days ago,
 * a sale of 12 jin 10 days ago, a pesticide of 7 days' interval applied 3 days ago, and a sale of
 * 30 jin an hour ago. Recorded through the API, as the farmer's own phone recorded them earlier.
 */
async function farm(house: string): Promise<Farm & { sprayed: number }> {
  const token = await stack.certifiedAccount()
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const res = await stack.api<T>(path, { token, ...body })
    expect(res, path).toMatchObject({ code: 1 })
    return res.data as T
  }
  const pic = await stack.upload(token)
  const id = await addGreenhouse(stack, token, house, SHOUGUANG)
  const cropId = await startCycle(stack, token, id)
  // The batch starts now; the records below are dated back into it as a farmer may enter them late.
  const types = await call<Array<{ id: number; name: string }>>('/use_product_type/index', {})
  const typeOf = (name: string) => String(types.find((t) => t.name === name)!.id)
  await call('/use_product/add', { type_id: typeOf('化肥'), name: '复合肥', factory: '史丹利', shop: '农资城', note: '' })
  await call('/use_product/add', { type_id: typeOf('农药'), name: '吡虫啉', factory: '诺普信', shop: '农资城', note: '', safe_days: '7' })
  const inputs = await call<Array<{ id: number; name: string }>>('/use_product/index', { page: 1, limit: 10 })
  const inputId = (name: string) => inputs.find((i) => i.name === name)!.id
  const ops = await call<Array<{ id: number; name: string }>>('/plant_log_type/index', { crop_id: cropId })
  const opId = (name: string) => String(ops.find((o) => o.name === name)!.id)
  const now = Date.now()
  const batch = (await call<Array<{ crop_num: number }>>('/agronomic_log/get_sort_list', { green_house_id: id }))[0]!.crop_num
  const dealerAdded = await call('/sale_shop/add', {
    shop_type: '1',
    shop_name: '寿光蔬菜批发市场',
    user_name: '王建国',
    mobile: '13605361234',
    address: '寿光市',
  })
  void dealerAdded
  const book = await call<Record<string, Array<{ id: number }>>>('/sale_shop/index', {})
  const dealer = Object.values(book).flat()[0]!.id
  const record = (at: number, type: string, input: string) =>
    call('/plant_log/do_add', {
      green_house_id: id,
      type_id: opId(type),
      push_time: formTime(at),
      name: `${type}一次`,
      imgs: [pic],
      user_name: '王五',
      desc: [String(inputId(input))],
    })
  const sale = (at: number, num: string) =>
    call('/sale_log/do_add', {
      green_house_id: id,
      crop_num: batch,
      user_name: '王五',
      sale_time: formTime(at),
      sale_num: num,
      unit_price: '3',
      end_price: String(Number(num) * 3),
      sale_shop_id: String(dealer),
      is_pay: '1',
      pay_type: '3',
      imgs: [pic],
    })
  await record(now - 12 * DAY_MS, '施肥', '复合肥')
  await sale(now - 10 * DAY_MS, '12')
  const sprayed = now - 3 * DAY_MS
  await record(sprayed, '驱虫', '吡虫啉')
  await sale(now - 3600_000, '30')
  return { token, house, sprayed }
}

/** The farmer's phone, signed in, on the greenhouse's 流通档案 through the taps a farmer makes. */
async function onSales(f: Farm): Promise<Page> {
  const { page } = await stack.phone()
  await page.evaluate((t) => localStorage.setItem('Moravo_app_token', JSON.stringify(t)), f.token)
  await page.reload()
  // Past the first-run guide the stored session is resumed.
  await page.getByRole('button', { name: '进入墨禾APP' }).tap()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toMatch(/\/guide$|\/login$/)
  await screen(page).getByRole('tab', { name: '棚室' }).tap()
  await onTop(page, ROOM_TAB)
  await screen(page).locator('article').getByText(f.house, { exact: true }).tap()
  await onTop(page, HUB)
  await screen(page).getByText('流通档案', { exact: true }).tap()
  await onTop(page, HUB_ENTRIES.流通档案)
  return page
}

/** The QR code's text in a PNG picture, read by the decoder library from the picture's pixels. */
async function qrOf(page: Page, png: Buffer): Promise<string | undefined> {
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const canvas = new OffscreenCanvas(img.width, img.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, img.width, img.height)
    return { width: data.width, height: data.height, rgba: Array.from(data.data) }
  }, png.toString('base64'))
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data
}

describe('the 承诺达标合格证', () => {
  it('is issued from a sale, shared as a picture whose QR code opens the trace page signed out, and voided', async () => {
    const f = await farm('合格证棚')
    const page = await onSales(f)
    const list = screen(page)
    const sale = list.locator('article', { hasText: '销量总数：12斤' })
    await sale.getByRole('button', { name: '开具合格证' }).tap()
    await onTop(page, SCREENS.certificateForm)
    const form = screen(page)
    await form.getByText('生产者:').waitFor()
    await form.getByText('王五', { exact: true }).waitFor()
    await form.getByText('山东省 潍坊市 寿光市 孙家集街道').waitFor()
    // Prefilled with the whole sale; more than the sale is refused, and so is an unticked commitment.
    await expect.poll(() => form.getByLabel('数量(斤)').inputValue()).toBe('12')
    await form.getByText('6 公斤').waitFor()
    await form.getByLabel('数量(斤)').fill('13')
    await form.getByRole('button', { name: '开具' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['数量不能超过12斤'])
    await form.getByLabel('数量(斤)').fill('10')
    await form.getByRole('button', { name: '开具' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['请勾选承诺内容'])
    expect(await form.getByRole('radio', { name: '质量安全控制' }).isChecked()).toBe(true)
    expect(await form.getByRole('radio', { name: '委托检测' }).count()).toBe(0)
    await form.getByRole('checkbox', { name: '我已阅读并作出以上承诺' }).check()
    expect(await seriousFindings(page)).toEqual([])
    await form.getByRole('button', { name: '开具' }).tap()

    await onTop(page, SCREENS.certificateLabel)
    const label = screen(page)
    const article = label.getByRole('article', { name: '承诺达标合格证' })
    await article.getByRole('heading', { name: '承诺达标合格证' }).waitFor()
    const year = chinaDate(Date.now()).slice(0, 4)
    await article.getByText(`编号：${year}-00001`).waitFor()
    await article.getByText('10 斤(5 公斤)').waitFor()
    await article.getByText('质量安全控制', { exact: true }).waitFor()
    await expect.poll(() => article.getByRole('img', { name: '溯源二维码' }).getAttribute('src')).toMatch(/^data:image\/svg\+xml/)

    // The service's "开具成功" is a passing toast, audited with the app's toasts elsewhere.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
    expect(await seriousFindings(page)).toEqual([])
    const download = page.waitForEvent('download')
    await label.getByRole('button', { name: '分享图片' }).tap()
    const file = await (await download).path()
    const address = await qrOf(page, readFileSync(file))
    expect(address).toMatch(new RegExp(`^${stack.baseUrl}/trace/[A-Za-z0-9_-]{22}$`))

    // A buyer's phone: no session, no app.
    const buyer = await stack.browser.newContext(PHONE_CONTEXT)
    const trace = await buyer.newPage()
    const res = await trace.goto(address!)
    expect(res?.status()).toBe(200)
    await trace.getByRole('heading', { name: '承诺达标合格证' }).waitFor()
    for (const text of [`编号:${year}-00001`, '10 斤(5 公斤)', '山东省 潍坊市 寿光市 孙家集街道', '王五', '质量安全控制', '施肥:复合肥']) {
      await trace.getByText(text).first().waitFor()
    }
    // The sale was before the spray: the trace page shows the batch's records up to the sale only.
    expect(await trace.getByText('驱虫:吡虫啉').count()).toBe(0)
    expect(await trace.getByText('寿光蔬菜批发市场').count()).toBe(0)
    expect(await seriousFindings(trace)).toEqual([])

    await label.getByLabel('作废原因').fill('数量填错')
    await label.getByRole('button', { name: '作废' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '作废' }).tap()
    await label.getByText('该合格证已于').waitFor()
    expect(await label.getByRole('button', { name: '分享图片' }).count()).toBe(0)
    expect(await label.getByRole('button', { name: /^打印/ }).count()).toBe(0)
    await trace.reload()
    const banner = trace.getByText(`该合格证已于 ${chinaDate(Date.now())} 作废`)
    await banner.waitFor()
    expect(await banner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(183, 28, 28)')
    await buyer.close()

    // The farmer's own phone, where the app's worker keeps the shell, opens the page too, not the app.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 })
      .toBe('activated')
    const own = await page.context().newPage()
    await own.goto(address!)
    await own.getByText(`该合格证已于 ${chinaDate(Date.now())} 作废`).waitFor()
    await own.close()

    // The records list keeps it, marked void.
    await page.goBack()
    await onTop(page, HUB_ENTRIES.流通档案)
    await page.goBack()
    await onTop(page, HUB)
    await page.goBack()
    await screen(page).getByRole('tab', { name: '我的' }).tap()
    await screen(page).getByText('合格证记录').tap()
    await onTop(page, SCREENS.certificates)
    const records = screen(page)
    await records.getByText(`编号：${year}-00001`).waitFor()
    await records.getByText('已作废').waitFor()
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
    expect(await seriousFindings(page)).toEqual([])
  })

  it('refuses a sale 3 days after an input of 7 days was applied, naming it, and warns on the harvest form', async () => {
    const f = await farm('间隔期棚')
    const page = await onSales(f)
    const firstDay = chinaDate(f.sprayed + 7 * DAY_MS)
    const message = `吡虫啉于 ${chinaDate(f.sprayed)} 使用,安全间隔期7天,最早可于 ${firstDay} 采收`
    await screen(page).locator('article', { hasText: '销量总数：30斤' }).getByRole('button', { name: '开具合格证' }).tap()
    await onTop(page, SCREENS.certificateForm)
    const form = screen(page)
    await form.getByText(message).waitFor()
    await form.getByRole('checkbox', { name: '我已阅读并作出以上承诺' }).check()
    await form.getByRole('button', { name: '开具' }).tap()
    await page.locator('.van-toast').getByText(message).waitFor()
    expect(await topRoute(page)).toBe(SCREENS.certificateForm)

    await page.goBack()
    await onTop(page, HUB_ENTRIES.流通档案)
    await page.goBack()
    await onTop(page, HUB)
    await screen(page).getByText('采摘档案', { exact: true }).tap()
    await onTop(page, HUB_ENTRIES.采摘档案)
    await screen(page).getByRole('button', { name: '添加采摘记录' }).tap()
    await onTop(page, SCREENS.harvestForm)
    const pick = screen(page)
    await pick
      .getByRole('button', { name: /^请选择/ })
      .first()
      .tap()
    await pick.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
    await pick.getByRole('alert').getByText(message).waitFor()
  })
})
