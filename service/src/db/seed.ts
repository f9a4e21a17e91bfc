// The demo farm seeded into a fresh database: a certified farmer with messages, and the customer
// line. Steps run in order, once per database; a later step finds the demo farmer in the context.
// Add a step (greenhouses, records ...) in a seed file of its own and list it in demoFarm.ts.
import { CERT_PASSED } from '../repos/users.ts'
import type { SeedStep } from './steps.ts'

export const DEMO_FARMER = {
  mobile: '13800000000',
  user_name: '张三',
  state: CERT_PASSED,
  is_has_green_house: 1,
  // A well-formed number from the standard's own example; it belongs to nobody.
  card_id: '11010519491231002X',
} as const

const DAY_MS = 86_400_000

/** The farmer's own steps: the account, its messages, and the customer line. */
export const FARMER_SEED_STEPS: SeedStep[] = [
  {
    name: 'demo farmer',
    async run(ctx) {
      const { user } = await ctx.repos.users.findOrRegister(DEMO_FARMER.mobile, ctx.now - 30 * DAY_MS)
      await ctx.repos.db
        .updateTable('users')
        .set({
          user_name: DEMO_FARMER.user_name,
          state: DEMO_FARMER.state,
          is_has_green_house: DEMO_FARMER.is_has_green_house,
          card_id: DEMO_FARMER.card_id,
        })
        .where('id', '=', user.id)
        .execute()
      ctx.demoFarmerId = user.id
    },
  },
  {
    name: 'demo messages',
    async run(ctx) {
      const messages = [
        { title: '实名认证已通过', content: '您的实名认证已通过审核,欢迎使用墨禾棚室版。', days: 29, is_read: 1 },
        { title: '寒潮预警', content: '未来三天最低气温将降至-5℃,请及时加盖保温被,检查棚膜是否破损。', days: 3, is_read: 0 },
        { title: '虫害提醒', content: '近期蚜虫、白粉虱进入高发期,请注意查看黄板诱虫情况,必要时及时防治。', days: 1, is_read: 0 },
        { title: '专家建议已更新', content: '番茄坐果期管理要点已推送,可在首页“专家建议”中查看。', days: 0, is_read: 0 },
      ]
      for (const m of messages) {
        await ctx.repos.messages.add({
          user_id: ctx.demoFarmerId,
          title: m.title,
          content: m.content,
          is_read: m.is_read,
          created: ctx.now - m.days * DAY_MS,
        })
      }
    },
  },
  {
    name: 'customer line',
    async run(ctx) {
      await ctx.repos.config.set('customer_mobile', ctx.settings.customerMobile)
    },
  },
]
