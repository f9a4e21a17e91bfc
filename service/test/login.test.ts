import { describe, expect, it } from 'vitest'
import { listEndpoints } from '@mohe/wire/catalog'
import type { UserRecord } from '@mohe/wire/login'
import { LOGIN_MSG } from '../src/routes/login.ts'
import { build } from './helper.ts'

const MOBILE = '13912345678'
const MINUTE = 60_000

describe('asking for an SMS code', () => {
  it.each([[''], ['12800000000'], ['1391234567'], ['139123456789'], ['+8613912345678'], ['139 1234 5678'], [13912345678.5], [null]])(
    'refuses %j as a mobile number and sends nothing',
    async (mobile) => {
      const s = await build()
      expect(await s.post('/login/send_sms', { mobile })).toEqual({ code: 0, msg: LOGIN_MSG.badMobile })
      expect(s.sms.sent).toEqual([])
    },
  )

  it('sends a six-digit code to a valid number', async () => {
    const s = await build()
    expect(await s.post('/login/send_sms', { mobile: MOBILE })).toMatchObject({ code: 1 })
    expect(s.sms.lastCode(MOBILE)).toMatch(/^\d{6}$/)
  })

  it('sends at most one code per number per minute', async () => {
    const s = await build()
    expect((await s.post('/login/send_sms', { mobile: MOBILE })).code).toBe(1)
    s.clock.advance(MINUTE - 1)
    expect(await s.post('/login/send_sms', { mobile: MOBILE })).toEqual({ code: 0, msg: LOGIN_MSG.tooSoon })
    s.clock.advance(1)
    expect((await s.post('/login/send_sms', { mobile: MOBILE })).code).toBe(1)
    expect(s.sms.sent).toHaveLength(2)
  })

  it('limits the codes one address may ask for in an hour, across numbers, without holding back other addresses', async () => {
    const s = await build({ smsPerAddressPerHour: 3 })
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004']
    for (const mobile of numbers.slice(0, 3))
      expect((await s.post('/login/send_sms', { mobile }, { remoteAddress: '198.51.100.7' })).code).toBe(1)

    expect(await s.post('/login/send_sms', { mobile: numbers[3] }, { remoteAddress: '198.51.100.7' })).toEqual({
      code: 0,
      msg: LOGIN_MSG.addressLimit,
    })
    expect((await s.post('/login/send_sms', { mobile: numbers[3] }, { remoteAddress: '198.51.100.8' })).code).toBe(1)

    s.clock.advance(60 * MINUTE)
    expect((await s.post('/login/send_sms', { mobile: '13900000005' }, { remoteAddress: '198.51.100.7' })).code).toBe(1)
  })

  it('lets the number ask again at once when the SMS could not be sent', async () => {
    let failing = true
    const sent: string[] = []
    const s = await build({
      smsSender: {
        async send(m) {
          if (failing) throw new Error('gateway down')
          sent.push(m.code)
        },
      },
    })
    expect(await s.post('/login/send_sms', { mobile: MOBILE })).toEqual({ code: 0, msg: LOGIN_MSG.sendFailed })
    failing = false
    expect((await s.post('/login/send_sms', { mobile: MOBILE })).code).toBe(1)
    expect(sent).toHaveLength(1)
  })

  it('guards the sign-in endpoints against a flood from one address', async () => {
    const s = await build({ loginAttemptsPerMinute: 3 })
    const replies = []
    for (let i = 0; i < 4; i++)
      replies.push(await s.post('/login/do_register', { mobile: MOBILE, code: '000000' }, { remoteAddress: '203.0.113.9' }))
    expect(replies.slice(0, 3).every((r) => r.msg !== '操作过于频繁,请稍后再试')).toBe(true)
    expect(replies[3]).toEqual({ code: 0, msg: '操作过于频繁,请稍后再试' })
  })
})

describe('signing in with the code', () => {
  it('registers a new number as an uncertified account without greenhouse, with a session token', async () => {
    const s = await build()
    const record = await s.signIn(MOBILE)
    expect(record).toEqual<UserRecord>({
      id: expect.any(Number),
      token: expect.any(String),
      mobile: MOBILE,
      user_name: '',
      head_img: '',
      state: 3,
      is_has_green_house: 0,
      note: '',
      card_id: '',
      card_img1: '',
      card_img2: '',
    })
  })

  it('signs the same account in again with a new, unrelated token of at least 128 random bits', async () => {
    const s = await build()
    const first = await s.signIn(MOBILE)
    s.clock.advance(MINUTE)
    const second = await s.signIn(MOBILE)
    expect(second.id).toBe(first.id)
    for (const token of [first.token, second.token]) expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(second.token).not.toBe(first.token)

    // Only hashes of the tokens are stored.
    const stored = await s.app.service.repos.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored).toHaveLength(2)
    expect(stored.map((r) => r.token_hash)).not.toContain(first.token)
  })

  it.each([
    ['just before five minutes', 5 * MINUTE - 1, { code: 1 }],
    ['at five minutes', 5 * MINUTE, { code: 0, msg: LOGIN_MSG.expired }],
  ])('answers a right code entered %s after it was sent with %j', async (_when, delay, expected) => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    s.clock.advance(delay)
    expect(await s.post('/login/do_register', { mobile: MOBILE, code: s.sms.lastCode(MOBILE) })).toMatchObject(expected)
  })

  it('accepts a code only once', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    const code = s.sms.lastCode(MOBILE)
    expect((await s.post('/login/do_register', { mobile: MOBILE, code })).code).toBe(1)
    expect(await s.post('/login/do_register', { mobile: MOBILE, code })).toEqual({ code: 0, msg: LOGIN_MSG.spent })
  })

  it('accepts a code only once even when two sign-ins with it arrive together', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    const code = s.sms.lastCode(MOBILE)
    const replies = await Promise.all([1, 2, 3].map(() => s.post('/login/do_register', { mobile: MOBILE, code })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
  })

  it('voids a code after five wrong entries, so that the right one no longer signs in', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    const right = s.sms.lastCode(MOBILE) as string
    const wrong = right === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await s.post('/login/do_register', { mobile: MOBILE, code: wrong })).msg)
    expect(messages).toEqual([LOGIN_MSG.wrongCode, LOGIN_MSG.wrongCode, LOGIN_MSG.wrongCode, LOGIN_MSG.wrongCode, LOGIN_MSG.tooManyWrong])
    expect(await s.post('/login/do_register', { mobile: MOBILE, code: right })).toEqual({ code: 0, msg: LOGIN_MSG.tooManyWrong })

    // A new code starts afresh.
    s.clock.advance(MINUTE)
    await s.post('/login/send_sms', { mobile: MOBILE })
    expect((await s.post('/login/do_register', { mobile: MOBILE, code: s.sms.lastCode(MOBILE) })).code).toBe(1)
  })

  it('signs in only with the newest code of the number', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    const older = s.sms.lastCode(MOBILE)
    s.clock.advance(MINUTE)
    await s.post('/login/send_sms', { mobile: MOBILE })
    const newer = s.sms.lastCode(MOBILE)
    if (older !== newer) expect((await s.post('/login/do_register', { mobile: MOBILE, code: older })).msg).toBe(LOGIN_MSG.wrongCode)
    expect((await s.post('/login/do_register', { mobile: MOBILE, code: newer })).code).toBe(1)
  })

  it('does not let the code of one number sign in another', async () => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    await s.post('/login/send_sms', { mobile: '13700000000' })
    const reply = await s.post('/login/do_register', { mobile: '13700000000', code: s.sms.lastCode(MOBILE) })
    // The two codes may coincide by chance; the codes are bound to their numbers either way.
    if (s.sms.lastCode(MOBILE) !== s.sms.lastCode('13700000000')) expect(reply).toEqual({ code: 0, msg: LOGIN_MSG.wrongCode })
  })

  it.each([
    ['no code', { mobile: MOBILE }, LOGIN_MSG.noCode],
    ['an empty code', { mobile: MOBILE, code: '  ' }, LOGIN_MSG.noCode],
    ['a number that never asked for a code', { mobile: '13600000000', code: '123456' }, LOGIN_MSG.notRequested],
    ['a malformed number', { mobile: '1360000', code: '123456' }, LOGIN_MSG.badMobile],
  ])('refuses a sign-in with %s, saying why', async (_case, body, msg) => {
    const s = await build()
    await s.post('/login/send_sms', { mobile: MOBILE })
    expect(await s.post('/login/do_register', body)).toEqual({ code: 0, msg })
  })
})

describe('sessions', () => {
  it('resumes a session with the same token and the account as it is now', async () => {
    const s = await build()
    const signed = await s.signIn(MOBILE)
    await s.app.service.repos.db
      .updateTable('users')
      .set({ state: 4, note: '照片模糊' })
      .where('id', '=', signed.id as number)
      .execute()
    const resumed = await s.post<UserRecord>('/login/do_login', { token: signed.token })
    expect(resumed).toMatchObject({ code: 1, data: { ...signed, state: 4, note: '照片模糊' } })
  })

  it("answers each account's token with that account's record only", async () => {
    const s = await build()
    const a = await s.signIn('13911111111')
    const b = await s.signIn('13922222222')
    expect((await s.post<UserRecord>('/login/do_login', { token: a.token })).data).toMatchObject({
      id: a.id,
      mobile: '13911111111',
      token: a.token,
    })
    expect((await s.post<UserRecord>('/login/do_login', { token: b.token })).data).toMatchObject({
      id: b.id,
      mobile: '13922222222',
      token: b.token,
    })
  })

  it('stops accepting a session that lay unused for longer than the idle limit', async () => {
    const s = await build({ sessionIdleMs: 10 * MINUTE })
    const { token } = await s.signIn(MOBILE)
    s.clock.advance(9 * MINUTE)
    expect((await s.post('/login/do_login', { token })).code).toBe(1)
    s.clock.advance(9 * MINUTE)
    expect((await s.post('/login/do_login', { token })).code).toBe(1)
    s.clock.advance(10 * MINUTE + 1)
    expect((await s.post('/login/do_login', { token })).code).toBe(401)
  })

  const answeredAuthPaths = async (): Promise<string[]> => {
    const s = await build()
    const paths = [
      ...new Set(
        listEndpoints()
          .filter((e) => e.entry.auth)
          .map((e) => e.entry.url),
      ),
    ]
    return paths.filter((p) => s.app.hasRoute({ method: 'POST', url: `/api${p}` }))
  }

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5MA' }],
    ['a token that is not text', { token: 12345 }],
    ['a list as token', { token: ['a'] }],
    // The text check comes after the session check: no field's name is told without a session.
    ['no token and a control character in a field', { user_name: '李\u0007四', house_name: '一号\u0000棚' }],
    ['an unknown token and a lone surrogate in a field', { token: 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5MA', note: '\ud800' }],
    ['an unknown token and a direction control in a field', { token: 'gone', shop_name: '\u202e店' }],
    ['a token with a control character', { token: 'bm90\u0000', note: 'x' }],
  ])('answers 401 on every signed-in endpoint for %s', async (_case, body) => {
    const s = await build()
    const paths = await answeredAuthPaths()
    expect(paths).toContain('/login/do_login')
    for (const path of paths) expect(await s.post(path, body), path).toEqual({ code: 401, msg: '登录已过期,请重新登录' })
  })
})

describe('logging', () => {
  it('keeps SMS codes and session tokens out of the log', async () => {
    const lines: string[] = []
    const s = await build({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const record = await s.signIn(MOBILE)
    const code = s.sms.lastCode(MOBILE) as string
    await s.post('/login/do_login', { token: record.token })
    // A body that fails to parse is where a framework would most likely quote it.
    await s.app.inject({
      method: 'POST',
      url: '/api/login/do_login',
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"${record.token}","code":"${code}"`,
    })

    const log = lines.join('')
    expect(log).toContain('/api/login/do_register')
    expect(log).not.toContain(record.token)
    // Digits of a time stamp may happen to spell the code; the code standing on its own may not.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`))
  })
})
