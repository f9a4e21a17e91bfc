import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import { fakeServices } from '@test/fakeServices'
import { CERT_ROUTES, HOME_ROUTE, jumpPage, jumpTarget } from './jumpPage'
import type { Services } from '@/common/services'

let services: Services

const HOME = { url: HOME_ROUTE, type: 'switchTab' }
const PASS = { url: CERT_ROUTES.passUser, type: 'redirectTo' }

describe('jumpTarget', () => {
  it.each([
    [1, 1, '', HOME],
    [1, 1, 1, HOME],
    [1, 0, 1, HOME],
    [1, 0, '', PASS],
    [1, 0, 0, PASS],
    [1, 0, 2, PASS],
    [2, 0, '', { url: CERT_ROUTES.ingUser, type: 'redirectTo' }],
    [2, 1, 1, { url: CERT_ROUTES.ingUser, type: 'redirectTo' }],
    [3, 0, '', { url: CERT_ROUTES.guideUser, type: 'redirectTo' }],
    [3, 1, 1, { url: CERT_ROUTES.guideUser, type: 'redirectTo' }],
    [4, 0, '', { url: CERT_ROUTES.unpassUser, type: 'redirectTo' }],
    [4, 1, 1, { url: CERT_ROUTES.unpassUser, type: 'redirectTo' }],
  ])('state %j, greenhouse %j, createRoomStatus %j goes to %j', (state, house, status, expected) => {
    expect(jumpTarget({ state, is_has_green_house: house }, status)).toEqual(expected)
  })

  it.each([
    ['1', '1', '', HOME],
    ['1', '0', '1', HOME],
    ['1', '0', '', PASS],
    [1, '0', 1, HOME],
    ['4', 0, '', { url: CERT_ROUTES.unpassUser, type: 'redirectTo' }],
  ])('treats text and numbers alike: state %j, greenhouse %j, createRoomStatus %j', (state, house, status, expected) => {
    expect(jumpTarget({ state, is_has_green_house: house }, status)).toEqual(expected)
  })

  it.each([
    [{ state: 0, is_has_green_house: 1 }],
    [{ state: 5, is_has_green_house: 1 }],
    [{ state: 'passed', is_has_green_house: 1 }],
    [{ state: 1, is_has_green_house: 2 }],
    [{ state: 1 }],
    [{ state: 1, is_has_green_house: null }],
    [{}],
    [null],
    [undefined],
  ])('gives no destination for %j', (record) => {
    expect(jumpTarget(record, 1)).toBeUndefined()
  })
})

describe('jumpPage', () => {
  let fake: FakeShell
  const topPath = (): string | undefined => services.stack.top()?.def.path
  const stackPaths = (): string[] => services.stack.pages.value.map((p) => p.def.path)

  beforeEach(() => {
    fake = createFakeShell()
    services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
    services.stack.reLaunch('/pages/view/public/login')
  })

  it('replaces the login screen with the account screen of the state', () => {
    jumpPage({ state: '2', is_has_green_house: 0 }, services)
    expect(stackPaths()).toEqual([CERT_ROUTES.ingUser])
  })

  it('sends a certified account without a greenhouse home once "暂不创建" is remembered on this phone', () => {
    jumpPage({ state: 1, is_has_green_house: 0 }, services)
    expect(topPath()).toBe(CERT_ROUTES.passUser)
    services.local.set('createRoomStatus', 1)
    jumpPage({ state: 1, is_has_green_house: '0' }, services)
    expect(stackPaths()).toEqual([HOME_ROUTE])
  })

  it('leaves the current screen in place for a record it has no rule for', () => {
    jumpPage({ state: 9, is_has_green_house: 1 }, services)
    jumpPage(undefined, services)
    expect(stackPaths()).toEqual(['/pages/view/public/login'])
  })

  it('refreshes the message badge like every navigation while signed in', () => {
    services.local.set('token', 't-1')
    jumpPage({ state: 1, is_has_green_house: 1 }, services)
    expect(fake.requests.map((r) => r.url)).toContain('/api/user_msg/get_be_read_msg_count')
  })
})
