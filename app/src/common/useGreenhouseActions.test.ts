import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { parseRoute } from '@/core/query'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import type { ConfirmAnswer } from '@/components/c-confrim-action-sheet/options'
import { shallowRef } from 'vue'
import { confirmWith, GREENHOUSE_ROUTES, useGreenhouseActions, type ConfirmFn } from './useGreenhouseActions'

let services: Services

let fake: FakeShell
let reply: (url: string) => unknown
let answer: ConfirmAnswer | undefined

const HOUSE = { id: 9, house_name: '九号棚' }
const sent = (path: string) => fake.requests.filter((r) => r.url === `/api${path}`).map((r) => r.data)
const offline = () => {
  throw new Error('offline')
}

function start(deleteButton: '确定' | '删除' = '删除') {
  fake = createFakeShell()
  fake.store.set('Moravo_app_token', 'tok')
  fake.reply = (req) => ({ status: 200, body: reply(req.url) })
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  services.stack.reLaunch('/pages/view/index/room')
  const asked: unknown[] = []
  const confirm: ConfirmFn = (o) => {
    asked.push(o)
    // No answer models a sheet closed on its backdrop.
    return answer === undefined ? new Promise(() => undefined) : Promise.resolve(answer)
  }
  const ended = vi.fn()
  const deleted = vi.fn()
  return { actions: useGreenhouseActions({ services, confirm, deleteButton, ended, deleted }), asked, ended, deleted }
}

beforeEach(() => {
  answer = 1
  reply = () => ({ code: 1, msg: '', data: {} })
})

describe('the greenhouse actions', () => {
  it.each([
    ['start', GREENHOUSE_ROUTES.openPlant],
    ['edit', GREENHOUSE_ROUTES.addRoom],
  ] as const)('%s opens %s with the greenhouse name and id, asking nothing', (op, path) => {
    const { actions, asked } = start()
    actions[op](HOUSE)
    expect(parseRoute(services.stack.top()!.url)).toEqual({ path, query: { house_name: '九号棚', id: '9' } })
    expect(asked).toEqual([])
  })

  it.each([
    ['accepts', () => ({ code: 1, msg: '', data: {} }), true],
    ['refuses', () => ({ code: 0, msg: '棚室不存在' }), false],
    ['does not answer', offline, false],
  ])('ends the cycle after "确认结束定值任务？" and tells the screen whether the service %s', async (_name, given, accepted) => {
    reply = given
    const { actions, asked, ended } = start()
    await actions.endCycle(HOUSE)
    expect(asked).toEqual([{ title: '提示', desc: '确认结束定值任务？', confirmText: '结束' }])
    expect(sent('/green_house/end_cycle')).toEqual([{ token: 'tok', green_house_id: 9 }])
    expect(ended).toHaveBeenCalledExactlyOnceWith(accepted)
  })

  it.each(['确定', '删除'] as const)('asks "确认删除棚室吗？" with the confirm button "%s" before deleting', async (button) => {
    const { actions, asked, deleted } = start(button)
    await actions.remove(HOUSE)
    expect(asked).toEqual([{ title: '提示', desc: '确认删除棚室吗？', confirmText: button }])
    expect(sent('/green_house/del')).toEqual([{ token: 'tok', id: 9 }])
    expect(deleted).toHaveBeenCalledOnce()
  })

  it.each([
    ['refuses', () => ({ code: 0, msg: '棚室不存在' })],
    ['does not answer', offline],
  ])('leaves the greenhouse on the screen when the service %s the delete', async (_name, given) => {
    reply = given
    const { actions, deleted } = start()
    await actions.remove(HOUSE)
    expect(deleted).not.toHaveBeenCalled()
  })

  it.each([
    ['cancelled', 0 as const],
    ['dismissed on the backdrop', undefined],
  ])('sends nothing and calls the screen back for nothing when the question is %s', async (_name, given) => {
    answer = given
    const { actions, ended, deleted } = start()
    void actions.remove(HOUSE)
    void actions.endCycle(HOUSE)
    await flushPromises()
    expect([...sent('/green_house/del'), ...sent('/green_house/end_cycle')]).toEqual([])
    expect(ended).not.toHaveBeenCalled()
    expect(deleted).not.toHaveBeenCalled()
  })
})

describe('asking through the screen sheet', () => {
  it('passes the question to the sheet, and asks nothing while the sheet is not on screen', async () => {
    const sheet = shallowRef<{ $confirm: ConfirmFn } | null>(null)
    const ask = confirmWith(sheet)
    let settled = false
    void ask({ desc: '确认删除棚室吗？' }).then(() => (settled = true))
    await flushPromises()
    expect(settled).toBe(false)
    const $confirm = vi.fn<ConfirmFn>(() => Promise.resolve(1))
    sheet.value = { $confirm }
    expect(await ask({ desc: '确认删除棚室吗？' })).toBe(1)
    expect($confirm).toHaveBeenCalledExactlyOnceWith({ desc: '确认删除棚室吗？' })
  })
})
