// The user centre in a real browser against the stand-in service: the user tab's figures, switching
// accounts, the dealer book, the farm-input catalogue, the avatar and the profile screens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  addGreenhouse,
  onTop,
  openTab,
  openUserSetting,
  pageSettled,
  PICTURE,
  SCREENS,
  sharedStack,
  signIn as harnessSignIn,
  topRoute,
  topScreen,
  USER_TAB,
} from './harness'

// Several sign-ins of one number through the login screen within a minute.
const stack = sharedStack({ env: { SMS_RESEND_MS: '0' } })

const screen = (page: Page) => topScreen(page)

const addHouse = (token: string, name: string, area: string) => addGreenhouse(stack, token, name, { area })

const signIn = (page: Page, mobile: string): Promise<void> => harnessSignIn(stack, page, mobile)
/** The user tab, by the tab strip (an account without greenhouses goes there through their guide). */
const toUserTab = (page: Page): Promise<void> => openTab(page, '我的')

/** A phone signed in as a new certified account, on the user tab. */
async function farmerOnUserTab(): Promise<{ page: Page; token: string; mobile: string }> {
  const mobile = stack.newMobile()
  const token = await stack.certifiedAccount(mobile)
  const { page } = await stack.phone()
  await signIn(page, mobile)
  await toUserTab(page)
  return { page, token, mobile }
}

const figure = (page: Page, key: string) => screen(page).locator(`[data-figure="${key}"]`)

/** Picks an option in the wheel the option field opened, then confirms. */
async function pick(page: Page, option: string): Promise<void> {
  const s = screen(page)
  await s.getByText('请选择', { exact: true }).first().tap()
  const picker = s.locator('.van-popup:visible .van-picker')
  const item = picker.getByRole('button', { name: option, exact: true })
  await item.tap()
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
  await picker.getByRole('button', { name: '确认' }).tap()
}

/** Answers the confirmation sheet with "删除". */
async function confirmDelete(page: Page): Promise<void> {
  const sheet = screen(page).getByRole('dialog', { name: '提示' })
  await sheet.getByText('确认删除吗？').waitFor()
  await sheet.getByRole('button', { name: '删除', exact: true }).tap()
}

const article = (page: Page, name: string) =>
  screen(page)
    .locator('article')
    .filter({ has: page.getByText(name, { exact: true }) })

describe('the user tab', () => {
  it('shows the account, its certification and the figures of its greenhouses, "- -" for none', async () => {
    const mobile = stack.newMobile()
    const token = await stack.certifiedAccount(mobile)
    await addHouse(token, '一号棚', '1.5')
    await addHouse(token, '二号棚', '2')
    const { page } = await stack.phone()
    await signIn(page, mobile)
    await toUserTab(page)
    const s = screen(page)
    await expect.poll(() => figure(page, 'sum_count').textContent()).toBe('2')
    await expect.poll(() => figure(page, 'sum_area').textContent()).toBe('3.5')
    for (const key of ['pick_week_num', 'pick_month_num', 'week_sale_price', 'month_sale_price'])
      expect(await figure(page, key).textContent()).toBe('- -')
    await s.getByText('流通总金额：- -').waitFor()
    await s.getByText(`绑定手机号:${mobile}`).waitFor()
    await s.getByText('王五', { exact: true }).waitFor()

    // The figures follow the records each time the tab shows.
    await addHouse(token, '三号棚', '1')
    await openUserSetting(page, '经销商管理')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await onTop(page, USER_TAB)
    await expect.poll(() => figure(page, 'sum_count').textContent()).toBe('3')
    await expect.poll(() => figure(page, 'sum_area').textContent()).toBe('4.5')

    // The badge opens the real-name information.
    await screen(page).getByRole('button', { name: '已认证' }).tap()
    await onTop(page, SCREENS.realName)
    await expect.poll(() => screen(page).locator('input').first().inputValue()).toBe('王五')
  })

  it('switches to a second account and back through the account sheet', async () => {
    const { page, mobile: first } = await farmerOnUserTab()
    const second = stack.newMobile()
    await stack.certifiedAccount(second)

    await screen(page).getByRole('button', { name: '切换账号' }).tap()
    await page.getByText('登录其它账号').tap()
    await signIn(page, second)
    await toUserTab(page)
    await screen(page).getByText(`绑定手机号:${second}`).waitFor()

    await screen(page).getByRole('button', { name: '切换账号' }).tap()
    await page.getByText(first, { exact: true }).tap()
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(USER_TAB)
    await toUserTab(page)
    await screen(page).getByText(`绑定手机号:${first}`).waitFor()
  })

  it('says the running version needs no update while nothing newer is published', async () => {
    const { page } = await farmerOnUserTab()
    await screen(page).getByRole('button', { name: '版本更新' }).tap()
    await page.getByText('当前系统版本1.0.0不需要更新').waitFor()
  })
})

describe('the dealer book', () => {
  it('adds, finds by letter, edits and deletes a dealer', async () => {
    const { page, token } = await farmerOnUserTab()
    // Enough dealers around the S group that it lies below the first screen and can be scrolled to the top.
    for (const [i, name] of [
      '阿里菜行',
      '安丘批发',
      '北方果蔬',
      '博兴市场',
      '长清蔬菜',
      '东营菜场',
      '德州果品',
      '泰安菜行',
      '潍坊批发',
      '新泰果蔬',
      '烟台市场',
      '淄博菜场',
    ].entries()) {
      const res = await stack.api('/sale_shop/add', {
        token,
        shop_type: '1',
        shop_name: name,
        user_name: `甲${i}`,
        mobile: '1',
        address: '某地',
      })
      expect(res.code).toBe(1)
    }
    await openUserSetting(page, '经销商管理')
    await article(page, '东营菜场').waitFor()

    // Add one.
    await screen(page).getByText('添加', { exact: true }).tap()
    await onTop(page, SCREENS.dealerForm)
    let form = screen(page)
    await form.getByRole('button', { name: '提 交' }).tap()
    // Every field that fails shows its message at once.
    await expect
      .poll(() => form.getByRole('alert').allTextContents())
      .toEqual(['请选择经销商类型', '请输入经销商名称', '请输入负责人姓名', '请输入联系电话', '请输入地址'])
    await pick(page, '超市')
    const fields = form.locator('input[type="text"]')
    await fields.nth(0).fill('寿光蔬菜批发')
    await fields.nth(1).fill('李四')
    await form.getByRole('button', { name: '提 交' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['请输入联系电话', '请输入地址'])
    await fields.nth(2).fill('13700000002')
    await fields.nth(3).fill('寿光市农批市场')
    await form.locator('textarea').fill('周三送货')
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()
    await onTop(page, SCREENS.dealers)
    const added = article(page, '寿光蔬菜批发')
    await added.waitFor()
    await added.getByText('超市', { exact: true }).waitFor()
    await added.getByText('备注：周三送货').waitFor()

    // The letter index brings the S group 113 px below the top; a letter without dealers moves nothing.
    const list = screen(page)
    await list.getByRole('button', { name: 'S', exact: true }).tap()
    await expect.poll(async () => Math.round((await list.locator('[data-anchor="S"]').boundingBox())!.y)).toBe(113)
    const scroller = page.locator('.app-shell > .page:not(.page--hidden) .page__body').last()
    const before = await scroller.evaluate((el) => el.scrollTop)
    await list.getByRole('button', { name: 'F', exact: true }).tap()
    await list.locator('.dealers__bubble').getByText('F').waitFor()
    await pageSettled(page)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before)
    await list.getByRole('button', { name: 'C', exact: true }).tap()
    await list.getByRole('button', { name: 'D', exact: true }).tap()
    await expect.poll(async () => Math.round((await list.locator('[data-anchor="D"]').boundingBox())!.y)).toBe(113)

    // Edit it: the form is titled with its name and shows its type.
    await added.getByRole('button', { name: '修改' }).tap()
    await onTop(page, SCREENS.dealerForm)
    form = screen(page)
    await screen(page).getByRole('heading', { name: '寿光蔬菜批发' }).waitFor()
    await form.getByText('超市', { exact: true }).waitFor()
    await expect.poll(() => form.locator('input[type="text"]').nth(0).inputValue()).toBe('寿光蔬菜批发')
    await form.locator('input[type="text"]').nth(0).fill('三元超市')
    await form.getByRole('button', { name: '提 交' }).tap()
    await page.getByText('修改成功').waitFor()
    await onTop(page, SCREENS.dealers)
    await article(page, '三元超市').waitFor()
    expect(await article(page, '寿光蔬菜批发').count()).toBe(0)

    // Delete it.
    await article(page, '三元超市').getByRole('button', { name: '删除' }).tap()
    await confirmDelete(page)
    await expect.poll(() => article(page, '三元超市').count()).toBe(0)
    await article(page, '东营菜场').waitFor()
  })

  it('shows the empty placeholder once the last dealer is deleted', async () => {
    const { page, token } = await farmerOnUserTab()
    await stack.api('/sale_shop/add', { token, shop_type: '2', shop_name: '唯一客户', user_name: '甲', mobile: '1', address: '某地' })
    await openUserSetting(page, '经销商管理')
    await article(page, '唯一客户').getByRole('button', { name: '删除' }).tap()
    await confirmDelete(page)
    await screen(page).getByText('您还没有添加经销商哦~').waitFor()
  })
})

describe('the farm-input catalogue', () => {
  it('adds, searches, edits and deletes an input', async () => {
    const { page, token } = await farmerOnUserTab()
    for (const [name, type_id] of [
      ['复合肥', '3'],
      ['多菌灵', '2'],
      ['草甘膦', '4'],
    ] as const)
      expect((await stack.api('/use_product/add', { token, type_id, name, factory: '某厂', shop: '某店' })).code).toBe(1)
    await openUserSetting(page, '投入品管理')
    const herbicide = article(page, '草甘膦')
    await herbicide.getByText('除草剂').waitFor()
    expect(await herbicide.locator('img').getAttribute('src')).toBe('/static/app/user/goods-ccj.png')

    // Add one.
    await screen(page).getByText('添加', { exact: true }).tap()
    await onTop(page, SCREENS.inputForm)
    const form = screen(page)
    await pick(page, '化肥')
    const fields = form.locator('input[type="text"]')
    await fields.nth(0).fill('复合肥50%')
    await fields.nth(1).fill('山东化肥厂')
    await form.getByRole('button', { name: '提 交' }).tap()
    await expect.poll(() => form.getByRole('alert').allTextContents()).toEqual(['请输入经销商'])
    await fields.nth(2).fill('城东农资店')
    await form.getByRole('button', { name: '提 交' }).tap()
    await onTop(page, SCREENS.inputs)
    await article(page, '复合肥50%').getByText('经销商：城东农资店').waitFor()

    // Search one character at a time: the list ends on the reply to the whole text alone.
    const search = screen(page).getByPlaceholder('请输入搜索关键字')
    await search.pressSequentially('复合肥5', { delay: 30 })
    await expect.poll(() => screen(page).locator('article').count()).toBe(1)
    await article(page, '复合肥50%').waitFor()
    await search.fill('')
    await expect.poll(() => screen(page).locator('article').count()).toBe(4)

    // Edit it.
    await article(page, '多菌灵').getByRole('button', { name: '修改' }).tap()
    await onTop(page, SCREENS.inputForm)
    await screen(page).getByRole('heading', { name: '多菌灵' }).waitFor()
    await screen(page).getByText('农药', { exact: true }).waitFor()
    await expect.poll(() => screen(page).locator('input[type="text"]').nth(0).inputValue()).toBe('多菌灵')
    await screen(page).locator('input[type="text"]').nth(0).fill('甲霜灵')
    await screen(page).getByRole('button', { name: '提 交' }).tap()
    await onTop(page, SCREENS.inputs)
    await article(page, '甲霜灵').waitFor()

    // Delete it.
    await article(page, '甲霜灵').getByRole('button', { name: '删除' }).tap()
    await confirmDelete(page)
    // The list is emptied and read again: the other three come back without it.
    await expect.poll(() => screen(page).locator('article').count()).toBe(3)
    expect(await article(page, '甲霜灵').count()).toBe(0)
  })
})

describe('the profile screens', () => {
  it('changes the avatar from the album, and the user tab shows it without reloading', async () => {
    const { page } = await farmerOnUserTab()
    await screen(page).getByRole('button', { name: '头像', exact: true }).tap()
    await onTop(page, SCREENS.avatar)
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '当前头像' }).tap()
    await page.getByText('从相册里选择').tap()
    await (await chooser).setFiles(PICTURE)
    await expect
      .poll(() => screen(page).getByRole('button', { name: '当前头像' }).getAttribute('src'), { timeout: 15_000 })
      .toMatch(/^\/uploads\//)
    const uploaded = await screen(page).getByRole('button', { name: '当前头像' }).getAttribute('src')
    await screen(page).getByRole('button', { name: '返回' }).tap()
    await onTop(page, USER_TAB)
    expect(await screen(page).getByRole('button', { name: '头像', exact: true }).getAttribute('src')).toBe(uploaded)
  })

  it('tells a wrong phone number on the password screen and sends nothing', async () => {
    const { page } = await farmerOnUserTab()
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/api/') && sent.push(r.url()))
    // No screen links to the password screen: it opens by route.
    await page.evaluate(
      (url) => (window as unknown as { __mohe: { route(t: unknown): void } }).__mohe.route({ url }),
      '/pages/view/users/updatePwd',
    )
    await onTop(page, '/pages/view/users/updatePwd')
    await screen(page).getByRole('button', { name: '确 认' }).tap()
    await page.getByText('手机号不正确').waitFor()
    await pageSettled(page)
    expect(sent.filter((u) => !u.includes('get_be_read_msg_count'))).toEqual([])
  })
})
