import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageStack, type PageStack } from '@/shell/stack'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import { createNavigator, type Navigator } from './navigator'
import { appendQuery, parseRoute } from '@/core/query'

let stack: PageStack
let nav: Navigator
let token: string
let getBadge: ReturnType<typeof vi.fn<() => void>>
const paths = (): string[] => stack.pages.value.map((p) => p.def.path)
const top = () => stack.top()!

beforeEach(() => {
  stack = createPageStack(
    () => PlaceholderScreen,
    () => undefined,
  )
  token = ''
  getBadge = vi.fn<() => void>()
  nav = createNavigator({ stack, hasToken: () => token !== '', getBadge })
  stack.reLaunch('/pages/view/index/home')
})

describe('route', () => {
  it('opens a text route as a new screen on top', () => {
    nav.route('/pages/view/rooms/detail/detail?id=3')
    expect(paths()).toEqual(['/pages/view/index/home', '/pages/view/rooms/detail/detail'])
    expect(top().query).toEqual({ id: '3' })
    expect(top().motion.value).toBe('pop-in')
  })

  it.each([
    ['to', ['/pages/view/index/home', '/pages/view/rooms/soil/soil']],
    ['navigateTo', ['/pages/view/index/home', '/pages/view/rooms/soil/soil']],
    ['redirect', ['/pages/view/rooms/soil/soil']],
    ['redirectTo', ['/pages/view/rooms/soil/soil']],
    ['launch', ['/pages/view/rooms/soil/soil']],
  ] as const)('type %s gives the stack %j', (type, expected) => {
    nav.route({ url: '/pages/view/rooms/soil/soil', type })
    expect(paths()).toEqual(expected)
  })

  it('appends params after an existing query, and the extra fields after those', () => {
    nav.route({ url: '/pages/view/rooms/soil/soil?a=1', params: { b: 2 } }, { type: 'roomList' })
    expect(top().url).toBe('/pages/view/rooms/soil/soil?a=1&b=2&type=roomList')
    expect(top().query).toEqual({ a: '1', b: '2', type: 'roomList' })
  })

  it("keeps a greenhouse name with query characters from changing the next screen's id", () => {
    nav.route({ url: '/pages/view/rooms/soil/soil', params: { house_name: 'A&id=7', id: 3 } })
    expect(top().query).toEqual({ house_name: 'A&id=7', id: '3' })
  })

  it('closes delta screens going back, never the last one', () => {
    nav.route('/pages/view/rooms/detail/detail')
    nav.route('/pages/view/rooms/soil/soil')
    nav.route('/pages/view/rooms/soil/form')
    nav.route({ type: 'back', delta: 2 })
    expect(paths()).toEqual(['/pages/view/index/home', '/pages/view/rooms/detail/detail'])
    nav.route({ type: 'back', delta: 9 })
    expect(paths()).toEqual(['/pages/view/index/home'])
    nav.route({ type: 'back' })
    expect(paths()).toEqual(['/pages/view/index/home'])
  })

  it('switches to a tab, closing the screens above and keeping the tab screens alive', () => {
    const home = top()
    nav.route({ url: '/pages/view/index/room', type: 'tab' })
    const room = top()
    nav.route('/pages/view/rooms/detail/detail')
    nav.route({ url: '/pages/view/index/home', type: 'tab' })
    expect(paths()).toEqual(['/pages/view/index/home'])
    expect(top()).toBe(home)
    nav.route({ url: '/pages/view/index/room', type: 'switchTab' })
    expect(top()).toBe(room)
  })

  it('relaunches at the root route, the entry screen, for a route that is not registered', () => {
    nav.route('/pages/view/nowhere')
    expect(paths()).toEqual(['/pages/view/guide'])
  })

  it('sends web addresses to the viewer with the whole address encoded', () => {
    const address = 'https://farm.example/a?b=1&c=中文'
    nav.route(address)
    expect(top().def.path).toBe('/pages/view/public/webview')
    expect(decodeURIComponent(top().query.webviewPath!)).toBe(address)
    nav.route({ url: 'http://x.example/p', type: 'redirect' }, { title: '说明' })
    expect(top().query.title).toBe('说明')
    expect(paths()).toHaveLength(3)
  })

  it('refreshes the badge on every navigation with a token, and never without', () => {
    nav.route('/pages/view/rooms/soil/soil')
    expect(getBadge).not.toHaveBeenCalled()
    token = 't'
    nav.route('/pages/view/rooms/soil/form')
    nav.route({ type: 'back' })
    expect(getBadge).toHaveBeenCalledTimes(2)
  })
})

describe('the page stack', () => {
  it('gives back leaves screens to the app and closes the others on the back key', () => {
    expect(stack.handleBackKey()).toBe(false)
    nav.route('/pages/view/rooms/detail/detail')
    expect(stack.handleBackKey()).toBe(true)
    expect(paths()).toEqual(['/pages/view/index/home'])
  })

  it('runs the hide, show and unload hooks as screens cover, uncover and close', () => {
    const calls: string[] = []
    const home = top()
    home.hooks.show.add(() => calls.push('home show'))
    home.hooks.hide.add(() => calls.push('home hide'))
    nav.route('/pages/view/rooms/detail/detail')
    const detail = top()
    detail.hooks.unload.add(() => calls.push('detail unload'))
    nav.route({ type: 'back' })
    expect(calls).toEqual(['home hide', 'detail unload', 'home show'])
  })

  it('keeps the closing screen drawn while it animates out', () => {
    const timers: Array<() => void> = []
    stack = createPageStack(
      () => PlaceholderScreen,
      (fn) => void timers.push(fn),
    )
    stack.reLaunch('/pages/view/index/home')
    stack.navigateTo('/pages/view/rooms/detail/detail')
    const detail = stack.top()!
    stack.navigateBack(1)
    expect(stack.leaving.value).toEqual([detail])
    expect(detail.motion.value).toBe('pop-out')
    for (const t of timers) t()
    expect(stack.leaving.value).toEqual([])
  })
})

describe('queries', () => {
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?', { x: 1 }, '/a??x=1'],
    ['/a?b=2', { x: 'y z' }, '/a?b=2&x=y%20z'],
    ['/a', {}, '/a'],
  ])('appends to %s', (url, fields, expected) => {
    expect(appendQuery(url, fields)).toBe(expected)
  })

  it('decodes each key and value once and survives broken escapes', () => {
    expect(parseRoute('/p/q/?a=%E4%B8%AD&b=%25E4&c&bad=%E4%ZZ')).toEqual({
      path: '/p/q',
      query: { a: '中', b: '%E4', c: '', bad: '%E4%ZZ' },
    })
  })
})
