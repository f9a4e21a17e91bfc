import { describe, expect, it } from 'vitest'
import { seedDemoFarm } from '../src/db/demoFarm.ts'
import { DEMO_FARMER } from '../src/db/seed.ts'
import { build } from './helper.ts'

describe('the unread message count', () => {
  it('counts only the unread messages of the signed-in account', async () => {
    const s = await build()
    const a = await s.signIn('13911111111')
    const b = await s.signIn('13922222222')
    const { messages } = s.app.service.repos
    const now = s.clock()
    await messages.add({ user_id: a.id as number, title: '寒潮预警', content: '', created: now })
    await messages.add({ user_id: a.id as number, title: '已读的', content: '', created: now, is_read: 1 })
    await messages.add({ user_id: b.id as number, title: '虫害提醒', content: '', created: now })
    await messages.add({ user_id: b.id as number, title: '专家建议', content: '', created: now })

    expect(await s.post('/user_msg/get_be_read_msg_count', { token: a.token })).toEqual({ code: 1, msg: '', data: { msg_count: 1 } })
    expect(await s.post('/user_msg/get_be_read_msg_count', { token: b.token })).toEqual({ code: 1, msg: '', data: { msg_count: 2 } })
  })
})

describe('the customer line', () => {
  it('answers the line the operator stored, else the configured one', async () => {
    const s = await build({ customerMobile: '400-800-1234' })
    const { token } = await s.signIn('13911111111')
    expect(await s.post('/system_config/get_customer_mobile', { token })).toEqual({ code: 1, msg: '', data: { mobile: '400-800-1234' } })
    await s.app.service.repos.config.set('customer_mobile', '0536-5551234')
    expect((await s.post('/system_config/get_customer_mobile', { token })).data).toEqual({ mobile: '0536-5551234' })
  })
})

describe('the demo farm', () => {
  it('is a certified farmer with a greenhouse and unread messages, who signs in like anyone', async () => {
    const s = await build({ seed: true })
    const demo = await s.signIn(DEMO_FARMER.mobile)
    expect(demo).toMatchObject({ state: 1, is_has_green_house: 1, user_name: '张三' })
    const count = await s.post<{ msg_count: number }>('/user_msg/get_be_read_msg_count', { token: demo.token })
    expect(count.data?.msg_count).toBeGreaterThan(0)
  })

  it('is seeded only once into a database', async () => {
    const s = await build({ seed: true })
    const { repos } = s.app.service
    const countMessages = async () =>
      (
        await repos.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    const before = await countMessages()
    expect(await seedDemoFarm(s.app.service, s.clock())).toBe(false)
    expect(await countMessages()).toBe(before)
  })
})
