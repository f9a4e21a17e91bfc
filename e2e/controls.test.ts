// The shared controls as a farmer meets them: the gallery page of the built client, served by the
// stand-in service, on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PHONE_CONTEXT, startStack, type Stack } from './harness'

const LEAF = new URL('./fixtures/leaf.png', import.meta.url).pathname

let stack: Stack
let context: BrowserContext
let page: Page

beforeAll(async () => {
  stack = await startStack()
  context = await stack.browser.newContext(PHONE_CONTEXT)
})

afterAll(async () => {
  await context?.close()
  await stack?.stop()
})

async function openGallery(only = ''): Promise<Page> {
  const p = await context.newPage()
  await p.goto(`${stack.baseUrl}/gallery.html${only ? `?only=${only}` : ''}`)
  await p.getByText('共享控件').or(p.locator('.gallery.is-only')).first().waitFor()
  return p
}

/** The gallery's record of the bound values. */
async function formState(p: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await p.getByLabel('表单值').textContent()) ?? '{}') as Record<string, unknown>
}

const visiblePopup = (p: Page) => p.locator('.van-popup:visible')
const answerLine = (p: Page) => p.getByRole('status', { name: '面板结果' })
const sheetPanel = (p: Page, label: string) => p.getByRole('dialog', { name: label })

describe('the gallery of controls', () => {
  beforeAll(async () => {
    page = await openGallery()
  })

  it('draws Chinese text as real glyphs, not boxes', async () => {
    const result = await page.evaluate(async () => {
      await document.fonts.ready
      const family = getComputedStyle(document.querySelector('h2')!).fontFamily
      const draw = (text: string): Uint8ClampedArray => {
        const c = document.createElement('canvas')
        c.width = 40
        c.height = 40
        const ctx = c.getContext('2d')!
        ctx.font = `32px ${family}`
        ctx.fillText(text, 2, 32)
        return ctx.getImageData(0, 0, 40, 40).data
      }
      const ink = (d: Uint8ClampedArray): number => d.filter((_, i) => i % 4 === 3 && d[i]! > 0).length
      const a = draw('棚')
      const b = draw('室')
      let differing = 0
      for (let i = 3; i < a.length; i += 4) if (a[i]! > 0 !== b[i]! > 0) differing++
      return { font: document.fonts.check('16px "WenQuanYi Micro Hei"'), inkA: ink(a), inkB: ink(b), differing }
    })
    expect(result.font).toBe(true)
    expect(result.inkA).toBeGreaterThan(50)
    // Two missing glyphs draw the same box; two real ones differ in many pixels.
    expect(result.differing).toBeGreaterThan(40)
  })

  it('picks an option from the wheel and shows its name', async () => {
    await page.getByRole('button', { name: '未支付' }).click()
    const wheel = visiblePopup(page)
    await wheel.getByRole('button', { name: '已支付' }).click()
    await wheel.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await formState(page)).pay).toBe('1')
    await expect.poll(() => page.getByRole('button', { name: '已支付' }).count()).toBe(1)
  })

  it('writes a picked date and time as year/month/day hour:minute', async () => {
    await page.getByRole('button', { name: '请选择' }).click()
    const group = visiblePopup(page)
    await expect.poll(() => group.getByText('选择时间').count()).toBeGreaterThan(0)
    await group.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => String((await formState(page)).time)).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
  })

  it('switches the region on the province wheel and writes the names', async () => {
    await page.getByRole('button', { name: '北京市-市辖区-东城区' }).click()
    const wheel = visiblePopup(page)
    await wheel.getByText('选择地区').waitFor()
    await wheel.getByRole('button', { name: '河南省' }).click()
    await expect.poll(() => wheel.getByRole('button', { name: '郑州市' }).count()).toBe(1)
    await wheel.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => [(await formState(page)).province, (await formState(page)).city]).toEqual(['河南省', '郑州市'])
    await expect.poll(() => page.getByRole('button', { name: /^河南省-郑州市-/ }).count()).toBe(1)
  })

  it('shows the chart range in local time and hands it back in UTC form', async () => {
    await page.getByRole('button', { name: /2020\/05\/05 10:30/ }).click()
    const picker = visiblePopup(page)
    await picker.getByRole('tab', { name: /结束/ }).click()
    await expect(picker.getByRole('tab', { name: /开始/ }).textContent()).resolves.toContain('2020/05/05 10:30:00')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect
      .poll(async () => [(await formState(page)).startT, (await formState(page)).endT])
      .toEqual(['2020-05-05T02:30:00', '2020-05-06T02:30:00'])
  })

  it('uploads a chosen photo, previews nothing on delete and offers the add tile again', async () => {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(LEAF)
    await page.getByRole('button', { name: '查看图片1' }).waitFor()
    await expect.poll(() => page.getByRole('button', { name: '图片补充' }).count()).toBe(1)
    await expect.poll(async () => ((await formState(page)).imgs as string[]).length).toBe(1)
    const loaded = await page
      .getByRole('button', { name: '查看图片1' })
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
    expect(loaded).toBe(64)
    await page.getByRole('button', { name: '删除图片1' }).click()
    await page.getByRole('button', { name: '添加图片' }).waitFor()
    await expect.poll(() => page.locator('.van-image-preview').count()).toBe(0)
  })

  it('answers the confirmation with 1, and a backdrop tap answers nothing', async () => {
    await page.getByRole('button', { name: '删除确认' }).click()
    const sheet = sheetPanel(page, '提示')
    await sheet.getByText('确认删除吗？').waitFor()
    await sheet.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => answerLine(page).textContent()).toBe('确认结果：1')

    await page.getByRole('button', { name: '选择投入品' }).click()
    await sheetPanel(page, '选择投入品').getByText('多菌灵').waitFor()
    await page.mouse.click(195, 40)
    await expect.poll(() => sheetPanel(page, '选择投入品').isVisible()).toBe(false)
    await expect(answerLine(page).textContent()).resolves.toBe('确认结果：1')
  })

  it('slides a sheet up from below each time it opens, instead of showing it at once', async () => {
    // The tap lands just after a frame, as a finger's may: the rise 10 ms later comes before the
    // next frame, and the panel must still start below the screen.
    for (let opening = 0; opening < 3; opening++) {
      const slid = await page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const panel = document.querySelector('.c-confirm')!.closest('[role="dialog"]')!
            panel.addEventListener('transitionstart', (e) => (e as TransitionEvent).propertyName === 'transform' && resolve(true))
            setTimeout(() => resolve(false), 2000)
            requestAnimationFrame(() =>
              setTimeout(() => {
                const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '删除确认')!
                button.click()
              }),
            )
          }),
      )
      expect(slid).toBe(true)
      await sheetPanel(page, '提示').getByRole('button', { name: '取消' }).click()
      await expect.poll(() => sheetPanel(page, '提示').isVisible()).toBe(false)
    }
  })

  it('finds inputs by the start of their name in either case and answers the choice', async () => {
    await page.getByRole('button', { name: '选择投入品' }).click()
    const sheet = sheetPanel(page, '选择投入品')
    await sheet.getByPlaceholder('请输入搜索关键字').fill('ab')
    await expect.poll(() => sheet.getByRole('checkbox').count()).toBe(1)
    await sheet.getByRole('checkbox', { name: /Abamectin/ }).click()
    await sheet.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => answerLine(page).textContent()).toContain('已选投入品：Abamectin 阿维菌素')
  })

  it('lists three payment types and answers the chosen one', async () => {
    await page.getByRole('button', { name: '支付方式' }).click()
    const sheet = sheetPanel(page, '支付方式')
    await expect.poll(() => sheet.getByRole('radio').allTextContents()).toEqual(['微信支付', '支付宝', '现金'])
    await sheet.getByRole('radio', { name: '现金' }).click()
    await sheet.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => answerLine(page).textContent()).toBe('支付方式：现金')
  })

  it('switches the current greenhouse with 确定', async () => {
    await page.getByRole('button', { name: '切换棚室' }).click()
    const sheet = sheetPanel(page, '棚室列表')
    await sheet.getByRole('radio', { name: /二号大棚/ }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => answerLine(page).textContent()).toBe('已切换棚室：二号大棚')
    await expect.poll(() => page.getByText('当前棚室：2').count()).toBe(1)
  })

  it('switches to the other remembered account and routes it by its state', async () => {
    await page.getByRole('button', { name: '切换账号' }).click()
    const sheet = sheetPanel(page, '切换账号')
    await expect.poll(() => sheet.getByText('当前账号').count()).toBe(1)
    await sheet.getByRole('button', { name: /13800000002/ }).click()
    await expect.poll(() => page.getByText(/跳转：/).textContent()).toContain('/pages/view/index/home')
  })
})
