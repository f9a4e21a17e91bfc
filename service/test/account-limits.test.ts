import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@mohe/wire/login'
import { NOT_CERTIFIED_MSG } from '../src/certification.ts'
import { CERT_MSG, LOGIN_MSG } from '../src/routes/login.ts'
import { build, CARD_IDS, IMAGES } from './helper.ts'
import { farm, VALID_FORM } from './rooms.fixtures.ts'

const MOBILE = '13912345678'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

describe('codes per number', () => {
  it('sends at most ten codes a day to one number, however many addresses ask', async () => {
    const s = await build({ smsPerAddressPerHour: 100 })
    for (let i = 0; i < 10; i++) {
      expect((await s.post('/login/send_sms', { mobile: MOBILE }, { remoteAddress: `198.51.100.${i + 1}` })).code).toBe(1)
      s.clock.advance(MINUTE)
    }
    expect(await s.post('/login/send_sms', { mobile: MOBILE }, { remoteAddress: '198.51.100.99' })).toEqual({
      code: 0,
      msg: LOGIN_MSG.numberDailyLimit,
    })
    expect(s.sms.sent).toHaveLength(10)
    // Another number is not held back, and the first one may ask again a day after its first code.
    expect((await s.post('/login/send_sms', { mobile: '13912345679' }, { remoteAddress: '198.51.100.99' })).code).toBe(1)
    s.clock.advance(24 * HOUR - 10 * MINUTE)
    expect((await s.post('/login/send_sms', { mobile: MOBILE }, { remoteAddress: '198.51.100.99' })).code).toBe(1)
  })
})

describe('sessions per account', () => {
  it('keeps the ten newest sessions of an account and ends the oldest', async () => {
    const s = await build({ smsPerAddressPerHour: 100, smsPerNumberPerDay: 100 })
    const tokens: string[] = []
    for (let i = 0; i < 11; i++) {
      tokens.push((await s.signIn(MOBILE)).token as string)
      s.clock.advance(MINUTE)
    }
    const alive = async (token: string) => (await s.post('/login/do_login', { token })).code
    expect(await alive(tokens[0] as string)).toBe(401)
    for (const token of tokens.slice(1)) expect(await alive(token)).toBe(1)
    // Another account's sessions are not touched.
    const other = await s.signIn('13700000000')
    expect(await alive(other.token as string)).toBe(1)
    expect(await alive(tokens[1] as string)).toBe(1)
  })
})

describe('identity-number checks per account', () => {
  it('answers a day of certification submissions that reach the lookup, then refuses until the next day', async () => {
    const s = await build({ cardChecksPerDay: 3 })
    const holder = await s.signIn('13700000000')
    const up = async (token: string, bytes: Buffer) => (await s.upload(token, bytes)).data?.url as string
    expect(
      (
        await s.post('/farmer/confirm', {
          token: holder.token,
          user_name: '张三',
          card_id: CARD_IDS[0],
          card_img1: await up(holder.token as string, IMAGES.jpeg),
          card_img2: await up(holder.token as string, IMAGES.png),
        })
      ).code,
    ).toBe(1)

    const me = await s.signIn(MOBILE)
    const form = {
      token: me.token,
      user_name: '李四',
      card_img1: await up(me.token as string, IMAGES.jpeg),
      card_img2: await up(me.token as string, IMAGES.png),
    }
    for (let i = 0; i < 3; i++)
      expect(await s.post('/farmer/confirm', { ...form, card_id: CARD_IDS[0] })).toEqual({ code: 0, msg: CERT_MSG.cardTaken })
    // Over the cap even a free number gets no answer about who holds what.
    expect(await s.post('/farmer/confirm', { ...form, card_id: CARD_IDS[1] })).toEqual({ code: 0, msg: CERT_MSG.tooManyChecks })
    // A malformed number does not reach the lookup, so it is answered as before.
    expect(await s.post('/farmer/confirm', { ...form, card_id: '123' })).toEqual({ code: 0, msg: CERT_MSG.badCardId })

    s.clock.advance(24 * HOUR)
    const passed = await s.post<UserRecord>('/farmer/confirm', { ...form, card_id: CARD_IDS[1] })
    expect(passed.data).toMatchObject({ state: 2 })
  })
})

describe('farm data from an account that is not certified', () => {
  it.each([
    ['not yet certified', 3],
    ['under review', 2],
    ['rejected', 4],
  ])('refuses every farm write from an account %s and changes nothing', async (_case, state) => {
    const f = await farm()
    const owner = await f.farmer('13700000000')
    const houseId = await owner.addHouse()
    await owner.plant(houseId, '番茄')

    const me = await f.farmer(MOBILE)
    const mine = await me.addHouse()
    await f.app.service.repos.db.updateTable('users').set({ state }).where('mobile', '=', MOBILE).execute()

    const crop = await f.crop('番茄')
    const writes: Array<[string, Record<string, unknown>]> = [
      ['/green_house/add', { ...VALID_FORM }],
      ['/green_house/do_edit', { ...VALID_FORM, id: mine, house_name: '改名' }],
      ['/green_house/del', { id: mine }],
      [
        '/green_house/start_cycle',
        { green_house_id: mine, category_id: String(crop.category_id), crop_id: String(crop.id), variety: '普通' },
      ],
      ['/green_house/end_cycle', { green_house_id: mine }],
    ]
    for (const [path, body] of writes) expect(await me.call(path, body), path).toEqual({ code: 0, msg: NOT_CERTIFIED_MSG })

    // Reading stays open: the account still sees its one greenhouse, unchanged.
    const detail = await me.call<{ house_name: string }>('/green_house/detail', { green_house_id: mine })
    expect(detail.data?.house_name).toBe(VALID_FORM.house_name)
  })
})
