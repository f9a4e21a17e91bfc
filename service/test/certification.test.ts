import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@mohe/wire/login'
import { isValidCardId } from '../src/idcard.ts'
import { CERT_MSG } from '../src/routes/login.ts'
import { REPO_ROOT } from '../src/settings.ts'
import { build, CARD_IDS, IMAGES, type TestService } from './helper.ts'

const MOBILE = '13912345678'

/** A signed-in farmer with both card photos uploaded. */
async function farmerWithPhotos(s: TestService, mobile = MOBILE) {
  const record = await s.signIn(mobile)
  const front = (await s.upload(record.token, IMAGES.jpeg)).data?.url as string
  const back = (await s.upload(record.token, IMAGES.png, 'back.png', 'image/png')).data?.url as string
  const form = { token: record.token, user_name: '李四', card_id: CARD_IDS[0] as string, card_img1: front, card_img2: back }
  return { record, form }
}

describe('identity card numbers', () => {
  it.each([
    ['110101199003074477', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110101199003074478', false], // check character off by one
    ['11010119900307447', false], // 17 characters
    ['1101011990030744770', false],
    ['110101199002304474', false], // 30 February
    ['110101209901014472', false], // born in the future
    ['990101199003074475', false], // no such province
    ['11010119900307447A', false],
    ['110101 19900307447', false],
  ])('takes %s as %s', (id, valid) => {
    expect(isValidCardId(id, new Date(Date.UTC(2024, 4, 12)))).toBe(valid)
  })
})

describe('submitting the certification', () => {
  it('puts the account under review and answers the updated record with its token', async () => {
    const s = await build()
    const { record, form } = await farmerWithPhotos(s)
    const reply = await s.post<UserRecord>('/farmer/confirm', form)
    expect(reply).toMatchObject({ code: 1 })
    expect(reply.data).toEqual({
      ...record,
      state: 2,
      note: '',
      user_name: '李四',
      card_id: CARD_IDS[0],
      card_img1: form.card_img1,
      card_img2: form.card_img2,
    })
  })

  it('stores the check character x in upper case', async () => {
    const s = await build()
    const { form } = await farmerWithPhotos(s)
    const reply = await s.post<UserRecord>('/farmer/confirm', { ...form, card_id: '11010519491231002x' })
    expect(reply.data?.card_id).toBe('11010519491231002X')
  })

  it.each([
    ['no name', { user_name: '' }, CERT_MSG.noName],
    ['a name of blanks', { user_name: '   ' }, CERT_MSG.noName],
    ['no identity card number', { card_id: undefined }, CERT_MSG.noCardId],
    ['a number with a wrong check character', { card_id: '110101199003074478' }, CERT_MSG.badCardId],
    ['a number with an impossible birth date', { card_id: '110101199013074470' }, CERT_MSG.badCardId],
    ['no portrait side', { card_img1: '' }, CERT_MSG.noFront],
    ['no emblem side', { card_img2: undefined }, CERT_MSG.noBack],
    ['a picture address from elsewhere', { card_img1: 'https://example.com/card.jpg' }, CERT_MSG.badFront],
    ['a made-up upload address', { card_img2: '/uploads/0123456789abcdef0123456789abcdef.png' }, CERT_MSG.badBack],
    ['an address climbing out of the uploads', { card_img1: '/uploads/../package.json' }, CERT_MSG.badFront],
    ['one photo for both sides', { card_img2: 'FRONT' }, CERT_MSG.sameImage],
  ])('refuses a submission with %s and leaves the account as it was', async (_case, change, msg) => {
    const s = await build()
    const { record, form } = await farmerWithPhotos(s)
    const body: Record<string, unknown> = { ...form, ...change }
    if (body.card_img2 === 'FRONT') body.card_img2 = form.card_img1
    expect(await s.post('/farmer/confirm', body)).toEqual({ code: 0, msg })
    expect((await s.post<UserRecord>('/login/do_login', { token: record.token })).data).toMatchObject({ state: 3, user_name: '' })
  })

  it('refuses photos another account uploaded', async () => {
    const s = await build()
    const other = await farmerWithPhotos(s, '13700000000')
    const { form } = await farmerWithPhotos(s)
    expect(await s.post('/farmer/confirm', { ...form, card_img1: other.form.card_img1 })).toEqual({ code: 0, msg: CERT_MSG.badFront })
  })

  it('refuses an identity card another account already certified with', async () => {
    const s = await build()
    const other = await farmerWithPhotos(s, '13700000000')
    expect((await s.post('/farmer/confirm', other.form)).code).toBe(1)
    const { form } = await farmerWithPhotos(s)
    expect(await s.post('/farmer/confirm', form)).toEqual({ code: 0, msg: CERT_MSG.cardTaken })
  })

  it('lets a rejected farmer submit again, clearing the reason', async () => {
    const s = await build()
    const { form } = await farmerWithPhotos(s)
    await s.post('/farmer/confirm', form)
    await s.app.inject({ method: 'POST', url: '/dev/review', payload: { mobile: MOBILE, verdict: 'reject', note: '照片模糊' } })
    const again = await s.post<UserRecord>('/farmer/confirm', { ...form, user_name: '李 四' })
    expect(again.data).toMatchObject({ state: 2, note: '', user_name: '李 四' })
  })

  it('refuses a new submission from a certified account', async () => {
    const s = await build()
    const { form } = await farmerWithPhotos(s)
    await s.post('/farmer/confirm', form)
    await s.app.inject({ method: 'POST', url: '/dev/review', payload: { mobile: MOBILE, verdict: 'approve' } })
    expect(await s.post('/farmer/confirm', form)).toEqual({ code: 0, msg: CERT_MSG.alreadyPassed })
  })
})

describe('the review page', () => {
  it.each([
    ['approve', undefined, { state: 1, note: '' }, '实名认证已通过'],
    ['reject', '照片模糊', { state: 4, note: '照片模糊' }, '实名认证未通过'],
  ])('can %s a certification, which the farmer sees on the next sign-in and in a message', async (verdict, note, expected, title) => {
    const s = await build()
    const { record, form } = await farmerWithPhotos(s)
    await s.post('/farmer/confirm', form)
    const res = await s.app.inject({ method: 'POST', url: '/dev/review', payload: { mobile: MOBILE, verdict, note } })
    expect(res.statusCode).toBe(200)
    expect((await s.post<UserRecord>('/login/do_login', { token: record.token })).data).toMatchObject(expected)
    expect((await s.post('/user_msg/get_be_read_msg_count', { token: record.token })).data).toEqual({ msg_count: 1 })
    const [message] = await s.app.service.repos.db.selectFrom('messages').select(['title', 'content']).execute()
    expect(message?.title).toBe(title)
    if (note) expect(message?.content).toContain(note)
  })

  it('takes the verdict from the buttons of the page itself and returns to the page', async () => {
    const s = await build()
    const { record, form } = await farmerWithPhotos(s)
    await s.post('/farmer/confirm', form)
    const pageHtml = (await s.app.inject({ method: 'GET', url: '/dev/review' })).body
    expect(pageHtml).toContain(MOBILE)
    expect(pageHtml).toContain('待审核')

    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/review',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', host: 'localhost:80' },
      payload: new URLSearchParams({ mobile: MOBILE, verdict: 'reject', note: '<b>看不清</b>' }).toString(),
    })
    expect(res.statusCode).toBe(303)
    expect((await s.post<UserRecord>('/login/do_login', { token: record.token })).data).toMatchObject({ state: 4, note: '<b>看不清</b>' })
    // The farmer's own words are shown as text, never as markup.
    const after = (await s.app.inject({ method: 'GET', url: '/dev/review' })).body
    expect(after).toContain('&lt;b&gt;看不清&lt;/b&gt;')
    expect(after).not.toContain('<b>看不清</b>')
  })

  it.each([
    ['an account that never submitted', '13912345678', 'approve'],
    ['an unknown number', '13000000000', 'approve'],
    ['an unknown verdict', '13912345678', 'maybe'],
  ])('refuses to review %s', async (_case, mobile, verdict) => {
    const s = await build()
    await s.signIn(MOBILE)
    const res = await s.app.inject({ method: 'POST', url: '/dev/review', payload: { mobile, verdict } })
    expect(res.statusCode).toBe(400)
  })
})

describe('the review command', () => {
  it('approves and rejects on the database file the service uses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-review-'))
    try {
      const dbFile = join(dir, 'mohe.sqlite')
      const s = await build({ dbFile })
      const { record, form } = await farmerWithPhotos(s)
      await s.post('/farmer/confirm', form)

      const run = (...args: string[]) =>
        promisify(execFile)(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/src/review.ts'), ...args], {
          env: { ...process.env, DB_FILE: dbFile },
          cwd: REPO_ROOT,
        })

      await run('reject', MOBILE, '证件', '过期')
      expect((await s.post<UserRecord>('/login/do_login', { token: record.token })).data).toMatchObject({ state: 4, note: '证件 过期' })
      await run('approve', MOBILE)
      expect((await s.post<UserRecord>('/login/do_login', { token: record.token })).data).toMatchObject({ state: 1, note: '' })
      await expect(run('approve', '13000000000')).rejects.toMatchObject({ code: 1 })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
