// Pest monitoring and disease diagnosis of a greenhouse's planting batches: the warnings issued for a
// batch with the library's description of each pest, and the farmer's pest and disease reports with
// the expert's answers. A greenhouse or batch of another account answers exactly as an unknown one.
import { ok, refuse } from '../envelope.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import { addRecordRoute, houseDataOf, latestAddPage, namedBatch, ownPictureList } from '../recordBatches.ts'
import { filterId, MAX_RECORD_PICTURES, pickedTime, requiredText } from '../recordForms.ts'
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
  tooManyPictures: `最多上传${MAX_RECORD_PICTURES}张图片`,
  sent: '提交成功,请等待专家回复',
} as const

const MAX_DESC = 500

// What each kind's picture list is refused with.
const PEST_PICTURES = { missing: PEST_MSG.noPestPictures, bad: PEST_MSG.badPestPictures, tooMany: PEST_MSG.tooManyPictures }
const DISEASE_PICTURES = { missing: PEST_MSG.noDiseasePictures, bad: PEST_MSG.badDiseasePictures, tooMany: PEST_MSG.tooManyPictures }

export default function pestsRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  const libraryId = (value: string | number | undefined, msg: string): number => positiveId(value) ?? refuse(msg)

  // ---- warnings and the pest library

  ctx.authRoute('rooms.bug.tips', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await repos.pests.warnings(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseDataOf(house, batch), bug_tips_log: { bug_tips_list: rows, count } })
  })

  ctx.authRoute('rooms.bug.tipsDetail', async ({ body }) => {
    const pest = await repos.pests.pest(libraryId(body.id, PEST_MSG.noPest))
    return ok(pest ?? refuse(PEST_MSG.noPest))
  })

  // ---- pest reports

  ctx.authRoute('rooms.bug.bugIndex', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await repos.pests.pestReports(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseDataOf(house, batch), bug_request_log: { bug_request_list: rows, count } })
  })

  ctx.authRoute('rooms.bug.bugAddPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  addRecordRoute(ctx, 'rooms.bug.bugAdd', {
    done: PEST_MSG.sent,
    async store(tx, { body, userId, now, batch, base }) {
      const desc = requiredText(body.bug_desc, PEST_MSG.noPestDesc, MAX_DESC, PEST_MSG.longPestDesc)
      const imgs = await ownPictureList(tx, userId, body.imgs, PEST_PICTURES)
      return tx.pests.addPestReport({
        ...base,
        cycle_id: await tx.records.cycleAt(batch, now),
        bug_desc: desc,
        imgs,
      })
    },
  })

  // ---- disease reports and the disease library

  ctx.authRoute('rooms.disease.index', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const cycleId = filterId(body.cycle_id)
    const { rows, count } = await repos.pests.diseaseReports(house.id, batch.crop_num, cycleId, page, limit)
    return ok({ house_data: houseDataOf(house, batch), disease_request_data: { disease_request_list: rows, count } })
  })

  ctx.authRoute('rooms.disease.detail', async ({ body }) => {
    const disease = await repos.pests.disease(libraryId(body.id, PEST_MSG.noDisease))
    return ok(disease ?? refuse(PEST_MSG.noDisease))
  })

  ctx.authRoute('rooms.disease.addPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  addRecordRoute(ctx, 'rooms.disease.add', {
    done: PEST_MSG.sent,
    async store(tx, { body, userId, batch, base }) {
      const pushTime = pickedTime(body.push_time, PEST_MSG.noDiseaseTime, PEST_MSG.badDiseaseTime)
      const desc = requiredText(body.disease_desc, PEST_MSG.noDiseaseDesc, MAX_DESC, PEST_MSG.longDiseaseDesc)
      const imgs = await ownPictureList(tx, userId, body.imgs, DISEASE_PICTURES)
      return tx.pests.addDiseaseReport({
        ...base,
        // The stage the crop was in when the symptoms appeared.
        cycle_id: await tx.records.cycleAt(batch, pushTime),
        push_time: pushTime,
        disease_desc: desc,
        imgs,
      })
    },
  })
}
