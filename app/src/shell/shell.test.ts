import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { boot } from '@/common/bootstrap'
import { fakeServices } from '@test/fakeServices'
import { installVue } from '@/common/install'
import AppShell from './AppShell.vue'
import { useScreen } from '@/common'
import { layout } from '@/core/layout'
import { safeWebAddress } from '@/pages/view/public/webviewAddress'
import type { PageDef } from '@/pages/pages'
import { AGREEMENT_URL, PRIVACY_URL } from '@/config'

// A list screen that counts its loads, and a form that reloads the screen below.
const ListScreen = defineComponent({
  setup(_, { expose }) {
    const loads = ref(0)
    const typed = ref('kept')
    expose({ loadData: (type?: string) => (loads.value += type === 'refresh' ? 1 : 0) })
    return () => h('div', { class: 'list' }, `${typed.value}:${loads.value}`)
  },
})
const FormScreen = defineComponent({
  setup() {
    const { $prePage, page } = useScreen()
    return () => h('button', { class: 'save', onClick: () => $prePage()?.loadData?.('refresh') }, page.query.house_name ?? '')
  },
})

let shell: FakeShell
let app: App
let el: HTMLElement

function mount(loader: (def: PageDef) => ReturnType<typeof defineComponent>) {
  const faked = fakeServices({ shell, loadComponent: loader })
  el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp(AppShell)
  installVue(app, faked.pinia, faked.services)
  app.mount(el)
  return faked
}

beforeEach(() => {
  shell = createFakeShell()
})
afterEach(() => {
  app?.unmount()
  el?.remove()
})

describe('the screen stack on screen', () => {
  it('keeps the screen below alive so the screen above reloads the real one', async () => {
    const { services } = mount((def) => (def.path.endsWith('/form') ? FormScreen : ListScreen))
    services.navigator.route('/pages/view/rooms/soil/soil')
    await nextTick()
    services.navigator.route({ url: '/pages/view/rooms/soil/form', params: { house_name: '一号棚' } })
    await nextTick()
    await nextTick()
    const save = el.querySelector<HTMLButtonElement>('.save')!
    expect(save.textContent).toBe('一号棚')
    save.click()
    save.click()
    services.navigator.route({ type: 'back' })
    await nextTick()
    expect(el.querySelector('.list')!.textContent).toBe('kept:2')
  })

  it('gives nothing from $prePage on the only screen', () => {
    const { services } = mount(() => ListScreen)
    services.stack.reLaunch('/pages/view/index/home')
    expect(services.$prePage()).toBeUndefined()
  })

  it('draws the system bar with the registered title and a back arrow above the first screen', async () => {
    const { services } = mount(() => ListScreen)
    services.stack.reLaunch('/pages/view/index/home')
    services.navigator.route('/pages/view/rooms/addRoom/addRoom')
    await nextTick()
    const top = [...el.querySelectorAll<HTMLElement>('.page:not(.page--hidden)')].pop()!
    expect(top.querySelector('.system-bar__title')!.textContent).toBe('创建棚室')
    expect(top.querySelector('.system-bar__back')).not.toBeNull()
  })
})

describe('launch', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['other', 20, 65],
  ] as const)('on %s with a %i px status bar makes the custom bar %i px', (os, statusBarHeight, custom) => {
    shell = createFakeShell({ sysInfo: { os, statusBarHeight, windowWidth: 375, windowHeight: 800 } })
    boot({ shell, loadComponent: () => ListScreen, openEntry: false })
    expect([layout.StatusBar, layout.CustomBar]).toEqual([statusBarHeight, custom])
    expect(shell.store.get('isAndroid')).toBe(os === 'android')
    expect(shell.store.get('platform')).toBe('App')
  })

  it('opens the entry screen on every start', () => {
    expect(boot({ shell, loadComponent: () => ListScreen }).services.stack.top()!.def.path).toBe('/pages/view/guide')
  })

  it('asks about privacy on the first Android start only, and agreement is remembered', async () => {
    mount(() => ListScreen)
    // The prompt's own code loads only when it is needed.
    // Its first load compiles the dialog kit, which takes seconds on a busy machine.
    await vi.waitFor(() => expect(document.body.textContent).toContain('服务协议和隐私政策'), { timeout: 15_000 })
    // Its two links are real links to the documents (they open in the app's own viewer when tapped).
    expect([...document.querySelectorAll('.privacy-prompt__link')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['《服务协议》', AGREEMENT_URL],
      ['《隐私政策》', PRIVACY_URL],
    ])
    app.unmount()
    shell.store.set('privacyAgreed', '1')
    document.body.innerHTML = ''
    mount(() => ListScreen)
    await nextTick()
    expect(document.body.textContent).not.toContain('服务协议和隐私政策')
  }, 20_000)
})

describe('the web page viewer address', () => {
  it.each([
    [encodeURIComponent('https://farm.example/a?b=1&c=2'), 'https://farm.example/a?b=1&c=2'],
    [encodeURIComponent('http://farm.example/'), 'http://farm.example/'],
    [encodeURIComponent('/app_confirm/index'), '/app_confirm/index'],
    [encodeURIComponent('javascript:alert(1)'), undefined],
    [encodeURIComponent(' JavaScript:alert(1)'), undefined],
    [encodeURIComponent('data:text/html,<script>1</script>'), undefined],
    [encodeURIComponent('file:///etc/passwd'), undefined],
    [encodeURIComponent('//evil.example/x'), undefined],
    ['%E4%ZZ', undefined],
    ['', undefined],
  ])('shows %s as %s', (query, shown) => {
    expect(safeWebAddress(query)).toBe(shown)
  })
})
