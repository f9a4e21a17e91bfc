// A record a phone sends more than once (it lost the reply, or sent it twice at once) is stored once:
// the phone's client id names it within the account, and every arrival is answered with that record.
import { describe, expect, it } from 'vitest'
import { HARVEST_MSG } from '../src/harvestForms.ts'
import { RECORD_MSG } from '../src/recordForms.ts'
import { badFieldMsg } from '../src/routes/kit.ts'
import { IMAGES } from './helper.ts'
import { addDealer, saleForm, tomatoFarm, type Farmer } from './rooms.fixtures.ts'

type Table = 'bug_requests' | 'disease_requests' | 'pick_logs'

const KINDS: ReadonlyArray<{ kind: string; path: string; table: Table; body: Record<string, unknown> }> = [
  { kind: 'pest report', path: '/bug_request/do_add', table: 'bug_requests', body: { bug_desc: '叶背有绿色小虫' } },
  {
    kind: 'disease report',
    path: '/disease_request/do_add',
    table: 'disease_requests',
    body: { push_time: '2024/05/12 07:00', disease_desc: '叶片发黄' },
  },
  {
    kind: 'harvest',
    path: '/pick_log/do_add',
    table: 'pick_logs',
    body: { push_time: '2024/05/12 07:00', num: '12.5', user_name: '李四' },
  },
]

async function setting() {
  const farm = await tomatoFarm()
  const { svc, houseId, pics } = farm
  const count = async (table: Table) => {
    const row = await svc.app.service.repos.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  const add = (g: Farmer, path: string, body: Record<string, unknown>, clientId?: string) =>
    g.call<{ id: number }>(path, { green_house_id: houseId, imgs: [pics[0]], ...body, ...(clientId ? { client_id: clientId } : {}) })
  return { ...farm, count, add }
}

describe('a record sent again under its client id', () => {
  it.each(KINDS)('stores a $kind once and answers the repeat with the stored record', async ({ path, table, body }) => {
    const { f, add, count } = await setting()
    const first = await add(f, path, body, 'phone-0001-aaaa')
    expect(first).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const again = await add(f, path, body, 'phone-0001-aaaa')
    expect(again).toEqual(first)
    expect(await count(table)).toBe(1)
    // Another id is another record.
    const other = await add(f, path, body, 'phone-0002-bbbb')
    expect(other.data!.id).not.toBe(first.data!.id)
    expect(await count(table)).toBe(2)
  })

  it.each(KINDS)('stores a $kind once when the same one arrives several times at once', async ({ path, table, body }) => {
    const { f, add, count } = await setting()
    const replies = await Promise.all([1, 2, 3, 4].map(() => add(f, path, body, 'phone-0003-cccc')))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1])
    expect(new Set(replies.map((r) => r.data!.id)).size).toBe(1)
    expect(await count(table)).toBe(1)
  })

  it('keeps storing every record sent without a client id, as before', async () => {
    const { f, add, count } = await setting()
    await add(f, '/bug_request/do_add', { bug_desc: '虫' })
    await add(f, '/bug_request/do_add', { bug_desc: '虫' })
    expect(await count('bug_requests')).toBe(2)
  })

  it("does not share one account's client id with another account", async () => {
    const { svc, f, add, count, houseId } = await setting()
    const first = await add(f, '/bug_request/do_add', { bug_desc: '虫' }, 'phone-0004-dddd')
    const other = await svc.farmer('13800000002')
    const otherHouse = await other.addHouse({ house_name: '黄瓜棚' })
    await other.plant(otherHouse, '番茄')
    const pic = (await svc.upload(other.token, IMAGES.jpeg)).data!.url
    // The same id from another account is that account's own record...
    const theirs = await other.call<{ id: number }>('/bug_request/do_add', {
      green_house_id: otherHouse,
      bug_desc: '另一个',
      imgs: [pic],
      client_id: 'phone-0004-dddd',
    })
    expect(theirs).toMatchObject({ code: 1 })
    expect(theirs.data!.id).not.toBe(first.data!.id)
    expect(await count('bug_requests')).toBe(2)
    // ...and never answers with the first account's record, even naming its greenhouse.
    const probe = await other.call('/bug_request/do_add', {
      green_house_id: houseId,
      bug_desc: '虫',
      imgs: [pic],
      client_id: 'phone-0005-eeee',
    })
    expect(probe).toMatchObject({ code: 0 })
  })

  it('refuses a client id already naming another kind of record, and stores nothing', async () => {
    const { f, add, count } = await setting()
    await add(f, '/bug_request/do_add', { bug_desc: '虫' }, 'phone-0006-ffff')
    const [, disease] = KINDS
    expect(await add(f, disease!.path, disease!.body, 'phone-0006-ffff')).toEqual({ code: 0, msg: RECORD_MSG.clientIdTaken })
    expect(await count('disease_requests')).toBe(0)
  })

  it('answers a repeat with the stored record after its batch ended', async () => {
    const { f, add, houseId } = await setting()
    const first = await add(f, '/bug_request/do_add', { bug_desc: '虫' }, 'phone-0007-gggg')
    expect(await f.call('/green_house/end_cycle', { green_house_id: houseId })).toMatchObject({ code: 1 })
    expect(await add(f, '/bug_request/do_add', { bug_desc: '虫' }, 'phone-0007-gggg')).toEqual(first)
  })

  it.each(['short', 'has space in it', 'x'.repeat(65), '记录编号编号编号编号'])(
    'answers the client id %j as a field error',
    async (clientId) => {
      const { f, add, count } = await setting()
      expect(await add(f, '/bug_request/do_add', { bug_desc: '虫' }, clientId)).toEqual({ code: 0, msg: badFieldMsg('client_id') })
      expect(await count('bug_requests')).toBe(0)
    },
  )
})

describe('a payment confirmation sent again', () => {
  it('answers the same confirmation as the first did, and still refuses another payment type', async () => {
    const { f, houseId, pics, svc } = await setting()
    const dealer = await addDealer(f, { shop_name: '寿光蔬菜批发市场' })
    const batch = (await svc.app.service.repos.records.runningBatch(houseId))!
    const added = await f.call<{ id: number }>(
      '/sale_log/do_add',
      saleForm({ houseId, cropNum: batch.crop_num, dealer, pic: pics[0]! }, { is_pay: '2', client_id: 'phone-sale-0001' }),
    )
    const id = added.data!.id
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '2' })).toEqual({ code: 1, msg: HARVEST_MSG.paid })
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '2' })).toEqual({ code: 1, msg: HARVEST_MSG.paid })
    expect(await f.call('/sale_log/do_is_pay', { id, pay_type: '3' })).toEqual({ code: 0, msg: HARVEST_MSG.alreadyPaid })
  })
})
