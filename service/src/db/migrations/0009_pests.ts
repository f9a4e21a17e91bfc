// Pests and diseases: the library the experts describe them in, the pest warnings issued for a
// planting batch, and the farmers' pest and disease reports with the expert's answer. The library is
// reference data every deployment needs, so it ships with the schema; its illustrations ship with
// the client's pictures.
import { sql, type Kysely } from 'kysely'

/** Where the library's illustrations are, among the client's pictures. */
const LIBRARY_PICTURES = '/static/app/pestwarning/library/'

export interface PestEntry {
  name: string
  /** Illustrations, by file name. */
  pictures: readonly string[]
  alias: string
  /** 形态特征 */
  desc: string
  /** 农业防治, 化学防治, 生物防治; empty while the experts have not written them. */
  farming: string
  chemical: string
  biological: string
}

export const PEST_LIBRARY: readonly PestEntry[] = [
  {
    name: '蚜虫',
    pictures: ['aphid.png'],
    alias: '腻虫、蜜虫',
    desc: '成虫体长1.5-2.5毫米,有翅或无翅,体色黄绿、绿或黑褐色;常群集于嫩叶背面和嫩梢吸食汁液,分泌蜜露诱发煤污病,并传播病毒病。',
    farming: '清除棚内及周边杂草;通风口覆盖40目防虫网;悬挂黄板诱杀有翅蚜,每亩30-40块。',
    chemical: '发生初期选用10%吡虫啉可湿性粉剂1500倍液或25%噻虫嗪水分散粒剂5000倍液喷雾,重点喷叶背,7天一次,连喷2次。',
    biological: '释放异色瓢虫、蚜茧蜂;或喷施1.5%苦参碱水剂800倍液。',
  },
  {
    name: '白粉虱',
    pictures: ['whitefly.png'],
    alias: '小白蛾',
    desc: '成虫体长约1毫米,淡黄色,翅面覆白色蜡粉;若虫椭圆形、扁平、淡绿色,固着在叶背吸食汁液,使叶片褪绿发黄,分泌蜜露引起煤污病。',
    farming: '育苗棚与生产棚分开,培育无虫苗;通风口覆盖50目防虫网;悬挂黄板诱杀成虫。',
    chemical: '选用22.4%螺虫乙酯悬浮剂4000倍液或25%噻嗪酮可湿性粉剂1500倍液喷雾,早晨成虫活动迟缓时用药效果好。',
    biological: '释放丽蚜小蜂,每株3-5头,每10天一次,共3-5次。',
  },
  {
    name: '红蜘蛛',
    pictures: ['mite.png'],
    alias: '叶螨',
    desc: '体长约0.5毫米,椭圆形,红色或锈红色;多在叶背结网取食,被害叶片出现黄白色小点,严重时叶片枯黄脱落。高温干燥时发生重。',
    farming: '及时摘除虫叶、老叶带出棚外销毁;保持适宜湿度,避免高温干旱。',
    chemical: '选用43%联苯肼酯悬浮剂3000倍液或110克/升乙螨唑悬浮剂5000倍液喷雾,注意轮换用药。',
    biological: '释放捕食螨(智利小植绥螨),每平方米释放20-30头。',
  },
  {
    name: '蓟马',
    pictures: ['thrips.png'],
    alias: '',
    desc: '成虫体长1-1.5毫米,细长,黄褐至黑褐色,翅缘有长缨毛;锉吸嫩叶、花和幼果,造成银白色斑痕和畸形果。',
    farming: '清除残株杂草;地面覆盖地膜阻止入土化蛹;悬挂蓝板诱杀成虫。',
    chemical: '选用60克/升乙基多杀菌素悬浮剂1500倍液或10%溴氰虫酰胺可分散油悬浮剂2000倍液喷雾,花期重点喷花。',
    biological: '释放东亚小花蝽或巴氏新小绥螨。',
  },
  {
    name: '斑潜蝇',
    pictures: ['miner.png'],
    alias: '鬼画符',
    desc: '成虫为小型黑黄色蝇类,体长约2毫米;幼虫蛀食叶肉,在叶片上形成弯曲的白色虫道,严重时叶片干枯。',
    farming: '收获后彻底清除残株;高温闷棚杀灭虫蛹;悬挂黄板诱杀成虫。',
    chemical: '在低龄幼虫期选用1.8%阿维菌素乳油2000倍液或75%灭蝇胺可湿性粉剂3000倍液喷雾。',
    biological: '保护利用潜蝇姬小蜂等天敌。',
  },
  {
    name: '番茄潜叶蛾',
    pictures: ['tutaabsoluta.png'],
    alias: '番茄麦蛾',
    desc: '成虫体长约6毫米,灰褐色,前翅有黑色斑点;幼虫潜食叶肉、蛀食果实,形成半透明潜道和蛀孔。属新发虫害,综合防治方案正在研究中。',
    farming: '',
    chemical: '',
    biological: '',
  },
]

export interface DiseaseEntry {
  name: string
  pictures: readonly string[]
  alias: string
  crops: string
  feature: string
  condition: string
  control: string
}

export const DISEASE_LIBRARY: readonly DiseaseEntry[] = [
  {
    name: '番茄晚疫病',
    pictures: ['lateblight.png'],
    alias: '番茄疫病',
    crops: '番茄、马铃薯',
    feature: '叶片多从叶尖、叶缘开始出现暗绿色水渍状病斑,后变褐色,湿度大时病斑边缘长出白色霉层;果实上形成油渍状暗绿色硬斑。',
    condition: '低温高湿,白天22-24℃、夜间10-13℃,相对湿度95%以上或叶面结露时易流行。',
    control: '加强通风排湿,避免叶面结露;发病初期选用687.5克/升氟菌·霜霉威悬浮剂800倍液或50%烯酰吗啉可湿性粉剂1500倍液喷雾,7天一次。',
  },
  {
    name: '黄瓜霜霉病',
    pictures: ['downymildew.png'],
    alias: '跑马干',
    crops: '黄瓜、甜瓜、西葫芦',
    feature: '叶片正面出现受叶脉限制的多角形黄褐色病斑,叶背对应处长出灰黑色霉层,严重时整株叶片枯黄。',
    condition: '温度15-22℃、叶面有水膜时易发生,棚内湿度大、昼夜温差大时发病重。',
    control: '采用膜下滴灌降低湿度;上午闭棚升温至28-32℃后再放风;发病初期用72%霜脲·锰锌可湿性粉剂600倍液喷雾。',
  },
  {
    name: '灰霉病',
    pictures: ['graymold.png'],
    alias: '',
    crops: '番茄、黄瓜、草莓、辣椒',
    feature: '花、果、叶均可受害;病部先呈水渍状,后软腐,表面密生灰色霉层;果实多从残留花瓣处侵染。',
    condition: '低温高湿、光照不足时发病重,气温18-23℃、湿度90%以上最适发病。',
    control: '及时摘除残花、病果带出棚外;控制浇水,加强通风;发病初期选用50%啶酰菌胺水分散粒剂1500倍液喷雾。',
  },
  {
    name: '白粉病',
    pictures: ['powderymildew.png'],
    alias: '白毛病',
    crops: '黄瓜、草莓、甜瓜、番茄',
    feature: '叶片正面、背面出现白色粉状小圆斑,后扩大连片,整片叶布满白粉,后期叶片变黄干枯。',
    condition: '高温干燥与高湿交替时易流行,气温20-25℃最适发病;植株徒长、光照不足时发病重。',
    control: '合理密植,增施磷钾肥;发病初期选用43%氟菌·肟菌酯悬浮剂3000倍液或4%四氟醚唑水乳剂1000倍液喷雾。',
  },
  {
    name: '草莓炭疽病',
    pictures: ['anthracnose.png'],
    alias: '黑斑病',
    crops: '草莓',
    feature: '匍匐茎和叶柄上出现纺锤形黑色凹陷病斑,根茎部受害后横切可见褐色腐烂,植株萎蔫枯死。',
    condition: '高温高湿,28-32℃、连续阴雨后发病重;育苗期最易发生。',
    control: '选用抗病品种,避雨育苗;发病初期用25%咪鲜胺乳油1000倍液或32.5%苯甲·嘧菌酯悬浮剂1500倍液喷雾。',
  },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bugs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bug_name', 'text', (c) => c.notNull())
    .addColumn('alias_name', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of picture addresses. */
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('bug_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bug_nongye', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bug_huaxue', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bug_shengwu', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // A warning the service issued for a planting batch: which pest, and the stage the crop was in.
  await db.schema
    .createTable('bug_tips')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('bug_id', 'integer', (c) => c.notNull().references('bugs.id'))
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bug_tips_batch_time').on('bug_tips').columns(['green_house_id', 'crop_num', 'created', 'id']).execute()

  await db.schema
    .createTable('bug_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    .addColumn('bug_desc', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    /** 0 until an expert answered. */
    .addColumn('is_do', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expert_response', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answered', 'integer')
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('bug_requests_batch_time')
    .on('bug_requests')
    .columns(['green_house_id', 'crop_num', 'created', 'id'])
    .execute()
  await db.schema.createIndex('bug_requests_open').on('bug_requests').columns(['is_do', 'created']).execute()

  await db.schema
    .createTable('diseases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('disease_name', 'text', (c) => c.notNull())
    .addColumn('alias_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('crop_names', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('disease_feature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disease_condition', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('control_methods', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('disease_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    /** Growth stage of the batch's crop when the symptoms appeared. */
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    /** When the symptoms appeared, as the farmer gave it. */
    .addColumn('push_time', 'integer', (c) => c.notNull())
    .addColumn('disease_desc', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_do', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expert_response', 'text', (c) => c.notNull().defaultTo(''))
    /** The disease the expert named, if any. */
    .addColumn('disease_id', 'integer', (c) => c.references('diseases.id'))
    .addColumn('answered', 'integer')
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('disease_requests_batch_time')
    .on('disease_requests')
    .columns(['green_house_id', 'crop_num', 'push_time', 'id'])
    .execute()
  await db.schema.createIndex('disease_requests_open').on('disease_requests').columns(['is_do', 'created']).execute()

  for (const p of PEST_LIBRARY) {
    const imgs = JSON.stringify(p.pictures.map((f) => LIBRARY_PICTURES + f))
    await sql`insert into bugs (bug_name, alias_name, imgs, bug_desc, bug_nongye, bug_huaxue, bug_shengwu)
      values (${p.name}, ${p.alias}, ${imgs}, ${p.desc}, ${p.farming}, ${p.chemical}, ${p.biological})`.execute(db)
  }
  for (const d of DISEASE_LIBRARY) {
    const imgs = JSON.stringify(d.pictures.map((f) => LIBRARY_PICTURES + f))
    await sql`insert into diseases (disease_name, alias_name, crop_names, imgs, disease_feature, disease_condition, control_methods)
      values (${d.name}, ${d.alias}, ${d.crops}, ${imgs}, ${d.feature}, ${d.condition}, ${d.control})`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['disease_requests', 'diseases', 'bug_requests', 'bug_tips', 'bugs']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
