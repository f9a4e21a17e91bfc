// Signing in, certification and the first-run guide in a real browser against the stand-in service.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, HOME_TAB, LOGIN, onTop, pageSettled, SCREENS, sharedStack, topRoute, topScreen } from './harness'

const FIXTURES = new URL('./fixtures/signin/', import.meta.url).pathname
const CARD_FRONT = `${FIXTURES}card_front.png`
const CARD_BACK = `${FIXTURES}card_back.png`

const stack = sharedStack()

const newMobile = (): string => stack.newMobile()
/** Numbers the identity cards of this file apart. */
let serial = 0

/** An identity-card number with a valid check character, distinct for each serial. */
function cardId(n: number): string {
  const body = `41010519900101${String(100 + n).slice(-3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

const screen = (page: Page) => topScreen(page)

/**
 * The wave under a review screen's head as the phone draws it: a picture of it at the screen's own
 * density, read back pixel by pixel in the page. Gives the head's colour, the colour just under the
 * wave's top edge and at its foot, whether the wave is drawn (vector) rather than a raster picture,
 * and whether it rolls.
 */
async function drawnWave(
  page: Page,
): Promise<{ vector: boolean; rolling: boolean; head: string; top: string; foot: string; widthRatio: number }> {
  const wave = screen(page).locator('.account-result__wave')
  const shot = (await wave.screenshot()).toString('base64')
  return page.evaluate(async (png) => {
    const el = [...document.querySelectorAll<HTMLElement>('.account-result__wave')].pop()!
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const at = (y: number): string => {
      const [r, gr, b] = g.getImageData(Math.floor(canvas.width / 2), y, 1, 1).data
      return `rgb(${r}, ${gr}, ${b})`
    }
    return {
      vector: el.querySelectorAll('svg path').length > 0 && el.querySelector('img') === null,
      rolling: el.getAnimations({ subtree: true }).some((a) => a.playState === 'running'),
      head: getComputedStyle(el.parentElement!).backgroundColor,
      top: at(0),
      foot: at(canvas.height - 1),
      widthRatio: canvas.width / el.getBoundingClientRect().width,
    }
  }, shot)
}

async function leaveGuide(page: Page): Promise<void> {
  await onTop(page, SCREENS.guide)
  await page.getByRole('button', { name: '进入墨禾APP' }).tap()
  await onTop(page, LOGIN)
}

async function signIn(page: Page, mobile: string): Promise<void> {
  const login = screen(page)
  await login.getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
  await login.getByText('获取验证码').tap()
  await page.getByText('发送短信成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await stack.smsCode(mobile))
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录/注册' }).tap()
}

/** Swipes the pager one picture to the left with a real touch gesture. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] })
  for (let x = 320; x >= 40; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The drag leaves the pictures between two places; the swipe is over once one fills the screen again.
  await expect.poll(() => pictureInView(page)).toBeGreaterThan(0)
}

/** Which guide picture fills the screen now (1-based). */
const pictureInView = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.guide__image'))
    const column = document.getElementById('app')!.getBoundingClientRect()
    return imgs.findIndex((img) => Math.abs(img.getBoundingClientRect().left - column.left) < 2) + 1
  })

/** A farmer who has signed up and sent a certification, set up through the API as another phone would. */
async function submittedAccount(n: number): Promise<{ mobile: string; token: string }> {
  const mobile = newMobile()
  const token = await stack.sessionFor(mobile)
  const sent = await stack.api('/farmer/confirm', {
    token,
    user_name: '赵六',
    card_id: cardId(n),
    card_img1: await stack.upload(token, readFileSync(CARD_FRONT)),
    card_img2: await stack.upload(token, readFileSync(CARD_BACK)),
  })
  expect(sent.code).toBe(1)
  return { mobile, token }
}

/** Opens the app on a phone that already holds a session and has left the guide before. */
async function phoneWithSession(token: string): Promise<Page> {
  const { page } = await stack.phone()
  await page.evaluate((t) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('Moravo_app_token', JSON.stringify(t))
  }, token)
  await page.goto(`${stack.baseUrl}/`)
  return page
}

describe('a new farmer', () => {
  it('walks from the first start through certification and review to the home tab', async () => {
    const { page } = await stack.phone()
    const mobile = newMobile()

    // The guide: three pictures that do not wrap around.
    await onTop(page, SCREENS.guide)
    await expect.poll(() => pictureInView(page)).toBe(1)
    await swipeLeft(page)
    await swipeLeft(page)
    await expect.poll(() => pictureInView(page)).toBe(3)
    await swipeLeft(page)
    expect(await pictureInView(page)).toBe(3)
    await leaveGuide(page)

    // Sign in with a code read from the development outbox.
    const login = screen(page)
    await login.getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
    await login.getByText('获取验证码').tap()
    await page.getByText('发送短信成功').waitFor()
    await login.getByText(/重新获取\(\d+\)/).waitFor()
    await login.getByPlaceholder('请输入验证码').fill(await stack.smsCode(mobile))
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录/注册' }).tap()

    await onTop(page, `${SCREENS.certification}/guideUser/guideUser`)
    await screen(page).getByText('为了不影响您正常使用墨禾APP,请先完成实名认证。').waitFor()
    await screen(page).getByRole('button', { name: '开始认证' }).tap()

    // The form, with a photo of each side of the card.
    await onTop(page, `${SCREENS.certification}/certifUser/certifUser`)
    const form = screen(page)
    await form.getByPlaceholder('请填写您本人的真实姓名').fill('张三')
    await form.getByPlaceholder('请填写您本人的身份证号').fill(cardId(900))
    for (const [side, file] of [
      ['头像面', CARD_FRONT],
      ['国徽面', CARD_BACK],
    ] as const) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: `上传${side}` }).tap()])
      await chooser.setFiles(file)
      await expect.poll(() => form.getByAltText(side).getAttribute('src')).toMatch(/^\/uploads\//)
    }
    await form.getByRole('button', { name: '提交认证' }).tap()

    // Pending until the operator approves.
    await onTop(page, `${SCREENS.certification}/ingUser/ingUser`)
    const pending = screen(page)
    await pending.getByText('个人信息提交成功，请等待管理员审核！').waitFor()
    await pending.getByText('我们将在5分钟内审核！').waitFor()
    // The service's customer line, to call for a quick review.
    await pending.getByRole('button', { name: '400-800-1234' }).waitFor()
    // The wave under the orange head: drawn at the screen's density, orange above it, white below.
    expect(await drawnWave(page)).toEqual({
      vector: true,
      rolling: true,
      head: 'rgb(180, 83, 9)',
      top: 'rgb(180, 83, 9)',
      foot: 'rgb(255, 255, 255)',
      widthRatio: 2,
    })
    await stack.review(mobile, 'approve')
    await pending.getByRole('button', { name: '刷新' }).tap()

    await onTop(page, `${SCREENS.certification}/passUser/passUser`)
    await screen(page).getByText('恭喜，您的个人信息已通过审核！').waitFor()
    expect(await drawnWave(page)).toEqual({
      vector: true,
      rolling: true,
      head: 'rgb(23, 124, 102)',
      top: 'rgb(23, 124, 102)',
      foot: 'rgb(255, 255, 255)',
      widthRatio: 2,
    })
    await screen(page).getByRole('button', { name: '立即体验' }).tap()

    await onTop(page, `${SCREENS.certification}/guideRoom/guideRoom`)
    await screen(page).getByText('管理棚室更方便 随时随地看实时').waitFor()
    await screen(page).getByRole('button', { name: '暂不创建' }).tap()
    await onTop(page, HOME_TAB)
  })
})

describe('starting again', () => {
  it('passes the guide and resumes a stored session without a tap', async () => {
    const { page } = await stack.phone()
    await leaveGuide(page)
    await signIn(page, DEMO_MOBILE)
    await onTop(page, HOME_TAB)

    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    // A fresh start of the app at its address (a reload would reopen the screen in the address bar).
    await page.goto(`${stack.baseUrl}/`)
    await expect.poll(() => requests.includes('/api/login/do_login'), { timeout: 10_000 }).toBe(true)
    await onTop(page, HOME_TAB)
    expect(requests).not.toContain('/api/login/do_register')
    expect(requests).not.toContain('/api/login/send_sms')
    // Asked once, from the page's head, while the app's code was still on its way.
    expect(requests.filter((p) => p === '/api/login/do_login')).toHaveLength(1)
    const screensFile = requests.findIndex((p) => /^\/assets\/start-[\w-]+\.js$/.test(p))
    expect(screensFile).toBeGreaterThan(-1)
    expect(requests.indexOf('/api/login/do_login')).toBeLessThan(screensFile)
    // The login screen was only passed through: its logo, which the farmer never saw, was not fetched.
    expect(requests).not.toContain('/static/app/login/logo.png')
  })

  it('keeps the login form when the stored token is not accepted', async () => {
    const page = await phoneWithSession('not-a-session-token')
    await onTop(page, LOGIN)
    await pageSettled(page)
    expect(await topRoute(page)).toBe(LOGIN)
    await screen(page).getByPlaceholder('请输入手机号或注册手机号').waitFor()
    // The sign-in form it stays on shows its logo.
    await expect
      .poll(() =>
        screen(page)
          .getByRole('img', { name: '墨禾APP' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
  })
})

describe('a rejected certification', () => {
  it.each([
    ['身份证照片模糊,请重新拍摄', '身份证照片模糊,请重新拍摄'],
    ['', '证件与图片信息不符'],
  ])('with the note %j shows the reason %s', async (note, reason) => {
    const { mobile, token } = await submittedAccount(++serial)
    await stack.review(mobile, 'reject', note)
    const page = await phoneWithSession(token)
    await onTop(page, `${SCREENS.certification}/unpassUser/unpassUser`)
    await screen(page).getByText('抱歉，您的个人信息未能通过审核！').waitFor()
    expect(await drawnWave(page)).toEqual({
      vector: true,
      rolling: true,
      head: 'rgb(192, 57, 43)',
      top: 'rgb(192, 57, 43)',
      foot: 'rgb(255, 255, 255)',
      widthRatio: 2,
    })
    expect(await screen(page).getByText('未能通过的原因：').textContent()).toBe(`未能通过的原因：${reason}`)
    await screen(page).getByRole('button', { name: '重新认证' }).tap()
    await onTop(page, `${SCREENS.certification}/certifUser/certifUser`)
    // A rejected account starts the form afresh.
    expect(await screen(page).getByPlaceholder('请填写您本人的真实姓名').inputValue()).toBe('')
  })
})

describe('the agreement link', () => {
  it('opens the licence agreement in the web page viewer under its title', async () => {
    const { page } = await stack.phone()
    await leaveGuide(page)
    await screen(page).getByText('《最终用户许可协议》').tap()
    await onTop(page, '/pages/view/public/webview')
    await expect.poll(() => screen(page).locator('.system-bar__title').textContent()).toBe('最终用户许可协议')
    expect(await screen(page).locator('iframe').getAttribute('src')).toBe('/app_confirm/index')
  })
})

describe('bad input on the login screen', () => {
  it('never sends a number that fails the mobile test, for a code or for sign-in', async () => {
    const { page } = await stack.phone()
    await leaveGuide(page)
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    const login = screen(page)
    await login.getByPlaceholder('请输入手机号或注册手机号').fill('12345678901')
    await login.getByText('获取验证码').tap()
    await page.getByText('手机号格式有误').waitFor()
    await login.getByRole('checkbox').tap()
    await login.getByPlaceholder('请输入验证码').fill('123456')
    await login.getByRole('button', { name: '登录/注册' }).tap()
    await pageSettled(page)
    expect(sent.filter((p) => p.startsWith('/api/login/'))).toEqual([])
    expect(await login.getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe('12345678901')
  })

  it('asks to read the agreement before anything else', async () => {
    const { page } = await stack.phone()
    await leaveGuide(page)
    await screen(page).getByRole('button', { name: '登录/注册' }).tap()
    await page.getByText('请阅读用户许可协议').waitFor()
  })

  it('shows the service message for a wrong code and keeps what was typed', async () => {
    const { page } = await stack.phone()
    await leaveGuide(page)
    const mobile = newMobile()
    const login = screen(page)
    await login.getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
    await login.getByText('获取验证码').tap()
    const right = await stack.smsCode(mobile)
    const wrong = right === '000000' ? '111111' : '000000'
    await login.getByPlaceholder('请输入验证码').fill(wrong)
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '登录/注册' }).tap()
    await page.getByText('验证码错误').waitFor()
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await login.getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe(mobile)
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe(wrong)
  })

  it('refuses a second burst of codes for the same number from another phone and keeps the number', async () => {
    const mobile = newMobile()
    const first = await stack.phone()
    await leaveGuide(first.page)
    await screen(first.page).getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
    await screen(first.page).getByText('获取验证码').tap()
    await first.page.getByText('发送短信成功').waitFor()

    const { page } = await stack.phone()
    await leaveGuide(page)
    const login = screen(page)
    await login.getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
    await login.getByText('获取验证码').tap()
    await page.getByText('发送短信失败').waitFor()
    await page.getByText('验证码发送过于频繁,请稍后再试').waitFor()
    expect(await login.getByText(/重新获取/).count()).toBe(0)
    expect(await login.getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe(mobile)
  })

  it('remembers a valid number for the next time the login screen opens', async () => {
    const { page } = await stack.phone()
    await leaveGuide(page)
    const mobile = newMobile()
    await screen(page).getByPlaceholder('请输入手机号或注册手机号').fill(mobile)
    await screen(page).getByText('获取验证码').tap()
    await page.getByText('发送短信成功').waitFor()
    await page.reload()
    await onTop(page, LOGIN)
    expect(await screen(page).getByPlaceholder('请输入手机号或注册手机号').inputValue()).toBe(mobile)
  })
})
