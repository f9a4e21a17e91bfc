import { describe, expect, it } from 'vitest'
import { createFakeShell } from '@/platform/fake'
import { createApiClient } from './client'
import { replyData, ReplyFailure, succeeded } from './reply'

const signedInApi = () => {
  const shell = createFakeShell()
  const api = createApiClient({
    shell,
    baseUrl: 'https://farm.example/api',
    timeoutMs: 60_000,
    readToken: () => 'tok',
    removeToken: () => undefined,
    loginOut: () => undefined,
  })
  return { shell, api }
}

describe('a reply turned into its data', () => {
  it('gives the data of a code 1 reply, typed by the endpoint', async () => {
    const { shell, api } = signedInApi()
    shell.reply = () => ({ status: 200, body: { code: 1, msg: '', data: { msg_count: 3 } } })
    const data = replyData(await api('message.count'))
    expect(data.msg_count).toBe(3)
  })

  it.each([
    ['a refusal', { code: 0, msg: '棚室不存在或已删除' }],
    ['a refused token', { code: 401, msg: '登录已过期,请重新登录' }],
    ['an unknown code', { code: 2, msg: '' }],
  ])('throws a failure carrying the reply for %s', async (_case, body) => {
    const { shell, api } = signedInApi()
    shell.reply = () => ({ status: 200, body: { ...body, data: { id: 1 } } })
    const reply = await api('rooms.detail', { green_house_id: 1 })
    expect(succeeded(reply)).toBe(false)
    expect(() => replyData(reply)).toThrow(ReplyFailure)
    expect(() => replyData(reply)).toThrow(body.msg)
  })
})

// Never run: each marked line must fail the typecheck, so a renamed or misspelt wire field breaks the build.
export function typedByKey(api: ReturnType<typeof signedInApi>['api']): void {
  // @ts-expect-error a required request field is missing
  void api('rooms.detail', {})
  // @ts-expect-error an endpoint with a required field cannot be called without fields
  void api('rooms.del')
  // @ts-expect-error a misspelt request field
  void api('rooms.endCycle', { green_house_idd: 1 })
  // @ts-expect-error a field of the wrong kind
  void api('rooms.startCycle', { green_house_id: 1, category_id: 2, crop_id: 3, variety: ['番茄'] })
  // @ts-expect-error a field the endpoint does not take
  void api('login.sendSms', { mobile: '13912345678', code: '123456' })
  // Endpoints without required fields need none; a caller may always pass its own token.
  void api('rooms.crop.category')
  void api('login.doLogin', { token: 'other-account' })

  void api('rooms.list', { page: 1 }).then((reply) => {
    const page = replyData(reply)
    // @ts-expect-error a reply field that does not exist
    void page.total
    // @ts-expect-error a greenhouse row has no such field
    void page.data[0]?.houseName
    void page.data[0]?.house_name.trim()
  })
  void api('message.count').then((reply) => {
    // @ts-expect-error the count is a number, not text
    replyData(reply).msg_count.trim()
  })
}
