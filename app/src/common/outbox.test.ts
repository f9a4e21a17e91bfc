import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { HttpReply, HttpRequest } from '@/platform/types'
import { createOutbox as lazyOutbox, OUTBOX_SYNC_TAG, type Outbox, type OutboxDeps, type OutboxDraft } from './outbox'
import { backoffMs, createOutboxEngine, outcomeOf, swapStrings } from './outboxEngine'

/** The outbox with its code at hand, as the screens' tests build it. */
const createOutbox = (deps: OutboxDeps): Outbox => lazyOutbox(deps, createOutboxEngine)

const ok = (data: unknown = { id: 1 }, msg = '添加成功'): HttpReply => ({ status: 200, body: { code: 1, msg, data } })
const refused = (msg: string): HttpReply => ({ status: 200, body: { code: 0, msg } })
const unauthorized: HttpReply = { status: 200, body: { code: 401, msg: '登录已过期' } }
const offline = (): never => {
  throw new Error('Failed to fetch')
}

let shell: FakeShell
let account: string
let token: string
let ids: number
let clock: number

const depsOver = (s: FakeShell): OutboxDeps => ({
  shell: s,
  baseUrl: '/api',
  uploadUrl: '/api/upload',
  timeoutMs: 60_000,
  readToken: () => token,
  account: () => account,
  now: () => ++clock,
  makeId: () => `client-id-${++ids}`,
})

function outboxOver(s: FakeShell = shell): Outbox {
  return createOutbox(depsOver(s))
}

const pest = (desc: string, imgs: string[] = ['/uploads/a.jpg']): OutboxDraft => ({
  key: 'rooms.bug.bugAdd',
  fields: { green_house_id: '7', bug_desc: desc, imgs },
  place: { route: '/pages/view/rooms/PestWarning/PestWarning', house: '7' },
  title: desc,
  form: { route: '/pages/view/rooms/PestWarning/form', query: { id: '7' }, values: { bug_desc: desc, imgs } },
})

const posted = (): Array<Record<string, unknown>> => shell.requests.map((r: HttpRequest) => r.data)

beforeEach(() => {
  shell = createFakeShell()
  account = '13800000001'
  token = 'tok-1'
  ids = 0
  clock = 1000
})

afterEach(() => {
  vi.useRealTimers()
})

describe('what a reply means for a waiting item', () => {
  it.each([
    ['no reply at all', undefined, 'unreachable'],
    ['a 502 gateway page', { status: 502, body: '<html>Bad Gateway</html>' }, 'unreachable'],
    ['a 500 with an envelope', { status: 500, body: { code: 0, msg: 'oops' } }, 'unreachable'],
    ['a 200 that is no envelope', { status: 200, body: '<html>portal login</html>' }, 'unreachable'],
    ['a refusal', refused('该种植批次已结束,无法添加记录'), 'refused'],
    ['a refused session', unauthorized, 'signed-out'],
    ['success', ok({ id: 5 }), 'landed'],
  ] as const)('%s is %s', (_what, reply, kind) => {
    expect(outcomeOf(reply as HttpReply | undefined).kind).toBe(kind)
  })

  it('keeps the stored record id and the refusal text', () => {
    expect(outcomeOf(ok({ id: 5 }, '添加成功'))).toEqual({ kind: 'landed', id: 5, msg: '添加成功' })
    expect(outcomeOf(refused('棚室不存在'))).toEqual({ kind: 'refused', msg: '棚室不存在' })
  })

  it('waits longer after each failure, up to five minutes', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(backoffMs)).toEqual([5000, 15000, 30000, 60000, 120000, 300000, 300000, 300000])
  })

  it('swaps photo paths wherever a form put them, leaving other texts', () => {
    const swap = (s: string) => ({ 'blob:1': '/uploads/1.jpg' })[s]
    expect(swapStrings({ imgs: ['blob:1', '/uploads/0.jpg'], items: [{ pic: 'blob:1' }], note: 'blob:2' }, swap)).toEqual({
      imgs: ['/uploads/1.jpg', '/uploads/0.jpg'],
      items: [{ pic: '/uploads/1.jpg' }],
      note: 'blob:2',
    })
  })
})

describe('the outbox', () => {
  it('sends a record at once with its client id when the service is reached, and keeps nothing', async () => {
    shell.reply = () => ok({ id: 41 })
    const box = outboxOver()
    const { outcome } = await box.submit(pest('叶背有虫'))
    expect(outcome).toEqual({ kind: 'landed', id: 41, msg: '添加成功' })
    expect(posted()).toEqual([
      { token: 'tok-1', green_house_id: '7', bug_desc: '叶背有虫', imgs: ['/uploads/a.jpg'], client_id: 'client-id-1' },
    ])
    expect(box.items.value).toEqual([])
    expect(shell.keptItems.size).toBe(0)
  })

  it('keeps a record the service cannot be reached for, photos as blobs, and asks for Background Sync', async () => {
    shell.reply = offline
    shell.uploadReply = offline
    const box = outboxOver()
    const { outcome } = await box.submit(pest('叶片发黄', ['blob:fake/1']))
    expect(outcome.kind).toBe('unreachable')
    const kept = [...shell.keptItems.values()]
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ account: '13800000001', state: 'waiting', title: '叶片发黄' })
    expect((kept[0] as unknown as { photos: Record<string, Blob> }).photos['blob:fake/1']).toBeInstanceOf(Blob)
    expect(shell.syncTags).toContain(OUTBOX_SYNC_TAG)
    // The record itself was not posted without its photo.
    expect(shell.requests).toHaveLength(0)
  })

  it('sends the waiting items in the order they were made, photos first, once the network is back', async () => {
    shell.reply = offline
    shell.uploadReply = offline
    const box = outboxOver()
    await box.start()
    await box.submit(pest('一', ['blob:fake/1']))
    await box.submit(pest('二'))
    await box.submit(pest('三', ['blob:fake/3', '/uploads/old.jpg']))
    expect(box.items.value.map((i) => i.title)).toEqual(['一', '二', '三'])

    const order: string[] = []
    shell.uploadReply = (req) => {
      order.push(`photo ${req.filePath}`)
      return ok({ url: `/uploads/${req.filePath.split('/').pop()}.jpg` })
    }
    shell.reply = (req) => {
      order.push(`record ${String(req.data.bug_desc)}`)
      return ok({ id: order.length })
    }
    shell.requests.length = 0
    for (const l of shell.networkListeners) l(true, 'wifi')
    await box.flush()
    expect(order).toEqual(['photo blob:fake/1', 'record 一', 'record 二', 'photo blob:fake/3', 'record 三'])
    expect(posted().map((d) => [d.imgs, d.client_id])).toEqual([
      [['/uploads/1.jpg'], 'client-id-1'],
      [['/uploads/a.jpg'], 'client-id-2'],
      [['/uploads/3.jpg', '/uploads/old.jpg'], 'client-id-3'],
    ])
    expect(box.items.value).toEqual([])
    expect(shell.keptItems.size).toBe(0)
    box.stop()
  })

  it('sends a photo once though the record after it failed, and the record again under the same id', async () => {
    const box = outboxOver()
    shell.uploadReply = () => ok({ url: '/uploads/p.jpg' })
    shell.reply = offline
    await box.submit(pest('虫', ['blob:fake/9']))
    shell.reply = () => ok({ id: 3 })
    await box.flush()
    expect(shell.uploads).toHaveLength(1)
    expect(posted().map((d) => [d.client_id, d.imgs])).toEqual([
      ['client-id-1', ['/uploads/p.jpg']],
      ['client-id-1', ['/uploads/p.jpg']],
    ])
    expect(box.items.value).toEqual([])
  })

  it("sends a record's photos side by side, and of two only the one that did not go up again", async () => {
    const box = outboxOver()
    let inFlight = 0
    let most = 0
    shell.uploadReply = async (req) => {
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
      return req.filePath.endsWith('/2') ? offline() : ok({ url: `/uploads/${req.filePath.split('/').pop()}.jpg` })
    }
    shell.reply = () => ok({ id: 4 })
    await box.submit(pest('两张照片', ['blob:fake/1', 'blob:fake/2']))
    expect([most, box.items.value[0]?.uploaded]).toEqual([2, { 'blob:fake/1': '/uploads/1.jpg' }])
    shell.uploadReply = (req) => ok({ url: `/uploads/${req.filePath.split('/').pop()}.jpg` })
    await box.flush()
    expect(shell.uploads.map((u) => u.filePath)).toEqual(['blob:fake/1', 'blob:fake/2', 'blob:fake/2'])
    expect(posted().map((d) => d.imgs)).toEqual([['/uploads/1.jpg', '/uploads/2.jpg']])
  })

  it('lets a new record wait behind older ones, so it never lands before them', async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.submit(pest('旧'))
    shell.reply = (req) => (req.data.bug_desc === '旧' ? offline() : ok())
    const { outcome } = await box.submit(pest('新'))
    expect(outcome.kind).toBe('unreachable')
    expect(posted().map((d) => d.bug_desc)).not.toContain('新')
    expect(box.items.value.map((i) => i.title)).toEqual(['旧', '新'])
  })

  it('marks a refused item with the service words, keeps it and goes on with the next', async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.submit(pest('一'))
    await box.submit(pest('二'))
    shell.reply = (req) => (req.data.bug_desc === '一' ? refused('该种植批次已结束,无法添加记录') : ok())
    await box.flush()
    expect(box.items.value).toMatchObject([{ title: '一', state: 'refused', message: '该种植批次已结束,无法添加记录' }])
    expect([...shell.keptItems.values()]).toMatchObject([{ state: 'refused' }])
    // A refused item is not tried again by itself.
    shell.requests.length = 0
    await box.flush()
    expect(shell.requests).toHaveLength(0)
  })

  it('does not keep a record refused at its first try: the open form still holds it', async () => {
    shell.reply = () => refused('请上传虫害图片')
    const box = outboxOver()
    const { outcome } = await box.submit(pest('虫'))
    expect(outcome).toEqual({ kind: 'refused', msg: '请上传虫害图片' })
    expect(box.items.value).toEqual([])
    expect(shell.keptItems.size).toBe(0)
  })

  it('replaces a corrected item under its own id and order', async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.submit(pest('一'))
    await box.submit(pest('二'))
    const first = box.items.value[0]!
    await box.submit({ ...pest('一（改）'), replaces: first.id })
    expect(box.items.value.map((i) => [i.id, i.title])).toEqual([
      ['client-id-1', '一（改）'],
      ['client-id-2', '二'],
    ])
  })

  it('keeps everything after a 401 and sends it once the same account signs in again', async () => {
    shell.reply = () => unauthorized
    const refusedSessions: string[] = []
    const box = createOutbox({
      shell,
      baseUrl: '/api',
      uploadUrl: '/api/upload',
      timeoutMs: 60_000,
      readToken: () => token,
      account: () => account,
      makeId: () => `client-id-${++ids}`,
      sessionRefused: (t) => void refusedSessions.push(t),
    })
    const { outcome } = await box.submit(pest('虫'))
    expect(outcome.kind).toBe('signed-out')
    // The app is told once, so it ends the session as it does for any refused request.
    expect(refusedSessions).toEqual(['tok-1'])
    expect(box.items.value).toHaveLength(1)
    // Nothing more is sent on the refused token.
    shell.requests.length = 0
    await box.flush()
    expect(shell.requests).toHaveLength(0)
    token = 'tok-2'
    shell.reply = () => ok()
    await box.reload()
    expect(posted()).toMatchObject([{ token: 'tok-2', client_id: 'client-id-1' }])
    expect(box.items.value).toEqual([])
  })

  it("neither shows nor sends another account's items, and keeps them for its return", async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.submit(pest('甲的记录'))
    account = '13800000002'
    token = 'tok-b'
    shell.reply = () => ok()
    shell.requests.length = 0
    await box.reload()
    expect(box.items.value).toEqual([])
    expect(shell.requests).toHaveLength(0)
    expect(shell.keptItems.size).toBe(1)
    account = '13800000001'
    token = 'tok-a'
    await box.reload()
    expect(posted()).toMatchObject([{ token: 'tok-a', bug_desc: '甲的记录' }])
  })

  it('finds what an earlier run kept after the app restarts, its photos held again', async () => {
    shell.reply = offline
    shell.uploadReply = offline
    await outboxOver().submit(pest('重启前', ['blob:fake/7']))
    // A new run over the same database.
    const box = outboxOver()
    await box.start()
    const [item] = box.items.value
    expect(item).toMatchObject({ title: '重启前', state: 'waiting' })
    const held = Object.keys(item!.photos)
    expect(held).toHaveLength(1)
    expect(held[0]).not.toBe('blob:fake/7')
    expect(item!.fields.imgs).toEqual(held)
    expect(item!.form?.values.imgs).toEqual(held)
    box.stop()
  })

  it('tries again on a timer with backoff while the app stays open', async () => {
    vi.useFakeTimers()
    shell.reply = offline
    const box = outboxOver()
    await box.start()
    await box.submit(pest('虫'))
    const tries = () => shell.requests.length
    expect(tries()).toBe(1)
    await vi.advanceTimersByTimeAsync(4_999)
    expect(tries()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tries()).toBe(2)
    // The second failure waits 15 s.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(tries()).toBe(2)
    shell.reply = () => ok()
    await vi.advanceTimersByTimeAsync(1)
    expect(tries()).toBe(3)
    expect(box.items.value).toEqual([])
    box.stop()
  })

  it('sends when the phone wakes the app through Background Sync', async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.start()
    await box.submit(pest('虫'))
    shell.reply = () => ok()
    for (const l of shell.syncListeners) l(OUTBOX_SYNC_TAG)
    await box.flush()
    expect(box.items.value).toEqual([])
    box.stop()
  })

  it('sends a payment confirmation without a client id: the service answers the same one the same way', async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.submit({ key: 'rooms.sale.confrimPay', fields: { id: 12, pay_type: '2' }, title: '对方支付', ref: '12' })
    expect(box.items.value).toMatchObject([{ ref: '12', state: 'waiting' }])
    shell.reply = () => ok(undefined, '已确认支付')
    shell.requests.length = 0
    await box.flush()
    expect(posted()).toEqual([{ token: 'tok-1', id: 12, pay_type: '2' }])
  })

  it('tells its listeners which item landed with the stored record', async () => {
    shell.reply = offline
    const box = outboxOver()
    await box.submit(pest('虫'))
    const landed: Array<[string, number | undefined]> = []
    box.onLanded((item, outcome) => landed.push([item.title, outcome.id]))
    shell.reply = () => ok({ id: 77 })
    await box.flush()
    expect(landed).toEqual([['虫', 77]])
  })
})

describe('the outbox whose code comes with its first call', () => {
  const lazyOver = (): Outbox => lazyOutbox(depsOver(shell))

  it('shows its list at once and keeps, sends and tells landings as the loaded outbox does', async () => {
    shell.reply = offline
    const box = lazyOver()
    expect(box.items.value).toEqual([])
    // Told before the code is in: the listener hears the landing all the same.
    const landed: string[] = []
    box.onLanded((item) => landed.push(item.title))
    const { outcome } = await box.submit(pest('叶背有虫'))
    expect(outcome.kind).toBe('unreachable')
    expect(box.items.value.map((i) => i.title)).toEqual(['叶背有虫'])
    expect(box.find(box.items.value[0]!.id)?.title).toBe('叶背有虫')
    shell.reply = () => ok({ id: 9 })
    box.nudge()
    await box.flush()
    expect(landed).toEqual(['叶背有虫'])
    expect(box.items.value).toEqual([])
  })

  it('loads the kept items of an earlier run with its start', async () => {
    shell.reply = offline
    await lazyOver().submit(pest('叶片发黄'))
    const again = lazyOver()
    await again.start()
    expect(again.items.value.map((i) => i.title)).toEqual(['叶片发黄'])
    again.stop()
  })
})
