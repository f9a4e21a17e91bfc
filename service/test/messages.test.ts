import { describe, expect, it } from 'vitest'
import type { MessageListReply } from '@mohe/wire/message'
import {
  MSG_DISEASE_DIAGNOSIS,
  MSG_NOTICE,
  MSG_PEST_DIAGNOSIS,
  MSG_PEST_WARNING,
  MSG_SUGGESTION,
  MSG_UNREAD,
  MSG_READ,
} from '@mohe/wire/message'
import type { LeftMessage } from '../src/repos/messageLeave.ts'
import { farm, type Farm, type Farmer } from './rooms.fixtures.ts'

const MINUTE = 60_000

async function idOf(s: Farm, mobile: string): Promise<number> {
  const row = await s.app.service.repos.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

async function page(f: Farmer, body: Record<string, unknown> = {}): Promise<MessageListReply> {
  const res = await f.call<MessageListReply>('/user_msg/get_msg_list', body)
  expect(res.code, JSON.stringify(res)).toBe(1)
  return res.data!
}

async function unread(f: Farmer): Promise<number> {
  return (await f.call<{ msg_count: number }>('/user_msg/get_be_read_msg_count')).data!.msg_count
}

/** Two farmers; the first has a greenhouse and `n` messages, one a minute apart, the newest last. */
async function fixture(n = 3) {
  const s = await farm()
  const a = await s.farmer('13911111111')
  const b = await s.farmer('13922222222')
  const aId = await idOf(s, '13911111111')
  const bId = await idOf(s, '13922222222')
  const house = await a.addHouse({ house_name: '一号棚' })
  const { messages } = s.app.service.repos
  const start = s.clock()
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    ids.push(
      await messages.leave(aId, {
        type: [MSG_PEST_WARNING, MSG_PEST_DIAGNOSIS, MSG_DISEASE_DIAGNOSIS, MSG_SUGGESTION][i % 4] as 1 | 2 | 3 | 4,
        title: `消息${i + 1}`,
        content: `内容${i + 1}`,
        green_house_id: house,
        created: start + i * MINUTE,
      }),
    )
  }
  return { s, a, b, aId, bId, house, ids, messages }
}

describe('the message list', () => {
  it('lists the account’s messages newest first, with the greenhouse, type and unread state', async () => {
    const { a, house } = await fixture(2)
    const { msg_list, count } = await page(a)
    expect(count).toBe(2)
    expect(msg_list).toEqual([
      {
        id: expect.any(Number),
        type: MSG_PEST_DIAGNOSIS,
        type_name: '虫害诊断',
        house_name: '一号棚',
        green_house_id: house,
        is_read: MSG_UNREAD,
        name: '消息2',
        content: '内容2',
        create_time: '2024-05-12 08:31:00',
        // Only an environment alert names a reading and an excursion's start.
        reading: '',
        event_at: 0,
      },
      expect.objectContaining({ type: MSG_PEST_WARNING, type_name: '虫情预警', name: '消息1', create_time: '2024-05-12 08:30:00' }),
    ])
  })

  it('pages 25 messages as 10, 10, 5 and then none, each with the total', async () => {
    const { a } = await fixture(25)
    const sizes = []
    for (const p of [1, 2, 3, 4]) {
      const r = await page(a, { page: p, limit: 10 })
      expect(r.count).toBe(25)
      sizes.push(r.msg_list.length)
    }
    expect(sizes).toEqual([10, 10, 5, 0])
    const names = [...(await page(a, { page: 1, limit: 25 })).msg_list.map((m) => m.name)]
    expect(names[0]).toBe('消息25')
    expect(names.at(-1)).toBe('消息1')
  })

  it('shows a notice of the service without greenhouse', async () => {
    const { s, b, bId } = await fixture(0)
    await s.app.service.repos.messages.add({ user_id: bId, title: '实名认证已通过', content: '', created: s.clock() })
    expect((await page(b)).msg_list).toEqual([
      expect.objectContaining({ type: MSG_NOTICE, type_name: '系统通知', house_name: '', green_house_id: 0, name: '实名认证已通过' }),
    ])
  })

  it('never shows another account’s messages', async () => {
    const { b } = await fixture(3)
    expect(await page(b)).toEqual({ msg_list: [], count: 0 })
  })

  it.each([
    ['a page that is no number', { page: 'x' }],
    ['a page of 0', { page: 0 }],
    ['a page size that is no number', { limit: 'ten' }],
  ])('refuses %s', async (_what, body) => {
    const { a } = await fixture(1)
    expect(await a.call('/user_msg/get_msg_list', body)).toMatchObject({ code: 0 })
  })

  it('needs a session', async () => {
    const { s } = await fixture(0)
    expect(await s.post('/user_msg/get_msg_list', {})).toMatchObject({ code: 401 })
  })
})

describe('reading and deleting messages', () => {
  it('marks one message read: it loses its unread state and the count falls', async () => {
    const { a, ids } = await fixture(3)
    expect(await unread(a)).toBe(3)
    expect(await a.call('/user_msg/do_is_read', { ids: [ids[1]] })).toMatchObject({ code: 1 })
    expect(await unread(a)).toBe(2)
    const states = (await page(a)).msg_list.map((m) => [m.name, m.is_read])
    expect(states).toEqual([
      ['消息3', MSG_UNREAD],
      ['消息2', MSG_READ],
      ['消息1', MSG_UNREAD],
    ])
  })

  it('deletes the checked messages only, ids as numbers or digits', async () => {
    const { a, ids } = await fixture(3)
    expect(await a.call('/user_msg/del', { ids: [ids[0], String(ids[2])] })).toMatchObject({ code: 1 })
    expect((await page(a)).msg_list.map((m) => m.name)).toEqual(['消息2'])
  })

  it.each([
    ['an empty selection', []],
    ['entries that are no id', ['abc', '', -1, 0]],
  ])('deletes nothing for %s and still answers success', async (_what, sent) => {
    const { a } = await fixture(2)
    expect(await a.call('/user_msg/del', { ids: sent })).toMatchObject({ code: 1 })
    expect((await page(a)).count).toBe(2)
  })

  it('refuses ids that are not a list in the farmer’s words', async () => {
    const { a } = await fixture(1)
    expect(await a.call('/user_msg/del', { ids: '1,2' })).toMatchObject({ code: 0, msg: '参数错误: ids' })
  })

  it.each([
    ['read', '/user_msg/do_is_read'],
    ['delete', '/user_msg/del'],
  ])('cannot %s another account’s messages', async (_what, path) => {
    const { a, b, ids } = await fixture(2)
    expect(await b.call(path, { ids })).toMatchObject({ code: 1 })
    expect(await unread(a)).toBe(2)
    expect((await page(a)).count).toBe(2)
  })
})

describe('leaving a message for an account', () => {
  it('refuses a greenhouse of another account or a deleted one', async () => {
    const { a, bId, aId, house, messages } = await fixture(0)
    await expect(messages.leave(bId, { type: MSG_PEST_DIAGNOSIS, title: '虫害诊断结果', green_house_id: house })).rejects.toThrow()
    expect(await a.call('/green_house/del', { id: house })).toMatchObject({ code: 1 })
    await expect(messages.leave(aId, { type: MSG_PEST_DIAGNOSIS, title: '虫害诊断结果', green_house_id: house })).rejects.toThrow()
    expect((await page(a)).count).toBe(0)
  })

  it.each([
    ['an unknown type', { type: 9 as never, title: '标题' }],
    ['an empty title', { type: MSG_SUGGESTION, title: ' ' }],
  ])('refuses %s', async (_what, m) => {
    const { aId, messages } = await fixture(0)
    await expect(messages.leave(aId, m as LeftMessage)).rejects.toThrow()
  })

  it('keeps the greenhouse’s later name in the list', async () => {
    const { a, house } = await fixture(1)
    const edit = await a.call<Record<string, unknown>>('/green_house/edit', { id: house })
    expect(await a.call('/green_house/do_edit', { ...edit.data, id: house, house_name: '改名棚' })).toMatchObject({ code: 1 })
    expect((await page(a)).msg_list[0]!.house_name).toBe('改名棚')
  })
})

describe('the operator’s development console for messages', () => {
  it('leaves typed messages for a farmer a minute apart, only from this machine', async () => {
    const { s, a, house } = await fixture(0)
    const post = (payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
      s.app.inject({ method: 'POST', url: '/dev/messages', payload, remoteAddress, headers: { host: 'localhost' } })
    const res = await post({ mobile: '13911111111', type: MSG_PEST_DIAGNOSIS, title: '虫害诊断结果', green_house_id: house, count: 3 })
    expect(res.json()).toMatchObject({ ok: true, ids: [expect.any(Number), expect.any(Number), expect.any(Number)] })
    expect((await page(a)).msg_list.map((m) => m.name)).toEqual(['虫害诊断结果 3', '虫害诊断结果 2', '虫害诊断结果 1'])
    expect((await post({ mobile: '13911111111', type: 1 }, '10.0.0.8')).statusCode).toBe(403)
    expect((await post({ mobile: '13911111111', type: 99 })).statusCode).toBe(400)
    expect((await post({ mobile: '13922222222', type: 1, green_house_id: house })).statusCode).toBe(400)
    expect((await post({ mobile: '13900000009', type: 1 })).statusCode).toBe(404)
  })
})
