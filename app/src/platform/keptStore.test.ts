import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createKeptStore } from './keptStore'
import type { KeptItem } from './types'

const item = (id: string, account: string, created: number) => ({ id, account, created, fields: { bug_desc: id } })

describe('the phone database of kept records', () => {
  it("hands back one account's items in the order they were made, never another's", async () => {
    const kept = createKeptStore(new IDBFactory())
    await kept.putItem(item('c', 'A', 30))
    await kept.putItem(item('a', 'A', 10))
    await kept.putItem(item('x', 'B', 20))
    await kept.putItem(item('b', 'A', 20))
    expect((await kept.items('A')).map((i) => i.id)).toEqual(['a', 'b', 'c'])
    expect((await kept.items('B')).map((i) => i.id)).toEqual(['x'])
    expect(await kept.items('C')).toEqual([])
  })

  it('replaces an item under its id and forgets a removed one', async () => {
    const kept = createKeptStore(new IDBFactory())
    await kept.putItem(item('r', 'R', 10))
    await kept.putItem({ ...item('r', 'R', 10), fields: { bug_desc: '改' } } as KeptItem)
    expect(await kept.items('R')).toMatchObject([{ id: 'r', fields: { bug_desc: '改' } }])
    await kept.removeItem('r')
    expect(await kept.items('R')).toEqual([])
  })

  it('keeps replies by key, and still opens for a second store over the same database', async () => {
    const factory = new IDBFactory()
    await createKeptStore(factory).putReply('k', { savedAt: 5, body: { code: 1 } })
    expect(await createKeptStore(factory).reply('k')).toEqual({ savedAt: 5, body: { code: 1 } })
    expect(await createKeptStore(factory).reply('other')).toBeUndefined()
  })

  it('gives nothing on a phone without the database, and says so on a write', async () => {
    const kept = createKeptStore(null)
    expect(await kept.items('A')).toEqual([])
    expect(await kept.reply('k')).toBeUndefined()
    await expect(kept.putItem(item('a', 'A', 1))).rejects.toThrow()
  })
})
