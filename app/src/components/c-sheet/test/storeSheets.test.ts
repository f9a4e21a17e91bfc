import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { payTypeRows } from '../../c-form-pay-type-action-sheet/payTypes'
import CFormPayTypeActionSheet from '../../c-form-pay-type-action-sheet/CFormPayTypeActionSheet.vue'
import CRoomsTypeActionSheet from '../../c-rooms-type-action-sheet/CRoomsTypeActionSheet.vue'
import CUsersTypeActionSheet from '../../c-users-type-action-sheet/CUsersTypeActionSheet.vue'
import { isNewHouse } from '../../c-rooms-type-action-sheet/switch'
import { useRoomsModule } from '@/store/rooms'
import { useUserModule } from '@/store/user'
import { flushPromises } from '@vue/test-utils'
import { fakeControls } from '@test/fakeServices'

type Opens<T = unknown> = { $confirm(): Promise<T> }

describe('the payment types', () => {
  it('lists known ids in ascending numeric order and skips the rest', () => {
    const rows = payTypeRows({ '3': '现金', '4': '赊账', '1': '微信支付', '2': '支付宝' })
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      ['1', '微信支付'],
      ['2', '支付宝'],
      ['3', '现金'],
    ])
    expect(rows[0]!.url).toBe('/static/app/components/c-form-pay-type-action-sheet/wx.png')
  })

  it.each([null, [], '1'])('gives no rows for a reply of %j', (data) => {
    expect(payTypeRows(data)).toEqual([])
  })
})

describe('c-form-pay-type-action-sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads once when set up, refuses to answer with nothing chosen and answers the chosen row', async () => {
    const app = fakeControls(
      { '/sale_log/pay_type_list': () => ({ code: 1, msg: '', data: { '1': '微信', '2': '支付宝', '3': '现金', '4': '其他' } }) },
      (s) => s.store.set('Moravo_app_token', 't1'),
    )
    const w = app.mount(CFormPayTypeActionSheet)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('[role="radio"]')).toHaveLength(3)
    const sheet = w.vm as unknown as Opens<{ value: string; item: { name: string } }>
    let answered: unknown
    void sheet.$confirm().then((a) => (answered = a))
    await vi.advanceTimersByTimeAsync(10)
    await w.find('.sheet-submit__btn').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(answered).toBeUndefined()
    expect(w.find('.c-sheet').classes()).toContain('is-1')
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    await w.find('.sheet-submit__btn').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(answered).toEqual({ value: '2', item: { id: '2', name: '支付宝', url: expect.stringContaining('zfb.png') } })
    void sheet.$confirm()
    expect(app.shell.requests.filter((r) => r.url.endsWith('/sale_log/pay_type_list'))).toHaveLength(1)
  })
})

describe('c-rooms-type-action-sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ALL = [
    { id: 1, house_name: '一号棚', house_no: 'GH001', state: 1 },
    { id: 2, house_name: '二号棚', house_no: 'GH002', state: 2 },
  ]
  const DEVICE = [{ id: 2, house_name: '二号棚', house_no: 'GH002', state: 2 }]

  function bootRooms() {
    return fakeControls(
      {
        '/plant_log/get_all_house_list': () => ({ code: 1, msg: '', data: ALL }),
        '/green_house/has_device_list': () => ({ code: 1, msg: '', data: DEVICE }),
      },
      (s) => {
        s.store.set('Moravo_app_token', 't1')
        s.store.set('Moravo_app_houseId', '1')
      },
    )
  }

  it('switches to the chosen greenhouse, the store holding it before the screen goes on', async () => {
    const app = bootRooms()
    const w = app.mount(CRoomsTypeActionSheet)
    await vi.advanceTimersByTimeAsync(0)
    const rooms = useRoomsModule()
    let seen: unknown
    const answer = (w.vm as unknown as Opens<{ current: unknown; item: unknown }>).$confirm().then((a) => {
      seen = rooms.houseId
      return a
    })
    await nextTick()
    expect(w.find('[aria-checked="true"]').text()).toContain('一号棚')
    expect(w.text()).toContain('种植中')
    expect(w.text()).toContain('棚室编号：GH002')
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    await w.find('.sheet-head__action').trigger('click')
    await expect(answer).resolves.toEqual({ current: 2, item: ALL[1] })
    expect(seen).toBe(2)
    expect(app.shell.store.get('Moravo_app_houseId')).toBe(2)
  })

  it('just hides when the current greenhouse is confirmed, with no answer', async () => {
    const app = bootRooms()
    const w = app.mount(CRoomsTypeActionSheet)
    await vi.advanceTimersByTimeAsync(0)
    let ran = false
    void (w.vm as unknown as Opens).$confirm().then(() => (ran = true))
    await vi.advanceTimersByTimeAsync(10)
    await w.find('.sheet-head__action').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(ran).toBe(false)
    expect(w.find('.c-sheet').attributes('hidden')).toBeDefined()
  })

  it('compares the chosen id loosely with the stored one', () => {
    expect(isNewHouse(1, '1')).toBe(false)
    expect(isNewHouse(2, '1')).toBe(true)
  })

  it('makes every greenhouse sheet show the kind loaded last', async () => {
    const app = bootRooms()
    const all = app.mount(CRoomsTypeActionSheet)
    await vi.advanceTimersByTimeAsync(0)
    expect(all.findAll('[role="radio"]')).toHaveLength(2)
    app.mount(CRoomsTypeActionSheet, { props: { roomType: 'device' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(all.findAll('[role="radio"]').map((r) => r.text())).toEqual([expect.stringContaining('二号棚')])
  })
})

describe('c-users-type-action-sheet', () => {
  const ME = { mobile: '13800000001', token: 'tok-1' }
  const OTHER = { mobile: '13800000002', token: 'tok-2' }

  function bootUsers(doLogin: (token: string) => unknown) {
    return fakeControls({ '/login/do_login': (req) => doLogin(String(req.data.token)) }, (s) => {
      s.store.set('Moravo_app_token', ME.token)
      s.store.set('Moravo_app_userInfo', { mobile: ME.mobile, token: ME.token, userName: '张三' })
      s.store.set('Moravo_app_userList', [ME, OTHER])
    })
  }

  it('marks the current account and switches to another with its stored token', async () => {
    const app = bootUsers((token) => ({
      code: 1,
      msg: '',
      data: { token, mobile: OTHER.mobile, user_name: '李四', state: 1, is_has_green_house: 1 },
    }))
    const w = app.mount(CUsersTypeActionSheet)
    void (w.vm as unknown as Opens).$confirm()
    await nextTick()
    const rows = w.findAll('.account-row')
    expect(rows[0]!.classes()).toContain('is-active')
    expect(rows[0]!.text()).toContain('当前账号')
    expect(rows[1]!.text()).not.toContain('当前账号')
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(app.shell.requests.find((r) => r.url.endsWith('/login/do_login'))?.data.token).toBe('tok-2')
    expect(useUserModule().userInfo.mobile).toBe(OTHER.mobile)
    expect(app.services.stack.top()?.def.path).toBe('/pages/view/index/home')
  })

  it('leaves the user signed in as before when the switch is refused', async () => {
    const app = bootUsers(() => ({ code: 0, msg: '账号已失效', data: null }))
    const w = app.mount(CUsersTypeActionSheet)
    await w.findAll('.account-row')[1]!.trigger('click')
    await flushPromises()
    expect(useUserModule().userInfo.mobile).toBe(ME.mobile)
    expect(app.services.stack.top()).toBeUndefined()
    expect(app.shell.toasts.map((t) => t.title)).toContain('账号已失效')
  })

  it.each([
    ["the other account's session is refused", { code: 401, msg: '' }, ['请求出错,稍后重试']],
    ['the other account has been closed, with a reason', { code: 401, msg: '账号已注销' }, ['账号已注销']],
    ['the record comes without a token', { code: 1, msg: '', data: { mobile: OTHER.mobile, state: 1 } }, ['请求出错,稍后重试']],
    [
      'the record leads to no screen',
      { code: 1, msg: '', data: { token: 'tok-2', mobile: OTHER.mobile, state: 0 } },
      ['请求出错,稍后重试'],
    ],
  ])('says so once and keeps the current account when %s', async (_what, reply, toasts) => {
    const app = bootUsers(() => reply)
    const w = app.mount(CUsersTypeActionSheet)
    await w.findAll('.account-row')[1]!.trigger('click')
    await flushPromises()
    expect(app.shell.toasts.map((t) => t.title)).toEqual(toasts)
    expect([useUserModule().userInfo.mobile, app.shell.store.get('Moravo_app_token')]).toEqual([ME.mobile, ME.token])
  })

  it('signs out and opens the login screen for another account', async () => {
    const app = bootUsers(() => ({ code: 0, msg: '' }))
    const w = app.mount(CUsersTypeActionSheet)
    await w.find('.sheet-submit__btn').trigger('click')
    await flushPromises()
    expect(useUserModule().token).toBe('')
    expect(app.services.stack.top()?.def.path).toBe('/pages/view/public/login')
    expect(useUserModule().userList).toHaveLength(2)
  })
})
