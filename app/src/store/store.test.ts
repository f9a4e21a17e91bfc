import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { flushPromises } from '@vue/test-utils'
import { boot } from '@/common/bootstrap'
import { fakeServices } from '@test/fakeServices'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import { useAppStore, type HouseOption } from '.'
import { accountRecord } from '@test/accounts'

const option = (id: number, house_name: string): HouseOption => ({
  id,
  house_name,
  house_no: '',
  state: 2,
  device_no: '',
  video_device_no: '',
})

const P = 'Moravo_app_'
let shell: FakeShell

function start() {
  const { services } = fakeServices({ shell, loadComponent: () => PlaceholderScreen })
  const store = useAppStore()
  // As at start-up: the stored values are read back and the init runs.
  void store.app.init()
  return { services, store }
}

function answer(routes: Record<string, unknown>): void {
  shell.reply = (req) => {
    const path = req.url.replace(/^.*\/api/, '')
    const body = routes[path]
    return {
      status: 200,
      body: typeof body === 'function' ? (body as (d: unknown) => unknown)(req.data) : (body ?? { code: 1, msg: '', data: {} }),
    }
  }
}

const record = accountRecord

beforeEach(() => {
  shell = createFakeShell()
})

describe('signing in', () => {
  it('keeps the record, token and account, adds the shown name and loads the customer line', async () => {
    answer({
      '/login/do_register': { code: 1, msg: '', data: record() },
      '/system_config/get_customer_mobile': { code: 1, msg: '', data: { mobile: '400-800-1234' } },
    })
    const { store } = start()
    const rec = await store.user.login({ userName: '13800000000', code: '123456' })
    expect(rec.userName).toBe('待完善')
    expect(shell.store.get(`${P}token`)).toBe('tok-1')
    expect(shell.store.get(`${P}userInfo`)).toMatchObject({ mobile: '13800000000', userName: '待完善' })
    expect(shell.store.get(`${P}userList`)).toEqual([{ mobile: '13800000000', token: 'tok-1' }])
    expect(store.app.isLogin).toBe(true)
    await flushPromises()
    expect(store.app.administratorTel).toBe('400-800-1234')
  })

  it('keeps the earlier token of an account already on the list', async () => {
    let n = 0
    answer({ '/login/do_register': () => ({ code: 1, msg: '', data: record({ token: `tok-${++n}`, user_name: '张三' }) }) })
    const { store } = start()
    await store.user.login({ userName: '13800000000', code: '1' })
    const second = await store.user.login({ userName: '13800000000', code: '2' })
    expect(second.userName).toBe('张三')
    expect(store.user.token).toBe('tok-2')
    expect(store.user.userList).toEqual([{ mobile: '13800000000', token: 'tok-1' }])
  })

  it.each([
    ['a refused code', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['a reply without data', { code: 1, msg: '' }, '请求出错,稍后重试'],
    ['a record without a token', { code: 1, msg: '', data: { mobile: '13800000000' } }, '请求出错,稍后重试'],
  ])('fails on %s and signs nobody in', async (_what, reply, message) => {
    answer({ '/login/do_register': reply })
    const { store } = start()
    await expect(store.user.login({ userName: '13800000000', code: 'x' })).rejects.toThrow(message)
    expect(store.user.token).toBe('')
    expect(shell.store.has(`${P}token`)).toBe(false)
    expect(store.user.userList).toEqual([])
  })

  it('resumes with the caller token and does not touch the account list', async () => {
    answer({ '/login/do_login': (d: unknown) => ({ code: 1, msg: '', data: record({ token: (d as { token: string }).token }) }) })
    shell.store.set(`${P}token`, 'stored')
    const { store } = start()
    await store.user.loginRefresh({ token: 'from-list' })
    expect(shell.requests.find((r) => r.url.endsWith('/login/do_login'))!.data).toEqual({ token: 'from-list' })
    expect(store.user.token).toBe('from-list')
    expect(store.user.userList).toEqual([])
  })
})

describe('signing out and restarting', () => {
  it('clears token and user record but keeps accounts and the current greenhouse', () => {
    shell.store.set(`${P}token`, 'tok')
    shell.store.set(`${P}userInfo`, { mobile: '1' })
    shell.store.set(`${P}userList`, [{ mobile: '1', token: 'tok' }])
    shell.store.set(`${P}houseId`, 7)
    const { services, store } = start()
    store.user.loginOut()
    expect(services.local.get('token')).toBe('')
    expect(store.user.userInfo).toEqual({})
    expect(services.local.get('userList')).toEqual([{ mobile: '1', token: 'tok' }])
    expect(services.local.get('houseId')).toBe(7)
    expect(store.app.isLogin).toBe(false)
    expect(services.stack.top()?.def.path).toBe('/pages/view/public/login')
  })

  it('restores token, user record, accounts and greenhouse, but not the filter or the sheet list', () => {
    const first = start()
    first.store.user.SET_TOKEN('tok')
    first.store.user.USER_INFO({ mobile: '1', userName: '待完善' })
    first.store.user.SET_USERLIST({ mobile: '1', token: 'tok' })
    first.store.rooms.setHouseId(12)
    first.store.rooms.setHouseQuery({ where_field: '一号' })
    first.store.rooms.SET_HOUSE_LIST([option(12, '一号棚')])

    const again = start()
    expect(again.store.user.token).toBe('tok')
    expect(again.store.user.userInfo).toEqual({ mobile: '1', userName: '待完善' })
    expect(again.store.user.userList).toEqual([{ mobile: '1', token: 'tok' }])
    expect(again.store.rooms.houseId).toBe(12)
    expect(again.store.rooms.houseQuery).toEqual({})
    expect(again.store.rooms.houseList).toEqual([])
  })

  it('marks a stored session signed in at start and follows the network', async () => {
    shell.store.set(`${P}token`, 'tok')
    const { store } = start()
    expect(store.app.isLogin).toBe(true)
    await flushPromises()
    expect(shell.requests.map((r) => r.url)).toContain('/api/system_config/get_customer_mobile')
    for (const l of shell.networkListeners) l(false, 'none')
    expect(store.app.noNetwork).toBe(true)
    for (const l of shell.networkListeners) l(true, 'wifi')
    expect(store.app.noNetwork).toBe(false)
  })
})

describe('greenhouse lists and the badge', () => {
  it.each([
    ['all', '/api/plant_log/get_all_house_list'],
    ['device', '/api/green_house/has_device_list'],
    ['plant', '/api/plant_log/get_house_list'],
  ])('loads the "%s" list from %s', async (kind, url) => {
    shell.store.set(`${P}token`, 'tok')
    const { store } = start()
    shell.requests.length = 0
    shell.reply = () => ({ status: 200, body: { code: 1, msg: '', data: [option(1, 'A')] } })
    await store.rooms.initList(kind)
    expect(shell.requests.map((r) => r.url)).toEqual([url])
    expect(store.rooms.houseList).toEqual([option(1, 'A')])
  })

  it('leaves the list alone for another kind or a failed reply', async () => {
    shell.store.set(`${P}token`, 'tok')
    const { store } = start()
    store.rooms.SET_HOUSE_LIST([option(1, 'A')])
    shell.requests.length = 0
    await store.rooms.initList('camera')
    expect(shell.requests).toHaveLength(0)
    shell.reply = () => ({ status: 200, body: { code: 0, msg: 'no' } })
    await store.rooms.initList('all')
    expect(store.rooms.houseList).toEqual([option(1, 'A')])
  })

  it('sets the message badge from the count and keeps it when the reply has no data', async () => {
    shell.store.set(`${P}token`, 'tok')
    const { store } = start()
    shell.reply = () => ({ status: 200, body: { code: 1, msg: '', data: { msg_count: 3 } } })
    await store.root.getBadge()
    expect(store.root.tabbarList[2]!.badge).toBe(3)
    shell.reply = () => ({ status: 200, body: { code: 1, msg: '' } })
    await store.root.getBadge()
    expect(store.root.tabbarList[2]!.badge).toBe(3)
  })

  it('reaches every change and action by its global name', async () => {
    const { store } = start()
    const app = useAppStore()
    app.commit('SET_HOUSE_ID', 5)
    app.commit('SAVE_MOBILE', '400')
    app.commit('setCurrent', 2)
    await app.dispatch('setHouseQuery', { state: 1 })
    expect([store.rooms.houseId, store.app.administratorTel, store.root.tabbarCurrent, store.rooms.houseQuery]).toEqual([
      5,
      '400',
      2,
      { state: 1 },
    ])
  })
})

describe('a start with a stored session', () => {
  /** Replies that wait until released, so requests under way can be counted. */
  function held(): { release(): void } {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const inner = shell.reply
    shell.reply = async (req) => {
      await gate
      return inner(req)
    }
    return { release }
  }
  const asked = (path: string): number => shell.requests.filter((r) => r.url.endsWith(path)).length

  it.each([
    [
      'the guide seen before: the resume and the login and home screens start with the app',
      true,
      1,
      ['/pages/view/public/login', '/pages/view/index/home'],
    ],
    ['a first start: nothing starts before the guide', false, 0, []],
  ])('%s', async (_case, seenGuide, resumes, loaded) => {
    answer({ '/login/do_login': { code: 1, msg: '', data: record() } })
    shell.store.set(`${P}token`, 'tok-1')
    if (seenGuide) shell.store.set('launchFlag', true)
    const screens: string[] = []
    boot({ shell, loadComponent: (def) => (screens.push(def.path), PlaceholderScreen), openEntry: true })
    await flushPromises()
    expect(asked('/login/do_login')).toBe(resumes)
    expect(screens.filter((p) => p !== '/pages/view/guide')).toEqual(loaded)
  })

  it.each([
    ['once their code is in', () => Promise.resolve(PlaceholderScreen)],
    ['also when their code did not come', () => Promise.reject(new Error('offline'))],
  ])('a returning start opens the entry screen after the login and home screens are loaded: %s', async (_case, load) => {
    answer({ '/login/do_login': { code: 1, msg: '', data: record() } })
    shell.store.set(`${P}token`, 'tok-1')
    shell.store.set('launchFlag', true)
    let settle!: () => void
    const gate = new Promise<void>((r) => (settle = r))
    const { services } = boot({
      shell,
      loadComponent: (def) => (def.path === '/pages/view/guide' ? PlaceholderScreen : gate.then(load)),
      openEntry: true,
    })
    await flushPromises()
    expect(services.stack.top()).toBeUndefined()
    settle()
    await flushPromises()
    expect(services.stack.top()?.def.path).toBe('/pages/view/guide')
  })

  it('answers the login screen from the resume started with the app, once, and asks anew for another token', async () => {
    answer({ '/login/do_login': (d: unknown) => ({ code: 1, msg: '', data: record({ token: (d as { token: string }).token }) }) })
    shell.store.set(`${P}token`, 'tok-1')
    const { store } = start()
    const gate = held()
    store.user.startResume()
    const first = store.user.resumeSession('tok-1')
    gate.release()
    expect((await first).token).toBe('tok-1')
    expect(asked('/login/do_login')).toBe(1)
    // Taken once: a later resume asks again, and so does one for another token.
    await store.user.resumeSession('tok-1')
    expect(asked('/login/do_login')).toBe(2)
    store.user.startResume()
    await store.user.resumeSession('tok-2')
    expect(shell.requests.filter((r) => r.url.endsWith('/login/do_login')).map((r) => (r.data as { token: string }).token)).toEqual([
      'tok-1',
      'tok-1',
      'tok-1',
      'tok-2',
    ])
  })

  it('settles the wait for the resume whether the token is accepted or refused', async () => {
    answer({ '/login/do_login': { code: 0, msg: '登录已失效', data: null } })
    shell.store.set(`${P}token`, 'tok-1')
    const { store } = start()
    store.user.startResume()
    await expect(store.user.resumeSettled()).resolves.toBeUndefined()
    await expect(store.user.resumeSession('tok-1')).rejects.toThrow('登录已失效')
  })

  it.each([
    ['the customer line', '/system_config/get_customer_mobile', (s: ReturnType<typeof start>['store']) => s.app.getAdministratorTel()],
    ['the message count', '/user_msg/get_be_read_msg_count', (s: ReturnType<typeof start>['store']) => s.root.getBadge()],
  ])('asks for %s once while an answer is on its way, and again after it came', async (_case, path, ask) => {
    shell.store.set(`${P}token`, 'tok-1')
    const { store } = start()
    await flushPromises()
    const before = asked(path)
    const gate = held()
    const both = Promise.all([ask(store), ask(store)])
    gate.release()
    await both
    expect(asked(path) - before).toBe(1)
    await ask(store)
    expect(asked(path) - before).toBe(2)
  })
})
