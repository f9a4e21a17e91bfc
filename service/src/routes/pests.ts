// Pest monitoring and disease diagnosis of a greenhouse's planting batches: the warnings issued for a
// batch with the library's description of each pest, and the farmer's pest and disease reports with
// the expert's answers. A greenhouse or batch of another account answers exactly as an unknown one.
import type { Greenhouse } from '@mohe/wire/rooms'
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, type Fields } from '../fields.ts'
import { houseIdOf, positiveId, readPaging, ROOM_MSG } from '../greenhouseForm.ts'
import { chinaTime, filterId, MAX_RECORD_PICTURES, RECORD_MSG, requiredText, textList } from '../recordForms.ts'
import type { Repositories } from '../repos/index.ts'
import { sortDataOf, type BatchInfo } from '../repos/records.ts'
import { uploadedFileName } from '../uploads.ts'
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

  async function ownHouse(userId: number, fields: Fields, r: Repositories = repos): Promise<Greenhouse> {
    const id = houseIdOf(fields, 'green_house_id')
    const house = id === undefined ? undefined : await r.rooms.findOwned(userId, id)
    return house ?? refuse(ROOM_MSG.notFound)
  }

  /** The batch a list asks for, by its number in the account's greenhouse. */
  async function listedBatch(userId: number, fields: Fields): Promise<{ house: Greenhouse; batch: BatchInfo }> {
    const house = await ownHouse(userId, fields)
    const raw = text(fields, 'crop_num')
    if (raw === '') refuse(RECORD_MSG.noCropNum)
    const cropNum = positiveId(raw)
    const batch = cropNum === undefined ? undefined : await repos.records.batch(house.id, cropNum)
    return batch ? { house, batch } : refuse(RECORD_MSG.batchNotFound)
  }

  /** The batch a report goes to: the one running in the greenhouse, or the running one it names. */
  async function reportingBatch(r: Repositories, userId: number, fields: Fields): Promise<BatchInfo> {
    const house = await ownHouse(userId, fields, r)
    const raw = text(fields, 'crop_num')
    if (raw !== '') {
      const cropNum = positiveId(raw)
      const named = cropNum === undefined ? undefined : await r.records.batch(house.id, cropNum)
      if (!named) refuse(RECORD_MSG.batchNotFound)
      if (named.ended !== null) refuse(RECORD_MSG.batchEnded)
      return named
    }
    return (await r.records.runningBatch(house.id)) ?? refuse(RECORD_MSG.noBatch)
  }

  const houseData = (house: Greenhouse, batch: BatchInfo) => ({
    id: house.id,
    house_name: house.house_name,
    house_no: house.house_no,
    state: house.state,
    crop_num: batch.crop_num,
    sort_data: sortDataOf(batch),
  })

  /** The greenhouse with its running (or last) batch and the crop's stages, for a report form's header. */
  async function addPage(userId: number, fields: Fields) {
    const house = await ownHouse(userId, fields)
    const batch = await repos.records.latestBatch(house.id)
    const stages = batch ? await repos.crops.cycles(batch.crop_id) : []
    return ok({
      id: house.id,
      house_name: house.house_name,
      house_no: house.house_no,
      state: house.state,
      crop_num: batch?.crop_num ?? 0,
      crop_id: batch?.crop_id ?? 0,
      ...sortDataOf(batch),
      crop_cycle_tpl: stages.map((s) => ({ id: s.id, cycle_name: s.cycle_name, cycle_day: s.cycle_day })),
    })
  }

  /** The report's pictures: one to three of the account's own uploads. */
  async function ownPictures(r: Repositories, userId: number, fields: Fields, msgs: { missing: string; bad: string }): Promise<string[]> {
    const imgs = textList(fields, 'imgs', { missing: msgs.missing, long: msgs.bad, bad: msgs.bad }, 300)
    if (imgs.length > MAX_RECORD_PICTURES) refuse(PEST_MSG.tooManyPictures)
    for (const url of imgs) {
      const file = uploadedFileName(url)
      if (file === undefined || !(await r.uploads.isOwnedBy(file, userId))) refuse(msgs.bad)
    }
    return imgs
  }

  const libraryId = (fields: Fields, msg: string): number => {
    const id = positiveId(text(fields, 'id'))
    return id ?? refuse(msg)
  }

  // ---- warnings and the pest library

  ctx.authRoute('rooms.bug.tips', async ({ body: fields, userId }) => {
    const { house, batch } = await listedBatch(userId, fields)
    const { page, limit } = readPaging(fields)
    const { rows, count } = await repos.pests.warnings(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseData(house, batch), bug_tips_log: { bug_tips_list: rows, count } })
  })

  ctx.authRoute('rooms.bug.tipsDetail', async ({ body: fields }) => {
    const pest = await repos.pests.pest(libraryId(fields, PEST_MSG.noPest))
    return ok(pest ?? refuse(PEST_MSG.noPest))
  })

  // ---- pest reports

  ctx.authRoute('rooms.bug.bugIndex', async ({ body: fields, userId }) => {
    const { house, batch } = await listedBatch(userId, fields)
    const { page, limit } = readPaging(fields)
    const { rows, count } = await repos.pests.pestReports(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseData(house, batch), bug_request_log: { bug_request_list: rows, count } })
  })

  ctx.authRoute('rooms.bug.bugAddPage', async ({ body: fields, userId }) => addPage(userId, fields))

  ctx.authRoute(
    'rooms.bug.bugAdd',
    farmWrite(async ({ body: fields, userId, now }) =>
      repos.transaction(async (tx) => {
        const batch = await reportingBatch(tx, userId, fields)
        const desc = requiredText(fields, 'bug_desc', PEST_MSG.noPestDesc, MAX_DESC, PEST_MSG.longPestDesc)
        const imgs = await ownPictures(tx, userId, fields, { missing: PEST_MSG.noPestPictures, bad: PEST_MSG.badPestPictures })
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
    const { house, batch } = await listedBatch(userId, fields)
    const { page, limit } = readPaging(fields)
    const cycleId = filterId(fields, 'cycle_id')
    const { rows, count } = await repos.pests.diseaseReports(house.id, batch.crop_num, cycleId, page, limit)
    return ok({ house_data: houseData(house, batch), disease_request_data: { disease_request_list: rows, count } })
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
        const batch = await reportingBatch(tx, userId, fields)
        const timeRaw = text(fields, 'push_time')
        if (timeRaw === '') refuse(PEST_MSG.noDiseaseTime)
        const pushTime = chinaTime(timeRaw) ?? refuse(PEST_MSG.badDiseaseTime)
        const desc = requiredText(fields, 'disease_desc', PEST_MSG.noDiseaseDesc, MAX_DESC, PEST_MSG.longDiseaseDesc)
        const imgs = await ownPictures(tx, userId, fields, { missing: PEST_MSG.noDiseasePictures, bad: PEST_MSG.badDiseasePictures })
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
