// The app as shipped: the first picture in a modern format, and a second start without the network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.stop()
})

/** The picture the browser chose for the first guide page, once it has been decoded. */
async function firstPicture(page: Page): Promise<{ src: string; width: number }> {
  const img = page.getByRole('img', { name: '引导图1' })
  await img.waitFor({ timeout: 20_000 })
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  return img.evaluate((el: HTMLImageElement) => ({ src: el.currentSrc, width: el.naturalWidth }))
}

describe('the shipped app', () => {
  it('shows the first guide picture as WebP, and shows it again on a second start without the network', async () => {
    const { context, page } = await stack.phone()
    const first = await firstPicture(page)
    expect(first.src).toMatch(/guide_1\.webp$/)

    // The worker installs once the first screen is up; the next start is served from its cache.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 })
      .toBe('activated')
    await context.setOffline(true)
    await page.goto(stack.baseUrl)
    const again = await firstPicture(page)
    expect(again.src).toMatch(/guide_1\.webp$/)
    expect(again.width).toBe(first.width)
  })
})
