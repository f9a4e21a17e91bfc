// Reading and confirming without signal, in a real browser against the stand-in service: the screens
// a farmer reads in the field show what they last loaded after a start without the network, saying
// since when, and a payment confirmed without signal waits as "待确认" and is sent once when the
// network is back.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, HUB, onTop, openHub, openHubEntry, openTab, pageSettled, sharedStack, signIn, topScreen } from './harness'

// The demo farmer signs in on two phones within a minute.
const stack = sharedStack({ env: { SMS_RESEND_MS: '0' } })
const screen = (page: Page) => topScreen(page)
const DEMO_HOUSE = '1号日光温室'
const OFFLINE_LINE = /^离线，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/

async function setOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!offline)
}

/** The line over the screen on top says it shows old data. */
const saysOffline = (page: Page) => screen(page).getByText(OFFLINE_LINE).waitFor({ timeout: 15_000 })

describe('reading without signal', () => {
  it('shows the home tab, the greenhouse tab, the hub and a record list as last loaded, saying since when', async () => {
    const { context, page } = await stack.phone()
    await signIn(stack, page, DEMO_MOBILE)
    // Read once with signal, as on the farmer's way to the greenhouse.
    await openTab(page, '首页')
    await screen(page).getByRole('region', { name: '棚室列表' }).locator('article').first().waitFor({ timeout: 15_000 })
    await openHub(page, DEMO_HOUSE)
    await openHubEntry(page, '农事记录')
    await screen(page).locator('article').first().waitFor({ timeout: 15_000 })
    const firstRecord = (await screen(page).locator('article').first().innerText()).split('\n')[0]!
    expect(await screen(page).getByText(OFFLINE_LINE).count()).toBe(0)
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 60_000 })
      .toBe('activated')
    await pageSettled(page)

    // Inside the greenhouse: no signal, and the app is started again.
    await setOffline(context, page, true)
    await page.reload()
    await openTab(page, '首页')
    await saysOffline(page)
    await screen(page).getByRole('region', { name: '棚室列表' }).locator('article').first().waitFor()
    await openHub(page, DEMO_HOUSE)
    await saysOffline(page)
    await openHubEntry(page, '农事记录')
    await saysOffline(page)
    await screen(page).locator('article').first().getByText(firstRecord, { exact: false }).waitFor()

    // Signal again: the next load is the service's, and the line goes.
    await setOffline(context, page, false)
    await page.goBack()
    await onTop(page, HUB)
    await openHubEntry(page, '农事记录')
    await screen(page).locator('article').first().waitFor()
    await expect.poll(() => screen(page).getByText(OFFLINE_LINE).count(), { timeout: 15_000 }).toBe(0)
  })
})

describe('a payment confirmed without signal', () => {
  it('waits as 待确认 and is sent once when the network is back', async () => {
    const { context, page } = await stack.phone()
    await signIn(stack, page, DEMO_MOBILE)
    await openHub(page, DEMO_HOUSE)
    await openHubEntry(page, '流通档案')
    const list = screen(page)
    const unpaid = list.locator('article').filter({ has: page.getByRole('button', { name: '对方支付' }) })
    await unpaid.first().waitFor({ timeout: 30_000 })
    const before = await unpaid.count()
    const [when, , amount] = (await unpaid.first().innerText()).split('\n')
    const row = list.locator('article').filter({ hasText: when! }).filter({ hasText: amount! })
    expect(await row.count()).toBe(1)
    const sent: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/sale_log/do_is_pay')) sent.push(req.postData() ?? '')
    })

    await setOffline(context, page, true)
    await row.getByRole('button', { name: '对方支付' }).tap()
    const pay = list.getByRole('dialog', { name: '支付方式' })
    await pay.getByText('现金').tap()
    await pay.getByRole('button', { name: '提 交' }).tap()
    await list.getByText('待确认', { exact: true }).first().waitFor({ timeout: 30_000 })
    await expect.poll(() => unpaid.count()).toBe(before - 1)

    await setOffline(context, page, false)
    await expect.poll(() => list.getByText('待确认', { exact: true }).count(), { timeout: 30_000 }).toBe(0)
    await row.getByText('是否支付：已支付').waitFor({ timeout: 30_000 })
    await pageSettled(page)
    expect(await unpaid.count()).toBe(before - 1)
    expect(sent.length).toBe(1)
  })
})
