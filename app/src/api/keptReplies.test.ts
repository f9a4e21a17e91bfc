import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { createApiClient, ApiFailure, REQUEST_FAILED, type ApiCall } from './client'
import { createKeptReplies, keptKey, type KeptReplies } from './keptReplies'
import { offlineLineText } from '@/components/c-offline-line/text'
import { formatDate } from '@/common/date'

let shell: FakeShell
let account: string
let clock: number
let kept: KeptReplies
let api: ApiCall

const page = { code: 1, msg: '', data: { list: [{ id: 1, house_name: '一号棚' }], count: 1 } }
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  shell = createFakeShell()
  account = '13800000001'
  clock = Date.UTC(2024, 4, 12, 0, 30)
  kept = createKeptReplies({ shell, account: () => account, now: () => clock })
  api = createApiClient({
    shell,
    baseUrl: '/api',
    timeoutMs: 60_000,
    readToken: () => 'tok',
    removeToken: () => undefined,
    loginOut: () => undefined,
    kept,
  })
})

describe('the replies kept for reading offline', () => {
  it('shows the last loaded list again without the network, says since when, and clears once the service answers', async () => {
    shell.reply = () => ({ status: 200, body: page })
    await api('rooms.list', { page: 1, limit: 10 })
    await settle()
    clock += 3_600_000
    shell.reply = () => {
      throw new Error('offline')
    }
    await expect(api('rooms.list', { limit: 10, page: 1 })).resolves.toEqual(page)
    expect(kept.sinceOf()).toBe(Date.UTC(2024, 4, 12, 0, 30))
    // No failure toast: the screen has something to show.
    expect(shell.toasts).toEqual([])
    shell.reply = () => ({ status: 200, body: page })
    await api('rooms.list', { page: 1, limit: 10 })
    expect(kept.sinceOf()).toBeUndefined()
  })

  it('says old data only of the keys still answered from the phone', async () => {
    shell.reply = () => ({ status: 200, body: page })
    await api('rooms.list', { page: 1, limit: 10 })
    await api('index.home', {})
    await settle()
    shell.reply = () => {
      throw new Error('offline')
    }
    await api('rooms.list', { page: 1, limit: 10 })
    await api('index.home', {})
    // The service is back for the home tab alone: the greenhouse tab still shows old data.
    shell.reply = () => ({ status: 200, body: page })
    await api('index.home', {})
    expect([kept.sinceOf(['index.home']), kept.sinceOf(['rooms.list']), kept.sinceOf()]).toEqual([undefined, clock, clock])
  })

  it.each([
    ['a gateway page', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('answers %s from the phone too', async (_what, failing) => {
    shell.reply = () => ({ status: 200, body: page })
    await api('rooms.list', { page: 1, limit: 10 })
    await settle()
    shell.reply = failing as never
    await expect(api('rooms.list', { page: 1, limit: 10 })).resolves.toEqual(page)
  })

  it('keeps nothing of a refusal, of a write, of another page or of another account', async () => {
    shell.reply = (req) => ({
      status: 200,
      body: req.url.endsWith('/green_house/del') ? { code: 1, msg: '删除成功' } : { code: 0, msg: '棚室不存在' },
    })
    await api('rooms.list', { page: 1, limit: 10 })
    await api('rooms.del', { id: 3 })
    await settle()
    expect(shell.keptReplies.size).toBe(0)

    shell.reply = () => ({ status: 200, body: page })
    await api('rooms.list', { page: 1, limit: 10 })
    await settle()
    shell.reply = () => {
      throw new Error('offline')
    }
    await expect(api('rooms.list', { page: 2, limit: 10 })).rejects.toBeInstanceOf(ApiFailure)
    account = '13800000002'
    await expect(api('rooms.list', { page: 1, limit: 10 })).rejects.toBeInstanceOf(ApiFailure)
    expect(shell.toasts.map((t) => t.title)).toEqual(['棚室不存在', REQUEST_FAILED, REQUEST_FAILED])
  })

  it('names a request by its fields in any order, never by its token', () => {
    expect(keptKey('a', 'rooms.list', { page: 1, limit: 10, token: 'x' })).toBe(
      keptKey('a', 'rooms.list', { limit: 10, page: 1, token: 'y' }),
    )
    expect(keptKey('a', 'rooms.list', { page: 1 })).not.toBe(keptKey('b', 'rooms.list', { page: 1 }))
  })
})

describe('the offline line', () => {
  it('says when what the screen shows was loaded, month, day and time', () => {
    expect(offlineLineText(new Date(2024, 4, 2, 7, 5).getTime(), formatDate)).toBe('离线，显示的是 05-02 07:05 的数据')
  })
})
