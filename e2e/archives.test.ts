// The traceability archive screens in a real browser: fixed content, five tabs, and publishing forms
// that check their fields and send nothing.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, pageSettled, SCREENS, sharedStack, signedInPhone, topRoute, topScreen } from './harness'

const stack = sharedStack({ seed: false })

const screen = (page: Page) => topScreen(page)
// No screen links to the archive list: it opens by route.
const open = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url: u }), url)

describe('the archives', () => {
  it('lists fixed greenhouses, opens the five tabs, and the planting form checks without sending', async () => {
    const { page } = await stack.phone()
    const api: string[] = []
    page.on('request', (r) => r.url().includes('/api/') && api.push(r.url()))
    await open(page, SCREENS.recordTab)
    await onTop(page, SCREENS.recordTab)
    const list = screen(page)
    await expect.poll(() => list.getByText('1号大棚', { exact: true }).count()).toBe(3)
    await list.getByText('正在加载...').waitFor()

    await list.getByText('1号大棚', { exact: true }).first().tap()
    await onTop(page, SCREENS.recordLists)
    const tabs = screen(page)
    await tabs.getByRole('heading', { name: '溯源档案———大棚1号' }).waitFor()
    // Each field of the first page keeps its own text.
    const start = tabs.getByRole('tabpanel').first()
    await start.getByRole('textbox').nth(2).fill('千禧')
    expect(await start.getByRole('textbox').nth(3).inputValue()).toBe('')
    await tabs.getByRole('button', { name: '确认定植' }).tap()
    await tabs.getByRole('tab', { name: '采摘档案' }).tap()
    await tabs.getByText('40斤').waitFor()
    await tabs.getByRole('tab', { name: '种植档案' }).tap()
    await tabs.getByRole('button', { name: '发布种植档案' }).tap()

    await onTop(page, SCREENS.recordAdd)
    const form = screen(page)
    await form.getByRole('button', { name: '提交' }).tap()
    // Both empty fields say so at once.
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['请输入姓名', '请输入姓名'])
    const fields = form.getByRole('textbox')
    await fields.nth(0).fill('1号大棚')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['请输入姓名'])
    await fields.nth(1).fill('浇水')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['简介不能少于5个字'])
    await fields.nth(1).fill('今日浇水施肥')
    await form.getByRole('radio', { name: '灌溉' }).tap()
    expect(await form.getByRole('radio', { name: '灌溉' }).getAttribute('aria-checked')).toBe('true')
    await fields.nth(2).fill('照片一张')
    expect(await fields.nth(3).inputValue()).toBe('')
    await form.getByRole('button', { name: '提交' }).tap()
    await pageSettled(page)
    expect(await form.getByRole('alert').count()).toBe(0)
    expect(await topRoute(page)).toBe(SCREENS.recordAdd)
    expect(await fields.nth(0).inputValue()).toBe('1号大棚')
    expect(api.filter((u) => !u.includes('settled-marker'))).toEqual([])
  })

  it('opens the farm-input form from the archive list title bar', async () => {
    // The form asks for the input types at once, which a phone without a session may not: signed in.
    const token = await stack.certifiedAccount()
    const page = await signedInPhone(stack, token)
    await pageSettled(page)
    await open(page, SCREENS.recordTab)
    await onTop(page, SCREENS.recordTab)
    await screen(page).getByRole('button', { name: '搜索' }).tap()
    await onTop(page, '/pages/view/users/devoted/form')
    await screen(page).getByRole('button', { name: '提 交' }).waitFor()
    expect(await topRoute(page)).toBe('/pages/view/users/devoted/form')
  })
})
