import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import {
  alreadyShown,
  createApiClient,
  ApiFailure,
  NOT_SIGNED_IN,
  REQUEST_FAILED,
  SESSION_EXPIRED,
  type ApiCall,
  type FieldsOf,
} from './client'
import { listEndpoints, resolveEndpoint, type EndpointKey } from '@mohe/wire/catalog'

let shell: FakeShell
let token: string
let loginOut: ReturnType<typeof vi.fn<() => void>>
let api: ApiCall

beforeEach(() => {
  shell = createFakeShell()
  token = ''
  loginOut = vi.fn<() => void>()
  api = createApiClient({
    shell,
    baseUrl: 'https://farm.example/api',
    timeoutMs: 60_000,
    readToken: () => token,
    removeToken: () => void (token = ''),
    loginOut,
  })
})

describe('the endpoint catalogue', () => {
  it('has 99 keys, all POST, and only the two sign-in entries open without a session', () => {
    const all = listEndpoints()
    expect(all).toHaveLength(99)
    expect(all.every((e) => e.entry.method === 'POST' && e.entry.url.startsWith('/'))).toBe(true)
    expect(
      all
        .filter((e) => !e.entry.auth)
        .map((e) => e.key)
        .sort(),
    ).toEqual(['login.doRegister', 'login.sendSms'])
  })

  it.each([
    ['index.expertPushList', 'rooms.suggest.detail'],
    ['rooms.eve.datas', 'rooms.device.chart'],
    ['rooms.eve.images', 'rooms.device.imgs'],
    ['system.version', 'system.checkVersion'],
  ] as const)('sends %s and %s to the same path', (a, b) => {
    expect(resolveEndpoint(a)!.url).toBe(resolveEndpoint(b)!.url)
  })

  it.each(['rooms', 'rooms.plant', 'rooms.plant.index.url', 'nope.index', '', 'rooms..index', 'constructor', 'rooms.__proto__'])(
    'finds no entry for the key "%s"',
    (key) => {
      expect(resolveEndpoint(key)).toBeUndefined()
    },
  )

  it('is read-only', () => {
    expect(() => {
      ;(resolveEndpoint('rooms.list') as { url: string }).url = '/evil'
    }).toThrow()
  })
})

describe('$api', () => {
  it('sends the sign-in calls without a stored token and without a token field', async () => {
    await api('login.sendSms', { mobile: '13800000000' })
    await api('login.doRegister', { mobile: '13800000000', code: '123456' })
    expect(shell.requests.map((r) => [r.url, r.data])).toEqual([
      ['https://farm.example/api/login/send_sms', { mobile: '13800000000' }],
      ['https://farm.example/api/login/do_register', { mobile: '13800000000', code: '123456' }],
    ])
    expect(loginOut).not.toHaveBeenCalled()
  })

  it('refuses a session endpoint without a token: nothing sent, session ended, no toast', async () => {
    await expect(api('rooms.list', { page: 1 })).rejects.toThrow(NOT_SIGNED_IN)
    expect(shell.requests).toHaveLength(0)
    expect(loginOut).toHaveBeenCalledTimes(1)
    expect(shell.toasts).toHaveLength(0)
  })

  it('adds the stored token under the caller fields, and a caller token wins', async () => {
    token = 'stored'
    // Fields beyond the key's own still travel as given: the client adds, and reshapes, nothing.
    await api('message.del', { page: 2, ids: [1, 2], nested: '{"a":1}' } as FieldsOf<'message.del'>)
    await api('login.doLogin', { token: 'other-account' })
    expect(shell.requests[0]!.data).toEqual({ token: 'stored', page: 2, ids: [1, 2], nested: '{"a":1}' })
    expect(shell.requests[1]!.data).toEqual({ token: 'other-account' })
    expect(shell.requests[0]!.timeoutMs).toBe(60_000)
    expect(shell.requests[0]!.method).toBe('POST')
  })

  it.each([
    ['the service message', '棚室不存在', '棚室不存在'],
    ['the fallback for an empty message', '', REQUEST_FAILED],
  ])('shows %s for a code 0 reply and still completes with the envelope', async (_what, msg, shown) => {
    token = 't'
    shell.reply = () => ({ status: 200, body: { code: 0, msg } })
    await expect(api('rooms.list')).resolves.toEqual({ code: 0, msg, data: undefined })
    expect(shell.toasts).toEqual([{ title: shown, durationMs: 2000, mask: true, icon: 'none' }])
  })

  it('keeps quiet about code 0 when the caller turns the toast off', async () => {
    token = 't'
    shell.reply = () => ({ status: 200, body: { code: 0, msg: 'x' } })
    await api('rooms.list', {}, false)
    expect(shell.toasts).toHaveLength(0)
  })

  it('removes the token on 401, says so, delivers the envelope, and the next session call goes to login', async () => {
    token = 'expired'
    shell.reply = () => ({ status: 200, body: { code: 401, msg: '登录已过期' } })
    const reply = await api('rooms.list')
    expect(reply).toMatchObject({ code: 401 })
    expect(token).toBe('')
    expect(shell.toasts).toEqual([{ title: '登录已过期', durationMs: 2000, mask: true, icon: 'none' }])
    expect(alreadyShown(reply)).toBe(true)
    await expect(api('rooms.detail', { green_house_id: 1 })).rejects.toBeInstanceOf(ApiFailure)
    expect(shell.requests).toHaveLength(1)
    expect(loginOut).toHaveBeenCalledTimes(1)
  })

  it("keeps the stored session when a 401 refuses another account's token", async () => {
    token = 'current'
    shell.reply = () => ({ status: 200, body: { code: 401, msg: '登录已过期' } })
    await expect(api('login.doLogin', { token: 'expired-other' })).resolves.toMatchObject({ code: 401 })
    expect(token).toBe('current')
    await api('login.doLogin', { token: 'current' })
    expect(token).toBe('')
  })

  it.each([
    ['its own message', '会话失效', '会话失效'],
    ['the standard text when it has none', '', SESSION_EXPIRED],
  ])('tells of an expired session once with %s, however many requests are refused together', async (_what, msg, shown) => {
    token = 'expired'
    const answers: Array<() => void> = []
    shell.reply = () => new Promise((resolve) => answers.push(() => resolve({ status: 200, body: { code: 401, msg } })))
    const calls = [api('rooms.list'), api('rooms.detail', { green_house_id: 1 }), api('message.count')]
    for (const answer of answers) answer()
    const replies = await Promise.all(calls)
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401])
    expect(shell.toasts.map((t) => t.title)).toEqual([shown])
    expect(token).toBe('')
  })

  it('says nothing of a 401 that comes after the farmer has signed in again', async () => {
    token = 'old'
    let answer: () => void = () => undefined
    shell.reply = () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { code: 401, msg: '' } })))
    const late = api('rooms.list')
    token = 'fresh'
    answer()
    await late
    expect([token, shell.toasts]).toEqual(['fresh', []])
  })

  it.each([
    ['a code 0 reply', { code: 0, msg: '失败' }, true],
    ['a code 0 reply with the toast turned off', { code: 0, msg: '失败' }, false],
    ['a success', { code: 1, msg: '', data: {} }, true],
    ['another code', { code: 2, msg: 'x' }, true],
  ])('marks as already shown only what it showed: %s', async (_what, body, toast) => {
    token = 't'
    shell.reply = () => ({ status: 200, body })
    const reply = await api('rooms.list', {}, toast)
    expect(alreadyShown(reply)).toBe(shell.toasts.length > 0)
  })

  it('shows the failure toast and fails when no reply arrives, whatever the flag', async () => {
    token = 't'
    shell.reply = () => {
      throw new Error('timeout')
    }
    await expect(api('rooms.list', {}, false)).rejects.toMatchObject({ kind: 'no-reply' })
    expect(shell.toasts.map((t) => t.title)).toEqual([REQUEST_FAILED])
  })

  it.each([
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['a body without code', { status: 200, body: { msg: 'ok', data: [] } }],
    ['a list', { status: 200, body: [1, 2] }],
    ['null', { status: 200, body: null }],
    ['a text code', { status: 200, body: { code: 'yes' } }],
  ])('treats %s as a failed reply with the standard toast', async (_what, reply) => {
    token = 't'
    shell.reply = () => reply
    await expect(api('rooms.list')).rejects.toMatchObject({ kind: 'bad-reply' })
    expect(shell.toasts.map((t) => t.title)).toEqual([REQUEST_FAILED])
  })

  it('passes other codes through without a toast', async () => {
    token = 't'
    shell.reply = () => ({ status: 200, body: { code: 2, msg: 'later', data: { a: 1 } } })
    await expect(api('rooms.list')).resolves.toEqual({ code: 2, msg: 'later', data: { a: 1 } })
    expect(shell.toasts).toHaveLength(0)
  })

  it('fails a key that leads to no entry without sending', async () => {
    token = 't'
    await expect(api('rooms.plant' as EndpointKey)).rejects.toMatchObject({ kind: 'unknown-endpoint' })
    expect(shell.requests).toHaveLength(0)
    expect(loginOut).not.toHaveBeenCalled()
  })
})
