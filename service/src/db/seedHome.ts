// The demo farmer's home tab and message centre: experts' suggestions for the batches growing in the
// demo greenhouses (each leaving its message), and a dozen messages of each kind an expert or the
// service sends: pest warnings, pest diagnoses and disease diagnoses, the older ones already read.
import { MSG_DISEASE_DIAGNOSIS, MSG_PEST_DIAGNOSIS, MSG_PEST_WARNING, type MessageType } from '@mohe/wire/message'
import type { SeedStep } from './steps.ts'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const PER_KIND = 12

const ADVISERS: ReadonlyArray<readonly [name: string, role: string]> = [
  ['李建国', '蔬菜栽培专家'],
  ['王秀兰', '植保专家'],
  ['赵明', '土肥专家'],
]

// Advice an expert gives at each kind of stage; the crop's own stage name is put in front.
const ADVICE: readonly string[] = [
  '白天温度控制在25-28℃,夜间不低于12℃;晴天中午注意放风,防止高温烧苗。',
  '随水冲施高钾水溶肥,每亩5公斤,7-10天一次;保持土壤见干见湿。',
  '及时摘除下部老叶病叶,改善通风透光,降低灰霉病发生风险。',
  '近期昼夜温差大,夜间加盖保温被,棚内湿度高时清晨短时放风排湿。',
  '悬挂黄板、蓝板监测蚜虫和蓟马,每亩20-30块,虫量上升时及时用药。',
  '果实膨大期需水量大,滴灌每次30-40分钟,避免大水漫灌引起裂果。',
]

const MESSAGES: Record<MessageType & (1 | 2 | 3), ReadonlyArray<readonly [title: string, content: string]>> = {
  [MSG_PEST_WARNING]: [
    ['蚜虫发生预警', '监测显示棚内蚜虫数量上升,请及时检查叶背并挂黄板诱杀。'],
    ['白粉虱发生预警', '白粉虱进入高发期,建议在通风口加装防虫网,必要时喷施吡虫啉。'],
    ['蓟马发生预警', '蓝板诱虫量明显增加,注意花期防治蓟马。'],
  ],
  [MSG_PEST_DIAGNOSIS]: [
    ['虫害诊断结果', '专家诊断为桃蚜危害,建议用10%吡虫啉可湿性粉剂1500倍液喷雾。'],
    ['虫害诊断结果', '专家诊断为红蜘蛛危害,建议用1.8%阿维菌素乳油3000倍液喷雾。'],
    ['虫害诊断结果', '专家诊断为斑潜蝇危害,摘除虫叶,并用灭蝇胺喷雾防治。'],
  ],
  [MSG_DISEASE_DIAGNOSIS]: [
    ['病害诊断结果', '专家诊断为灰霉病,请降低棚内湿度,摘除病果,用腐霉利烟剂熏棚。'],
    ['病害诊断结果', '专家诊断为霜霉病,注意放风排湿,可用烯酰吗啉喷雾防治。'],
    ['病害诊断结果', '专家诊断为白粉病,可用醚菌酯喷雾,间隔7天再喷一次。'],
  ],
}

export const HOME_SEED_STEP: SeedStep = {
  name: 'demo suggestions and messages',
  async run({ repos, now, demoFarmerId }) {
    const planting = await repos.rooms.options(demoFarmerId, 'plant')
    const all = await repos.rooms.options(demoFarmerId, 'all')
    if (all.length === 0) return

    // Two suggestions for each growing batch, a few days apart, until there are a dozen.
    let made = 0
    for (let round = 0; round < 2 && made < PER_KIND; round++) {
      for (const h of planting) {
        if (made >= PER_KIND) break
        const batch = await repos.records.runningBatch(h.id)
        if (!batch) continue
        const at = Math.max(batch.started + HOUR_MS, now - (made * 2 + 1) * DAY_MS - 3 * HOUR_MS)
        const [name, role] = ADVISERS[made % ADVISERS.length]!
        await repos.home.addSuggestion(demoFarmerId, {
          green_house_id: h.id,
          batch_id: batch.id,
          cycle_name: (await repos.records.stageOf(batch, at))?.cycle_name ?? '',
          desc: `${batch.crop_name}:${ADVICE[made % ADVICE.length]!}`,
          admin_name: name,
          admin_role_name: role,
          created: at,
        })
        made++
      }
    }

    for (const type of [MSG_PEST_WARNING, MSG_PEST_DIAGNOSIS, MSG_DISEASE_DIAGNOSIS] as const) {
      const texts = MESSAGES[type]
      for (let i = 0; i < PER_KIND; i++) {
        const house = all[(i + type) % all.length]!
        const [title, content] = texts[i % texts.length]!
        const created = now - (i * 2.5 + type * 0.3) * DAY_MS
        const id = await repos.messages.leave(demoFarmerId, { type, title, content, green_house_id: house.id, created })
        // What is more than a week old has been read.
        if (i >= 3) await repos.messages.markRead(demoFarmerId, [id])
      }
    }
  },
}
