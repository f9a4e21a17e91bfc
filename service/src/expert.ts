// The service's experts at work: answering a farmer's pest or disease report, and issuing a pest
// warning for a greenhouse's running batch. Each leaves the farmer a message. The operator names the
// greenhouse as well as the report, so an answer typed for one farm cannot land on another's report;
// a report already answered keeps its first answer. A refused step changes nothing.
import type { Clock } from './clock.ts'
import {
  leaveExpertMessage,
  MESSAGE_DISEASE_ANSWER,
  MESSAGE_PEST_ANSWER,
  MESSAGE_PEST_WARNING,
  type ExpertMessageType,
} from './repos/expertMessages.ts'
import type { Repositories } from './repos/index.ts'

export class ExpertError extends Error {
  override readonly name = 'ExpertError'
}

export const MAX_ANSWER_LENGTH = 1000

export type ReportKind = 'pest' | 'disease'

const KIND_NAME: Record<ReportKind, string> = { pest: '虫害诊断', disease: '病害诊断' }
const MESSAGE_OF: Record<ReportKind, ExpertMessageType> = { pest: MESSAGE_PEST_ANSWER, disease: MESSAGE_DISEASE_ANSWER }

export interface Answer {
  kind: ReportKind
  /** The greenhouse the operator means the report to be of. */
  houseId: number
  reportId: number
  response: string
  /** A disease report only: the library's disease the expert names, or none. */
  diseaseId?: number | null
}

function fail(msg: string): never {
  throw new ExpertError(msg)
}

/** Answers a report once; answers the report's greenhouse name for the operator's confirmation. */
export async function answerReport(repos: Repositories, now: Clock, a: Answer): Promise<{ house_name: string }> {
  const response = a.response.trim()
  if (response === '') fail('请填写处理建议')
  if ([...response].length > MAX_ANSWER_LENGTH) fail(`处理建议不能超过${MAX_ANSWER_LENGTH}个字`)
  if (a.kind === 'pest' && a.diseaseId != null) fail('虫害诊断不能指定病害')
  return repos.transaction(async (tx) => {
    const report = await tx.pests.reportForExpert(a.kind, a.reportId)
    if (!report || report.house_deleted) fail(`没有编号为${a.reportId}的${KIND_NAME[a.kind]}记录`)
    if (report.green_house_id !== a.houseId) fail(`${KIND_NAME[a.kind]}记录${a.reportId}不属于棚室${a.houseId},未作回复`)
    if (report.is_do !== 0) fail(`${KIND_NAME[a.kind]}记录${a.reportId}已经回复过,不能再次回复`)
    let diseaseName = ''
    if (a.kind === 'disease' && a.diseaseId != null) {
      const disease = await tx.pests.disease(a.diseaseId)
      if (!disease) fail(`病害库中没有编号为${a.diseaseId}的病害`)
      diseaseName = disease.disease_name
    }
    const at = now()
    const answered =
      a.kind === 'pest'
        ? await tx.pests.answerPest(report.id, response, at)
        : await tx.pests.answerDisease(report.id, response, a.diseaseId ?? null, at)
    if (!answered) fail(`${KIND_NAME[a.kind]}记录${a.reportId}已经回复过,不能再次回复`)
    await leaveExpertMessage(tx, {
      user_id: report.user_id,
      type: MESSAGE_OF[a.kind],
      green_house_id: report.green_house_id,
      ref_id: report.id,
      name: diseaseName ? `专家已回复您的病害诊断:${diseaseName}` : `专家已回复您的${KIND_NAME[a.kind]}`,
      created: at,
    })
    return { house_name: report.house_name }
  })
}

/** Issues a warning of a library pest for the greenhouse's running batch, at the crop's stage today. */
export async function issueWarning(
  repos: Repositories,
  now: Clock,
  w: { houseId: number; bugId: number },
): Promise<{ id: number; house_name: string; bug_name: string }> {
  return repos.transaction(async (tx) => {
    const house = await tx.db
      .selectFrom('greenhouses')
      .select(['id', 'user_id', 'house_name'])
      .where('id', '=', w.houseId)
      .where('deleted', 'is', null)
      .executeTakeFirst()
    if (!house) fail(`没有编号为${w.houseId}的棚室`)
    const pest = await tx.pests.pest(w.bugId)
    if (!pest) fail(`虫害库中没有编号为${w.bugId}的虫害`)
    const batch = await tx.records.runningBatch(house.id)
    if (!batch) fail(`棚室${w.houseId}没有种植中的批次,无法发布预警`)
    const at = now()
    const id = await tx.pests.addWarning({
      green_house_id: house.id,
      crop_num: batch.crop_num,
      bug_id: pest.id,
      cycle_id: await tx.records.cycleAt(batch, at),
      created: at,
    })
    await leaveExpertMessage(tx, {
      user_id: house.user_id,
      type: MESSAGE_PEST_WARNING,
      green_house_id: house.id,
      ref_id: id,
      name: `${pest.bug_name}预警,请及时查看防治措施`,
      created: at,
    })
    return { id, house_name: house.house_name, bug_name: pest.bug_name }
  })
}
