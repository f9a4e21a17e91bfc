// The shared controls under a phone: what the animated water droplet costs the CPU, and how long
// a selection sheet takes from the tap until it rests fully shown.
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { cpuShare } from './page'

const WATCH_MS = 5000

async function waterCpuShare(ctx: BenchContext): Promise<number> {
  const context = await ctx.browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.galleryUrl}?only=water`)
    await page.locator('canvas').waitFor()
    // The droplet starts 100 ms after the page is ready; let it settle into its steady animation.
    await page.waitForTimeout(1500)
    return await cpuShare(page, WATCH_MS)
  } finally {
    await context.close()
  }
}

async function sheetShownMs(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.phone()
  try {
    await page.goto(`${ctx.galleryUrl}?only=sheets`)
    await page.getByRole('button', { name: '删除确认' }).waitFor()
    await ctx.throttle(page, { network: false })
    return await ctx.repeat(7, async () => {
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '删除确认')!
            const panel = document.querySelector('.c-confirm')!.closest<HTMLElement>('[role="dialog"]')!
            const started = performance.now()
            // No named functions in here: the runner's TypeScript loader would wrap them in a helper
            // the page does not have.
            const stop = new AbortController()
            const limit = setTimeout(() => {
              stop.abort()
              reject(new Error('the sheet did not slide up within 5 s'))
            }, 5000)
            panel.addEventListener(
              'transitionend',
              (e) => {
                if (e.propertyName !== 'transform') return
                stop.abort()
                clearTimeout(limit)
                resolve(performance.now() - started)
              },
              { signal: stop.signal },
            )
            button.click()
          }),
      )
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
      await page.waitForTimeout(600)
      return ms
    })
  } finally {
    await context.close()
  }
}

const controls: BenchModule = async (ctx) => {
  const figures: BenchFigure[] = []
  figures.push({
    name: 'water droplet CPU at 10 fps (375 px wide)',
    value: Math.round((await waterCpuShare(ctx)) * 100) / 100,
    unit: '% of one core',
    budget: 2,
    note: `renderer main-thread task time over ${WATCH_MS / 1000} s of animation, unthrottled`,
  })
  figures.push({
    name: 'sheet: tap to fully shown (4× CPU)',
    value: Math.round(await sheetShownMs(ctx)),
    unit: 'ms',
    budget: 450,
    note: 'includes the 10 ms show delay and the 0.3 s slide; median of 7',
  })
  return figures
}

export default controls
