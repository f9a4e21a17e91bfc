// The demo farmer's dealer book: a few dealers under several letters, so the dealer screens show every
// look. The farm inputs come with the farming records' seed, which names them.
import type { SeedContext, SeedStep } from './steps.ts'

const DEALERS: ReadonlyArray<[type: number, name: string, buyer: string, mobile: string, address: string]> = [
  [1, '寿光蔬菜批发市场', '李建国', '13705361234', '山东省潍坊市寿光市农产品物流园'],
  [3, '华联超市', '王芳', '13805362345', '山东省潍坊市奎文区胜利东街'],
  [4, '绿源果蔬合作社', '赵刚', '13905363456', '山东省潍坊市青州市谭坊镇'],
  [5, '鲜果到家电商', '陈晨', '15005364567', '山东省济南市历下区'],
  [2, '8号摊位', '刘强', '15105365678', '寿光农贸市场东区'],
]

export const USER_CENTRE_SEED_STEP: SeedStep = {
  name: 'dealers',
  async run(ctx: SeedContext) {
    let at = ctx.now - DEALERS.length * 3_600_000
    for (const [shop_type, shop_name, user_name, mobile, address] of DEALERS)
      await ctx.repos.dealers.add(ctx.demoFarmerId, { shop_type, shop_name, user_name, mobile, address, note: '' }, (at += 3_600_000))
  },
}
