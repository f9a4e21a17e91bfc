import { beforeEach, describe, expect, it } from 'vitest'
import { type Answer, answerByPath, fakePhone } from '@test/fakePhone'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { REQUEST_FAILED } from '@/api/client'
import { DRAFT_RESTORED } from '@/common/form'
import { CERT_ROUTES, HOME_ROUTE } from '@/common/jumpPage'
import type { Services } from '@/common/services'
import type { FakeShell } from '@/platform/fake'
import type { UserRecord } from '@mohe/wire/login'
import { useUserModule } from '@/store/user'
import { ADD_ROOM_ROUTE, rejectReason, useAccountRoutes, useReviewPending } from './useAccountScreens'
import { CARD_SAMPLES, startingForm, useCertifForm } from './useCertifForm'

let services: Services
const routes = () => useAccountRoutes({ services })

let fake: FakeShell
let answers: Record<string, Answer>
const paths = (): string[] => services.stack.pages.value.map((p) => p.def.path)
const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`)

const record = (over: Record<string, unknown> = {}): Partial<UserRecord> =>
  ({
    token: 'tok-1',
    user_name: '李四',
    mobile: '13912345678',
    head_img: '',
    state: 1,
    is_has_green_house: 1,
    note: '',
    card_id: '410105199001011234',
    card_img1: '/uploads/a.png',
    card_img2: '/uploads/b.png',
    ...over,
  }) as Partial<UserRecord>

function start(stored: Record<string, unknown> = {}, on: string = CERT_ROUTES.certifUser): void {
  ;({ fake, services } = fakePhone(stored))
  answerByPath(fake, () => answers)
  services.stack.reLaunch(on)
}

beforeEach(() => {
  answers = {}
})

describe('startingForm', () => {
  it.each([
    [2, true],
    ['2', true],
    [3, true],
    [4, true],
    ['4', true],
    [1, false],
    [undefined, false],
  ])('for a record in state %j starts empty: %s', (state, empty) => {
    const form = startingForm(record({ state }))
    expect(form).toEqual(
      empty
        ? { user_name: '', card_id: '', card_img1: '', card_img2: '' }
        : { user_name: '李四', card_id: '410105199001011234', card_img1: '/uploads/a.png', card_img2: '/uploads/b.png' },
    )
  })

  it('turns missing fields of the record into empty ones', () => {
    expect(startingForm({})).toEqual({ user_name: '', card_id: '', card_img1: '', card_img2: '' })
    expect(startingForm(null)).toEqual({ user_name: '', card_id: '', card_img1: '', card_img2: '' })
  })
})

describe('the certification form', () => {
  it('starts empty for a rejected account even though the record holds its earlier details', () => {
    start({ userInfo: record({ state: 4, note: '照片模糊' }) })
    const { form, cardPicture } = useCertifForm({ services })
    expect(form.user_name).toBe('')
    expect(cardPicture('card_img1')).toBe(CARD_SAMPLES.card_img1)
    expect(cardPicture('card_img2')).toBe('/static/app/certification/id_card.png')
  })

  it('uploads one photo from camera or album for each side and shows it on its card', async () => {
    start({ token: 'tok-1' })
    const cert = useCertifForm({ services })
    fake.nextImages = ['blob:front']
    fake.uploadReply = () => ({ status: 200, body: { code: 1, msg: '', data: { url: '/uploads/front.png' } } })
    await cert.upload('card_img1')
    fake.nextImages = ['blob:back']
    fake.uploadReply = () => ({ status: 200, body: { code: 1, msg: '', data: { url: '/uploads/back.png' } } })
    await cert.upload('card_img2')
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:front', 'blob:back'])
    expect([cert.form.card_img1, cert.form.card_img2]).toEqual(['/uploads/front.png', '/uploads/back.png'])
    // Shown as private so the phone keeps no copy; sent as the upload's own address.
    expect(cert.cardPicture('card_img1')).toBe('/uploads/front.png?private')
  })

  it('keeps the card as it was when the pick is cancelled', async () => {
    start({ token: 'tok-1' })
    const cert = useCertifForm({ services })
    fake.nextImages = undefined
    void cert.upload('card_img1')
    await flushPromises()
    expect(cert.form.card_img1).toBe('')
    expect(fake.uploads).toHaveLength(0)
  })

  it('sends the four fields unchecked, stores the answered record and routes by it', async () => {
    answers['/farmer/confirm'] = () => ({ code: 1, msg: '提交成功', data: { ...record({ state: 2 }), token: undefined } })
    start({ token: 'tok-1', userInfo: record({ state: 3 }) })
    const cert = useCertifForm({ services })
    Object.assign(cert.form, { user_name: '王五', card_id: '' })
    await cert.submit()
    expect(sent('/farmer/confirm').map((r) => r.data)).toEqual([
      { token: 'tok-1', user_name: '王五', card_id: '', card_img1: '', card_img2: '' },
    ])
    expect(paths()).toEqual([CERT_ROUTES.ingUser])
    const stored = useUserModule().userInfo
    expect([stored.state, stored.token, stored.userName]).toEqual([2, 'tok-1', '李四'])
  })

  it('stays on the form with what was typed when the service refuses it', async () => {
    answers['/farmer/confirm'] = () => ({ code: 0, msg: '请上传身份证国徽面' })
    start({ token: 'tok-1', userInfo: record({ state: 3 }) })
    const cert = useCertifForm({ services })
    cert.form.user_name = '王五'
    await cert.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请上传身份证国徽面'])
    expect(paths()).toEqual([CERT_ROUTES.certifUser])
    expect(cert.form.user_name).toBe('王五')
    expect(useUserModule().userInfo.state).toBe(3)
  })

  it('stays on the form, saying the request went wrong, when a success reply carries no record', async () => {
    answers['/farmer/confirm'] = () => ({ code: 1, msg: '' })
    start({ token: 'tok-1', userInfo: record({ state: 3 }) })
    const cert = useCertifForm({ services })
    cert.form.user_name = '王五'
    await cert.submit()
    expect(paths()).toEqual([CERT_ROUTES.certifUser])
    expect(useUserModule().userInfo.state).toBe(3)
    expect(fake.toasts.map((t) => t.title)).toEqual([REQUEST_FAILED])
    expect(cert.form.user_name).toBe('王五')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"暂不认证" asks "是否确认退出?"; answering %s leaves the app %i times', async (answer, quits) => {
    start()
    fake.modalAnswer = answer
    await useCertifForm({ services }).quit()
    expect(fake.modals).toEqual([{ content: '是否确认退出?', confirmText: '退出', cancelText: '取消', showCancel: true }])
    expect(fake.quits).toBe(quits)
  })
})

describe('the certification form’s draft', () => {
  // Another number than the stored account record's: that record is the session's, not the form's.
  const CARD_ID = '410105198807076543'

  /** A form filled in completely, then left before "提交认证". */
  async function fillAndLeave(): Promise<void> {
    start({ token: 'tok-1', userInfo: record({ state: 3 }) })
    const cert = useCertifForm({ services })
    await cert.loaded
    cert.form.user_name = '王五'
    cert.form.card_id = CARD_ID
    for (const side of ['card_img1', 'card_img2'] as const) {
      fake.nextImages = [`blob:${side}`]
      fake.uploadReply = () => ({ status: 200, body: { code: 1, msg: '', data: { url: `/uploads/${side}.png` } } })
      await cert.upload(side)
    }
    await nextTick()
  }

  it('keeps the name on the phone and neither the identity number nor the card pictures', async () => {
    await fillAndLeave()
    const drafts = fake.store.get('Moravo_app_formDrafts') as Record<string, { values: Record<string, unknown> }>
    expect(Object.values(drafts).map((d) => d.values)).toEqual([{ user_name: '王五' }])
    // Nowhere on the phone: not in the draft, nor in anything else stored.
    const stored = JSON.stringify([...fake.store.values()])
    for (const secret of [CARD_ID, '/uploads/card_img1.png', '/uploads/card_img2.png']) expect(stored).not.toContain(secret)
  })

  it('brings the name back on the next opening, the card fields empty', async () => {
    await fillAndLeave()
    const again = useCertifForm({ services })
    expect(await again.loaded).toBe(true)
    expect(again.form).toEqual({ user_name: '王五', card_id: '', card_img1: '', card_img2: '' })
    expect(fake.toasts.map((t) => t.title)).toContain(DRAFT_RESTORED)
  })

  it('is dropped once the service has taken the certification', async () => {
    answers['/farmer/confirm'] = () => ({ code: 1, msg: '', data: record({ state: 2 }) })
    await fillAndLeave()
    const cert = useCertifForm({ services })
    await cert.loaded
    cert.form.card_id = CARD_ID
    expect(await cert.submit()).toBe(true)
    expect(sent('/farmer/confirm').map((r) => (r.data as Record<string, unknown>).card_id)).toEqual([CARD_ID])
    expect(fake.store.get('Moravo_app_formDrafts')).toEqual({})
    expect(paths()).toEqual([CERT_ROUTES.ingUser])
  })
})

describe('the review-pending screen', () => {
  it('"刷新" without a stored token asks nothing and stays', async () => {
    start({}, CERT_ROUTES.ingUser)
    await useReviewPending({ services }).refresh()
    expect(fake.requests).toHaveLength(0)
    expect(paths()).toEqual([CERT_ROUTES.ingUser])
  })

  it('"刷新" asks again with the stored token and follows the answer', async () => {
    answers['/login/do_login'] = () => ({ code: 1, msg: '', data: record({ token: 'tok-2', state: 1, is_has_green_house: 0 }) })
    start({ token: 'tok-1' }, CERT_ROUTES.ingUser)
    await useReviewPending({ services }).refresh()
    expect(sent('/login/do_login').map((r) => r.data)).toEqual([{ token: 'tok-1' }])
    expect(paths()).toEqual([CERT_ROUTES.passUser])
  })

  it('"刷新" keeps the screen when the service refuses', async () => {
    answers['/login/do_login'] = () => ({ code: 0, msg: '账号不存在' })
    start({ token: 'tok-1' }, CERT_ROUTES.ingUser)
    await useReviewPending({ services }).refresh()
    expect(paths()).toEqual([CERT_ROUTES.ingUser])
  })
})

describe('rejectReason', () => {
  it.each([
    [{ note: '身份证照片模糊' }, '身份证照片模糊'],
    [{ note: '' }, '证件与图片信息不符'],
    [{ note: '   ' }, '证件与图片信息不符'],
    [{}, '证件与图片信息不符'],
    [{ note: null }, '证件与图片信息不符'],
    [undefined, '证件与图片信息不符'],
  ])('for %j reads %s', (rec, reason) => {
    expect(rejectReason(rec as never)).toBe(reason)
  })
})

describe('the guides and the passed screen', () => {
  it('"开始认证" and "重新认证" replace the screen with the form', () => {
    start({}, CERT_ROUTES.guideUser)
    routes().startCertification()
    expect(paths()).toEqual([CERT_ROUTES.certifUser])
  })

  it('"立即体验" opens the create-greenhouse guide on top, and "立即创建" the greenhouse form', () => {
    start({}, CERT_ROUTES.passUser)
    routes().openGuideRoom()
    routes().createRoomNow()
    expect(paths()).toEqual([CERT_ROUTES.passUser, CERT_ROUTES.guideRoom, ADD_ROOM_ROUTE])
  })

  it('"暂不创建" is remembered on this phone and switches to the home tab', () => {
    start({}, CERT_ROUTES.passUser)
    routes().openGuideRoom()
    routes().skipCreateRoom()
    expect(fake.store.get('Moravo_app_createRoomStatus')).toBe(1)
    expect(paths()).toEqual([HOME_ROUTE])
  })
})
