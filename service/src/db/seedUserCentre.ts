// The demo farmer's dealer book and farm-input catalogue: a few dealers under several letters and an
// input of each type, so the user-centre screens show every look.
import type { SeedContext, SeedStep } from './steps.ts'

const DEALERS: ReadonlyArray<[type: number, name: string, buyer: string, mobile: string, address: string]> = [
  [1, '寿光蔬菜批发市场', '李建国', '13705361234', '山东省潍坊市寿光市农产品物流园'],
  [3, '华联超市', '王芳', '13805362345', '山东省潍坊市奎文区胜利东街'],
  [4, '绿源果蔬合作社', '赵刚', '13905363456', '山东省潍坊市青州市谭坊镇'],
  [5, '鲜果到家电商', '陈晨', '15005364567', '山东省济南市历下区'],
  [2, '8号摊位', '刘强', '15105365678', '寿光农贸市场东区'],
]

const INPUTS: ReadonlyArray<[type: number, name: string, factory: string, shop: string]> = [
  [1, '千禧圣女果种子', '寿光种业有限公司', '城东农资店'],
  [2, '多菌灵可湿性粉剂', '山东农药厂', '城东农资店'],
  [3, '复合肥(15-15-15)', '史丹利化肥', '丰收农资'],
  [4, '草铵膦水剂', '利尔化学', '丰收农资'],
]

export const USER_CENTRE_SEED_STEP: SeedStep = {
  name: 'dealers and farm inputs',
  async run(ctx: SeedContext) {
    let at = ctx.now - DEALERS.length * 3_600_000
    for (const [shop_type, shop_name, user_name, mobile, address] of DEALERS)
      await ctx.repos.dealers.add(ctx.demoFarmerId, { shop_type, shop_name, user_name, mobile, address, note: '' }, (at += 3_600_000))
    for (const [type_id, name, factory, shop] of INPUTS)
      await ctx.repos.farmInputs.add(ctx.demoFarmerId, { type_id, name, factory, shop, note: '' }, (at += 60_000))
  },
}
