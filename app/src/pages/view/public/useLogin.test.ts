import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountRecord } from '@test/accounts'
import { type Answer, answerByPath, fakePhone } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import { measureLayout } from '@/core/layout'
import { CERT_ROUTES, HOME_ROUTE } from '@/common/jumpPage'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { useUserModule } from '@/store/user'
import { useLogin } from './useLogin'

let services: Services

const LOGIN = '/pages/view/public/login'

let fake: FakeShell
let answers: Record<string, Answer>
let unload: Array<() => void>

const sent = (path: string): HttpRequest[] => fake.requests.filter((r) => r.url === `/api${path}`)
const toastTitles = (): string[] => fake.toasts.map((t) => t.title)
const topPath = (): string | undefined => services.stack.top()?.def.path

function start(stored: Record<string, unknown> = {}) {
  ;({ fake, services } = fakePhone(stored, { sysInfo: { os: 'android', statusBarHeight: 30, windowWidth: 375, windowHeight: 812 } }))
  answerByPath(fake, () => answers)
  // The banner sits below the status bar as start-up measured it.
  measureLayout(fake)
  services.stack.reLaunch(LOGIN)
  unload = []
  return useLogin({ services, page: { onUnload: (fn) => void unload.push(fn) } })
}

// A new account as registering makes it: not yet certified, without greenhouses.
const user = (over: Record<string, unknown> = {}) =>
  accountRecord({ token: 'tok-new', mobile: '13912345678', state: 3, is_has_green_house: 0, ...over })

beforeEach(() => {
  vi.useFakeTimers()
  answers = {
    '/login/send_sms': () => ({ code: 1, msg: '发送成功' }),
    '/login/do_register': () => ({ code: 1, msg: '', data: user() }),
    '/login/do_login': () => ({ code: 1, msg: '', data: user({ state: 1, is_has_green_house: 1 }) }),
    '/system_config/get_customer_mobile': () => ({ code: 1, msg: '', data: { mobile: '400-000-0000' } }),
  }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the form when the screen opens', () => {
  it('fills in the number remembered on this phone', () => {
    const { form, isRead, ableType, codeNumber } = start({ phoneNumber: '13912345678' })
    expect(form).toEqual({ userName: '13912345678', passWord: '', code: '' })
    expect([isRead.value, ableType.value, codeNumber.value]).toEqual([false, true, 120])
  })

  it('starts with an empty number when none is remembered', () => {
    expect(start().form.userName).toBe('')
  })
})

describe('getCode', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1391234567', '手机号格式有误'],
    ['12912345678', '手机号格式有误'],
    ['1391234567a', '手机号格式有误'],
  ])('for %j shows %s, sends nothing and remembers nothing', async (number, message) => {
    const login = start({ phoneNumber: '13800000000' })
    login.form.userName = number
    await login.getCode()
    expect(toastTitles()).toEqual([message])
    expect(sent('/login/send_sms')).toHaveLength(0)
    expect(fake.store.get('Moravo_app_phoneNumber')).toBe('13800000000')
    expect(login.form.userName).toBe(number)
  })

  it('remembers a valid number, sends it and shows the success banner below the status bar', async () => {
    const login = start()
    login.form.userName = '13912345678'
    await login.getCode()
    expect(fake.store.get('Moravo_app_phoneNumber')).toBe('13912345678')
    expect(sent('/login/send_sms').map((r) => r.data)).toEqual([{ mobile: '13912345678' }])
    expect(fake.banners).toEqual([{ type: 'success', message: '发送短信成功', durationMs: 2300, top: 30 }])
    expect(login.ableType.value).toBe(false)
  })

  it('counts down once a second and is ready again after 120 seconds', async () => {
    const login = start()
    login.form.userName = '13912345678'
    await login.getCode()
    vi.advanceTimersByTime(1000)
    expect(login.codeNumber.value).toBe(119)
    vi.advanceTimersByTime(118_000)
    expect([login.ableType.value, login.codeNumber.value]).toEqual([false, 1])
    vi.advanceTimersByTime(1000)
    expect([login.ableType.value, login.codeNumber.value]).toEqual([true, 120])
    vi.advanceTimersByTime(5000)
    expect(login.codeNumber.value).toBe(120)
  })

  it('during the countdown remembers the number but sends nothing', async () => {
    const login = start()
    login.form.userName = '13912345678'
    await login.getCode()
    login.form.userName = '13712345678'
    await login.getCode()
    expect(sent('/login/send_sms')).toHaveLength(1)
    expect(fake.store.get('Moravo_app_phoneNumber')).toBe('13712345678')
  })

  it('sends one request for a double tap before the reply', async () => {
    const login = start()
    login.form.userName = '13912345678'
    await Promise.all([login.getCode(), login.getCode()])
    expect(sent('/login/send_sms')).toHaveLength(1)
    expect(fake.banners).toHaveLength(1)
  })

  it('shows the service message and the failure banner on a refusal, and stays ready', async () => {
    answers['/login/send_sms'] = () => ({ code: 0, msg: '请60秒后再获取验证码' })
    const login = start()
    login.form.userName = '13912345678'
    await login.getCode()
    expect(toastTitles()).toEqual(['请60秒后再获取验证码'])
    expect(fake.banners).toEqual([{ type: 'error', message: '发送短信失败', durationMs: 2300, top: 30 }])
    expect([login.ableType.value, login.form.userName]).toEqual([true, '13912345678'])
  })

  it('shows only the request toast when there is no reply', async () => {
    const login = start()
    fake.reply = () => {
      throw new Error('offline')
    }
    login.form.userName = '13912345678'
    await login.getCode()
    expect(toastTitles()).toEqual(['请求出错,稍后重试'])
    expect(fake.banners).toEqual([])
    expect(login.ableType.value).toBe(true)
  })
})

describe('closing the screen', () => {
  it('stops the countdown and resets it', async () => {
    const login = start()
    login.form.userName = '13912345678'
    await login.getCode()
    vi.advanceTimersByTime(3000)
    for (const fn of unload) fn()
    expect([login.ableType.value, login.codeNumber.value]).toEqual([true, 120])
    vi.advanceTimersByTime(10_000)
    expect(login.codeNumber.value).toBe(120)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown for a code reply that arrives after the screen closed', async () => {
    let release!: () => void
    const login = start()
    fake.reply = () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { code: 1, msg: '' } })))
    login.form.userName = '13912345678'
    const pending = login.getCode()
    await flushPromises()
    for (const fn of unload) fn()
    release()
    await pending
    expect(login.ableType.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submit', () => {
  it.each([
    [false, '', '请阅读用户许可协议'],
    [false, 'x', '请阅读用户许可协议'],
    [true, '', '手机号不能为空'],
    [true, '1391234567', '手机号格式有误'],
  ])('with the box ticked %s and the number %j shows %s and sends nothing', async (ticked, number, message) => {
    const login = start()
    login.isRead.value = ticked
    login.form.userName = number
    login.form.code = '123456'
    await login.submit()
    expect(toastTitles()).toEqual([message])
    expect(sent('/login/do_register')).toHaveLength(0)
    expect(fake.store.has('Moravo_app_phoneNumber')).toBe(false)
    expect(login.form).toEqual({ userName: number, passWord: '', code: '123456' })
  })

  it('signs in with the number and the code as typed, remembers the number and routes by state', async () => {
    const login = start()
    login.isRead.value = true
    login.form.userName = '13912345678'
    login.form.code = '654321'
    await login.submit()
    expect(sent('/login/do_register').map((r) => r.data)).toEqual([{ mobile: '13912345678', code: '654321' }])
    expect(fake.store.get('Moravo_app_phoneNumber')).toBe('13912345678')
    expect(topPath()).toBe(CERT_ROUTES.guideUser)
    expect(useUserModule().token).toBe('tok-new')
  })

  it('sends an empty code to the service, which decides', async () => {
    const login = start()
    login.isRead.value = true
    login.form.userName = '13912345678'
    await login.submit()
    expect(sent('/login/do_register').map((r) => r.data)).toEqual([{ mobile: '13912345678', code: '' }])
  })

  it('keeps the screen and what was typed when the service refuses the code', async () => {
    answers['/login/do_register'] = () => ({ code: 0, msg: '验证码错误' })
    const login = start()
    login.isRead.value = true
    login.form.userName = '13912345678'
    login.form.code = '000000'
    await login.submit()
    expect(toastTitles()).toEqual(['验证码错误'])
    expect(topPath()).toBe(LOGIN)
    expect(login.form).toEqual({ userName: '13912345678', passWord: '', code: '000000' })
    expect(useUserModule().token).toBe('')
  })

  it('signs nobody in when a success reply carries no data', async () => {
    answers['/login/do_register'] = () => ({ code: 1, msg: '' })
    const login = start()
    login.isRead.value = true
    login.form.userName = '13912345678'
    login.form.code = '123456'
    await login.submit()
    expect(topPath()).toBe(LOGIN)
    expect(fake.store.has('Moravo_app_token')).toBe(false)
  })
})

describe('a sign-in that fails', () => {
  const REQUEST_FAILED = '请求出错,稍后重试'
  it.each([
    ['a success without data', () => ({ code: 1, msg: '' }), [REQUEST_FAILED]],
    ['a record without a token', () => ({ code: 1, msg: '', data: user({ token: '' }) }), [REQUEST_FAILED]],
    ['an account state that leads nowhere', () => ({ code: 1, msg: '', data: user({ state: 9 }) }), [REQUEST_FAILED]],
    [
      'a certified account with an unknown greenhouse flag',
      () => ({ code: 1, msg: '', data: user({ state: 1, is_has_green_house: 5 }) }),
      [REQUEST_FAILED],
    ],
    ['a data list instead of a record', () => ({ code: 1, msg: '', data: [user()] }), [REQUEST_FAILED]],
    ['a refusal the service explains', () => ({ code: 0, msg: '验证码错误' }), ['验证码错误']],
    ['a session not accepted, with its reason', () => ({ code: 401, msg: '请重新登录' }), ['请重新登录']],
    ['another code without a reason', () => ({ code: 7, msg: '' }), [REQUEST_FAILED]],
    ['an HTML error page', () => '<html>502</html>', [REQUEST_FAILED]],
  ])('after %s shows the message once, signs nobody in and keeps what was typed', async (_what, reply, toasts) => {
    answers['/login/do_register'] = reply
    const login = start()
    login.isRead.value = true
    login.form.userName = '13912345678'
    login.form.code = '123456'
    await login.submit()
    await flushPromises()
    expect(toastTitles()).toEqual(toasts)
    expect(topPath()).toBe(LOGIN)
    expect(login.form).toEqual({ userName: '13912345678', passWord: '', code: '123456' })
    expect([fake.store.has('Moravo_app_token'), fake.store.has('Moravo_app_userInfo'), useUserModule().token]).toEqual([false, false, ''])
  })

  it('says so once when no reply comes, and signs in on the next tap', async () => {
    const real = answers['/login/do_register']!
    answers['/login/do_register'] = () => {
      throw new Error('connection reset')
    }
    const login = start()
    login.isRead.value = true
    login.form.userName = '13912345678'
    login.form.code = '123456'
    await login.submit()
    expect(toastTitles()).toEqual([REQUEST_FAILED])
    answers['/login/do_register'] = real
    await login.submit()
    expect(topPath()).toBe(CERT_ROUTES.guideUser)
  })

  it('says why a stored session could not be resumed when the reply leads nowhere', async () => {
    answers['/login/do_login'] = () => ({ code: 1, msg: '', data: user({ token: 'tok-old', state: '' }) })
    const login = start({ token: 'tok-old' })
    await login.resume()
    expect(toastTitles()).toEqual([REQUEST_FAILED])
    expect(topPath()).toBe(LOGIN)
  })
})

describe('resuming a stored session', () => {
  it('refreshes with the stored token and routes without a tap', async () => {
    const login = start({ token: 'tok-old' })
    await login.resume()
    expect(sent('/login/do_login').map((r) => r.data)).toEqual([{ token: 'tok-old' }])
    expect(services.stack.pages.value.map((p) => p.def.path)).toEqual([HOME_ROUTE])
  })

  it('asks nothing without a stored token', async () => {
    const login = start()
    await login.resume()
    expect(fake.requests).toHaveLength(0)
  })

  it('keeps the form when the token is refused', async () => {
    answers['/login/do_login'] = () => ({ code: 401, msg: '登录已失效' })
    const login = start({ token: 'tok-old', phoneNumber: '13912345678' })
    await login.resume()
    expect(topPath()).toBe(LOGIN)
    expect(login.form.userName).toBe('13912345678')
    expect(fake.store.has('Moravo_app_token')).toBe(false)
    expect(toastTitles()).toEqual(['登录已失效'])
  })
})

describe('resuming with the record kept from the last sign-in', () => {
  const HOME_KEPT = user({ token: 'tok-old', state: 1, is_has_green_house: 1 })
  /** Holds the resume's reply until released, as a slow connection does. */
  function holdResume(reply: () => Promise<{ status: number; body: unknown }>): { release(): void } {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const inner = fake.reply
    fake.reply = async (req) => {
      if (!req.url.endsWith('/login/do_login')) return inner(req)
      await gate
      return reply()
    }
    return { release }
  }
  const ok = (over: Record<string, unknown>) => async () => ({
    status: 200,
    body: { code: 1, msg: '', data: user({ token: 'tok-old', ...over }) },
  })

  it.each([
    ['the session confirmed as it was: stays on the home tab', ok({ state: 1, is_has_green_house: 1 }), HOME_ROUTE, true],
    ['the account now under review: goes on to that screen', ok({ state: 2 }), CERT_ROUTES.ingUser, true],
    ['the session refused: back to the form', async () => ({ status: 200, body: { code: 0, msg: '登录已失效' } }), LOGIN, true],
    [
      'the session refused as unauthorised: back to the form, the token gone',
      async () => ({ status: 200, body: { code: 401, msg: '登录已失效' } }),
      LOGIN,
      false,
    ],
    [
      'no reply: stays on the home tab',
      async () => {
        throw new Error('offline')
      },
      HOME_ROUTE,
      true,
    ],
  ])('goes to the home tab before the reply; %s', async (_case, reply, ends, tokenKept) => {
    const login = start({ token: 'tok-old', userInfo: HOME_KEPT })
    // Handed on before it is ever painted: the screen draws no form meanwhile.
    expect(login.passing.value).toBe(true)
    const gate = holdResume(reply)
    const resumed = login.resume()
    await vi.waitFor(() => expect(topPath()).toBe(HOME_ROUTE))
    expect(login.passing.value).toBe(false)
    gate.release()
    await resumed
    await flushPromises()
    expect(topPath()).toBe(ends)
    expect(sent('/login/do_login')).toHaveLength(1)
    expect(fake.store.has('Moravo_app_token')).toBe(tokenKept)
  })

  it.each([
    ['a record under review', user({ state: 2 })],
    ['a certified record without greenhouses', user({ state: 1, is_has_green_house: 0 })],
    ['no record kept', undefined],
  ])('with %s waits for the reply and routes by it', async (_case, kept) => {
    const login = start(kept ? { token: 'tok-old', userInfo: kept } : { token: 'tok-old' })
    // The screen stays while the reply is awaited: its form is drawn at once.
    expect(login.passing.value).toBe(false)
    const gate = holdResume(ok({ state: 1, is_has_green_house: 1 }))
    const resumed = login.resume()
    await flushPromises()
    expect(topPath()).toBe(LOGIN)
    gate.release()
    await resumed
    expect(topPath()).toBe(HOME_ROUTE)
  })
})

describe('the agreement link', () => {
  it('opens the web page viewer with the agreement address and its title', () => {
    start().navToZc()
    const top = services.stack.top()!
    expect(top.def.path).toBe('/pages/view/public/webview')
    expect(top.query.title).toBe('最终用户许可协议')
    expect(decodeURIComponent(top.query.webviewPath!)).toBe('/app_confirm/index')
    expect(fake.requests).toHaveLength(0)
  })
})
