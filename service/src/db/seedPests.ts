// The demo farm's pest warnings and its pest and disease reports: in every running batch a few
// warnings and reports over the season, answered and waiting, one disease answer naming a disease
// and one without, so that every row variant of the two screens shows. The demo farm's messages
// about them are the message centre's own seed; this step leaves none.
import type { SeedContext, SeedStep } from './steps.ts'

const DAY_MS = 86_400_000

const PEST_REPORTS: ReadonlyArray<{ daysAgo: number; desc: string; answer: string }> = [
  {
    daysAgo: 12,
    desc: '叶片背面有很多绿色小虫,嫩叶卷曲,叶面发黏。',
    answer: '为蚜虫危害。悬挂黄板诱杀,选用10%吡虫啉可湿性粉剂1500倍液喷雾,重点喷叶背。',
  },
  {
    daysAgo: 6,
    desc: '一碰植株就飞起很多白色小虫,下部叶片发黄。',
    answer: '为白粉虱危害。通风口加装防虫网,释放丽蚜小蜂,必要时喷施螺虫乙酯。',
  },
  { daysAgo: 1, desc: '叶片上有弯弯曲曲的白色虫道。', answer: '' },
]

/** The disease each crop's first report is answered with, and what the farmer saw. */
const NAMED_DISEASE: Readonly<Record<string, { disease: string; desc: string }>> = {
  番茄: { disease: '番茄晚疫病', desc: '下部叶片出现水渍状暗绿色病斑,早上叶背有白霉。' },
  黄瓜: { disease: '黄瓜霜霉病', desc: '叶片正面有黄褐色多角形病斑,叶背长出灰黑色霉层。' },
  甜瓜: { disease: '黄瓜霜霉病', desc: '叶片正面有黄褐色多角形病斑,叶背长出灰黑色霉层。' },
  草莓: { disease: '草莓炭疽病', desc: '匍匐茎上有黑色凹陷病斑,部分植株萎蔫。' },
}
const OTHER_DISEASE = { disease: '白粉病', desc: '叶片上出现白色粉状斑点,逐渐连成一片。' }

function diseaseReports(cropName: string): ReadonlyArray<{ daysAgo: number; desc: string; answer: string; disease?: string }> {
  const named = NAMED_DISEASE[cropName] ?? OTHER_DISEASE
  return [
    { daysAgo: 15, desc: named.desc, answer: `根据图片判断为${named.disease},请按病害信息中的防治方法及时防治。`, disease: named.disease },
    { daysAgo: 8, desc: '几片叶子边缘发黄干枯。', answer: '为生理性叶缘焦枯,与浇水不均有关,注意均匀供水,不必用药。' },
    { daysAgo: 2, desc: '果实上有灰色霉层,花瓣处先腐烂。', answer: '' },
  ]
}

/** The warnings of a batch; the newest is of a pest the experts have not written advice for yet where the crop has one. */
function warnings(cropName: string): ReadonlyArray<{ daysAgo: number; pest: string }> {
  return [
    { daysAgo: 20, pest: '红蜘蛛' },
    { daysAgo: 9, pest: '蚜虫' },
    { daysAgo: 4, pest: '蓟马' },
    { daysAgo: 0, pest: cropName === '番茄' ? '番茄潜叶蛾' : '斑潜蝇' },
  ]
}

export const PESTS_SEED_STEP: SeedStep = {
  name: 'demo pests and diseases',
  async run(ctx: SeedContext) {
    const { repos, now, demoFarmerId } = ctx
    const pests = new Map((await repos.pests.pests()).map((p) => [p.name, p.id]))
    const diseases = new Map((await repos.pests.diseases()).map((d) => [d.name, d.id]))
    for (const h of await repos.rooms.options(demoFarmerId, 'plant')) {
      const house = await repos.rooms.findOwned(demoFarmerId, h.id)
      if (!house) continue
      const batch = await repos.records.runningBatch(house.id)
      if (!batch) continue
      const pictures = house.house_img.slice(0, 2)
      const at = (daysAgo: number) => Math.max(batch.started, now - daysAgo * DAY_MS)

      for (const w of warnings(batch.crop_name)) {
        const bugId = pests.get(w.pest)
        if (bugId === undefined) continue
        const created = at(w.daysAgo)
        await repos.pests.addWarning({
          green_house_id: house.id,
          crop_num: batch.crop_num,
          bug_id: bugId,
          cycle_id: await repos.records.cycleAt(batch, created),
          created,
        })
      }
      for (const r of PEST_REPORTS) {
        const created = at(r.daysAgo)
        const id = await repos.pests.addPestReport({
          green_house_id: house.id,
          crop_num: batch.crop_num,
          cycle_id: await repos.records.cycleAt(batch, created),
          bug_desc: r.desc,
          imgs: pictures,
          created,
        })
        if (r.answer) {
          await repos.pests.answerPest(id, r.answer, created + DAY_MS / 4)
        }
      }
      for (const r of diseaseReports(batch.crop_name)) {
        const pushTime = at(r.daysAgo)
        const id = await repos.pests.addDiseaseReport({
          green_house_id: house.id,
          crop_num: batch.crop_num,
          cycle_id: await repos.records.cycleAt(batch, pushTime),
          push_time: pushTime,
          disease_desc: r.desc,
          imgs: pictures,
          created: pushTime + 3600_000,
        })
        if (r.answer) {
          const diseaseId = r.disease === undefined ? null : (diseases.get(r.disease) ?? null)
          await repos.pests.answerDisease(id, r.answer, diseaseId, pushTime + DAY_MS / 2)
        }
      }
    }
  },
}
