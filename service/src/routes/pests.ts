// Pest monitoring and disease diagnosis of a greenhouse's planting batches: the warnings issued for a
// batch with the library's description of each pest, and the farmer's pest and disease reports with
// the expert's answers. A greenhouse or batch of another account answers exactly as an unknown one.
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, type Fields } from '../fields.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import { addPageOf, houseDataOf, namedBatch, ownHouse, ownPictures as picturesOwned, runningBatch } from '../recordBatches.ts'
import { chinaTime, filterId, MAX_RECORD_PICTURES, requiredText, textList } from '../recordForms.ts'
import type { Repositories } from '../repos/index.ts'
import type { RouteContext } from './kit.ts'

export const PEST_MSG = {
  noPest: '虫害信息不存在',
  noDisease: '病害信息不存在',
  noPestDesc: '请输入虫害描述',
  longPestDesc: '虫害描述不能超过500个字',
  noPestPictures: '请上传虫害图片',
  badPestPictures: '虫害图片无效,请重新上传',
  noDiseaseTime: '请输入病害产生时间',
  badDiseaseTime: '病害产生时间有误,请重新选择',
  noDiseaseDesc: '请输入病害描述',
  longDiseaseDesc: '病害描述不能超过500个字',
  noDiseasePictures: '请上传病害图片',
  badDiseasePictures: '病害图片无效,请重新上传',
  tooManyPictures: '最多上传3张图片',
  sent: '提交成功,请等待专家回复',
} as const

const MAX_DESC = 500

export default function pestsRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  // Reports are farm data: only a certified account sends them.
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)

  /** The greenhouse with its running (or last) batch and the crop's stages, for a report form's header. */
  async function addPage(userId: number, fields: Fields) {
    const house = await ownHouse(repos, userId, fields)
    return ok(await addPageOf(repos, house, await repos.records.latestBatch(house.id)))
  }

  /** The report's pictures: one to three of the account's own uploads. */
  async function reportPictures(
    r: Repositories,
    userId: number,
    fields: Fields,
    msgs: { missing: string; bad: string },
  ): Promise<string[]> {
    const imgs = textList(fields, 'imgs', { missing: msgs.missing, long: msgs.bad, bad: msgs.bad }, 300)
    if (imgs.length > MAX_RECORD_PICTURES) refuse(PEST_MSG.tooManyPictures)
    await picturesOwned(r, userId, imgs, msgs.bad)
    return imgs
  }

  const libraryId = (fields: Fields, msg: string): number => {
    const id = positiveId(text(fields, 'id'))
    return id ?? refuse(msg)
  }

  // ---- warnings and the pest library

  ctx.authRoute('rooms.bug.tips', async ({ body: fields, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, fields)
    const { page, limit } = readPaging(fields)
    const { rows, count } = await repos.pests.warnings(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseDataOf(house, batch), bug_tips_log: { bug_tips_list: rows, count } })
  })

  ctx.authRoute('rooms.bug.tipsDetail', async ({ body: fields }) => {
    const pest = await repos.pests.pest(libraryId(fields, PEST_MSG.noPest))
    return ok(pest ?? refuse(PEST_MSG.noPest))
  })

  // ---- pest reports

  ctx.authRoute('rooms.bug.bugIndex', async ({ body: fields, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, fields)
    const { page, limit } = readPaging(fields)
    const { rows, count } = await repos.pests.pestReports(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseDataOf(house, batch), bug_request_log: { bug_request_list: rows, count } })
  })

  ctx.authRoute('rooms.bug.bugAddPage', async ({ body: fields, userId }) => addPage(userId, fields))

  ctx.authRoute(
    'rooms.bug.bugAdd',
    farmWrite(async ({ body: fields, userId, now }) =>
      repos.transaction(async (tx) => {
        const batch = await runningBatch(tx, userId, fields)
        const desc = requiredText(fields, 'bug_desc', PEST_MSG.noPestDesc, MAX_DESC, PEST_MSG.longPestDesc)
        const imgs = await reportPictures(tx, userId, fields, { missing: PEST_MSG.noPestPictures, bad: PEST_MSG.badPestPictures })
        await tx.pests.addPestReport({
          green_house_id: batch.green_house_id,
          crop_num: batch.crop_num,
          cycle_id: await tx.records.cycleAt(batch, now),
          bug_desc: desc,
          imgs,
          created: now,
        })
        return ok(undefined, PEST_MSG.sent)
      }),
    ),
  )

  // ---- disease reports and the disease library

  ctx.authRoute('rooms.disease.index', async ({ body: fields, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, fields)
    const { page, limit } = readPaging(fields)
    const cycleId = filterId(fields, 'cycle_id')
    const { rows, count } = await repos.pests.diseaseReports(house.id, batch.crop_num, cycleId, page, limit)
    return ok({ house_data: houseDataOf(house, batch), disease_request_data: { disease_request_list: rows, count } })
  })

  ctx.authRoute('rooms.disease.detail', async ({ body: fields }) => {
    const disease = await repos.pests.disease(libraryId(fields, PEST_MSG.noDisease))
    return ok(disease ?? refuse(PEST_MSG.noDisease))
  })

  ctx.authRoute('rooms.disease.addPage', async ({ body: fields, userId }) => addPage(userId, fields))

  ctx.authRoute(
    'rooms.disease.add',
    farmWrite(async ({ body: fields, userId, now }) =>
      repos.transaction(async (tx) => {
        const batch = await runningBatch(tx, userId, fields)
        const timeRaw = text(fields, 'push_time')
        if (timeRaw === '') refuse(PEST_MSG.noDiseaseTime)
        const pushTime = chinaTime(timeRaw) ?? refuse(PEST_MSG.badDiseaseTime)
        const desc = requiredText(fields, 'disease_desc', PEST_MSG.noDiseaseDesc, MAX_DESC, PEST_MSG.longDiseaseDesc)
        const imgs = await reportPictures(tx, userId, fields, { missing: PEST_MSG.noDiseasePictures, bad: PEST_MSG.badDiseasePictures })
        await tx.pests.addDiseaseReport({
          green_house_id: batch.green_house_id,
          crop_num: batch.crop_num,
          // The stage the crop was in when the symptoms appeared.
          cycle_id: await tx.records.cycleAt(batch, pushTime),
          push_time: pushTime,
          disease_desc: desc,
          imgs,
          created: now,
        })
        return ok(undefined, PEST_MSG.sent)
      }),
    ),
  )
}
