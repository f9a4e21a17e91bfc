// The pest screen under the phone profile: how long a warning's fold-out block takes to show its
// content once the pest's description has arrived (the block opens only after that reply).
import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { NAME_SHIM, routeTo, startResumed, topScreen, untilOnTop } from './page'

const ROOM_TAB = '/pages/view/index/room'
const PEST = '/pages/view/rooms/PestWarning/PestWarning'
const OPENINGS = 7

/** The demo farmer's first planting greenhouse, from the greenhouse tab through its hub to the pest screen. */
async function openPestScreen(page: Page, baseUrl: string): Promise<void> {
  await startResumed(page, baseUrl)
  // Switch as the tab strip does, through the app's own $route.
  await routeTo(page, { url: ROOM_TAB, type: 'tab' })
  await untilOnTop(page, ROOM_TAB)
  const top = topScreen(page)
  await top.locator('article').filter({ hasText: '种植中' }).first().locator('header').tap()
  await top.getByText('虫害监测', { exact: true }).waitFor()
  await topScreen(page).getByText('虫害监测', { exact: true }).tap()
  await untilOnTop(page, PEST)
  await topScreen(page).getByRole('button', { name: '查看综合防治' }).first().waitFor()
}

/** Opens the first warning's advice block and times from the detail reply's end to the content in the page. */
async function replyToShown(page: Page): Promise<number> {
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()!
        const button = [...top.querySelectorAll('button')].find((b) => b.textContent?.trim() === '查看综合防治')!
        const row = button.closest('article')!
        performance.clearResourceTimings()
        const obs = new MutationObserver(() => {
          if (!row.textContent?.includes('农业防治：')) return
          const shown = performance.now()
          obs.disconnect()
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const reply = entries.filter((e) => e.name.endsWith('/api/bug/detail')).pop()
          resolve(reply ? shown - reply.responseEnd : -1)
        })
        obs.observe(row, { subtree: true, childList: true, characterData: true })
        button.click()
      }),
  )
  // Fold it again for the next opening.
  await page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()!
    ;[...top.querySelectorAll('button')].find((b) => b.textContent?.trim() === '查看综合防治')!.click()
  })
  await page.waitForFunction(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()!
    return (
      [...top.querySelectorAll('button')].find((b) => b.textContent?.trim() === '查看综合防治')?.getAttribute('aria-expanded') === 'false'
    )
  })
  return ms
}

const pests: BenchModule = async (ctx: BenchContext) => {
  const { context, page } = await ctx.phone({ signedIn: true })
  try {
    await page.addInitScript(NAME_SHIM)
    await page.evaluate(NAME_SHIM)
    await openPestScreen(page, ctx.baseUrl)
    await page.evaluate(NAME_SHIM)
    await ctx.throttle(page, { network: false })
    const values: number[] = []
    for (let i = 0; i < OPENINGS; i++) values.push(await replyToShown(page))
    if (values.some((v) => v < 0)) throw new Error('the detail reply was not seen')
    const figures: BenchFigure[] = [
      {
        name: 'pest warning: fold-out shown after its reply (4× CPU)',
        value: Math.round(ctx.median(values)),
        unit: 'ms',
        budget: 100,
        note: `from the end of the description reply to the advice in the page; median of ${OPENINGS}`,
      },
    ]
    return figures
  } finally {
    await context.close()
  }
}

export default pests
