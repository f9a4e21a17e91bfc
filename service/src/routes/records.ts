// Field records of a greenhouse's planting batches: farming records, agronomic uploads and soil
// tests, with the option lists their screens offer and the farmer's farm inputs for the input sheet.
// A greenhouse or batch of another account answers exactly as an unknown one.
import { certifiedOnly } from '../certification.ts'
import { ok, refuse } from '../envelope.ts'
import { text, type Fields } from '../fields.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import { addPageOf, houseDataOf, namedBatch, ownHouse, ownPictures, runningBatch } from '../recordBatches.ts'
import {
  chinaTime,
  coordinate,
  filterId,
  idList,
  MAX_RECORD_PICTURES,
  observationValues,
  RECORD_MSG,
  requiredId,
  requiredText,
  textList,
} from '../recordForms.ts'
import type { Repositories } from '../repos/index.ts'
import type { BatchInfo } from '../repos/records.ts'
import type { RouteContext } from './kit.ts'

export default function recordsRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  // Records are farm data: only a certified account adds them.
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)

  /**
   * A record add: a certified account only, all in one transaction, to the batch the record goes to;
   * `store` checks the rest of the request and stores the record through the transaction.
   */
  const addRoute = (
    key: 'rooms.plant.add' | 'rooms.agronomic.add' | 'rooms.oil.add',
    store: (tx: Repositories, batch: BatchInfo, call: { fields: Fields; userId: number; now: number }) => Promise<void>,
  ) =>
    ctx.authRoute(
      key,
      farmWrite(async ({ body: fields, userId, now }) =>
        repos.transaction(async (tx) => {
          const batch = await runningBatch(tx, userId, fields)
          await store(tx, batch, { fields, userId, now })
          return ok(undefined, RECORD_MSG.added)
        }),
      ),
    )

  /** What an add form summarises: the greenhouse with its running (or last) batch and the crop's stages. */
  async function addPage(userId: number, fields: Fields) {
    const house = await ownHouse(repos, userId, fields)
    return ok(await addPageOf(repos, house, await repos.records.latestBatch(house.id)))
  }

  const cropOf = (fields: Fields): number | undefined => requiredId(fields, 'crop_id', RECORD_MSG.noCrop)

  // ---- farming records

  ctx.authRoute('rooms.plant.action', async ({ body: fields }) => {
    const crop = cropOf(fields)
    return ok(crop === undefined ? [] : await repos.records.operationTypes(crop))
  })

  ctx.authRoute('rooms.plant.index', async ({ body: fields, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, fields)
    const { page, limit } = readPaging(fields)
    const filter = { kindId: filterId(fields, 'type_id'), cycleId: filterId(fields, 'cycle_id') }
    const { rows, count } = await repos.records.plantLogs(house.id, batch.crop_num, filter, page, limit)
    return ok({ house_data: houseDataOf(house, batch), plant_log: { plant_log_list: rows, count } })
  })

  ctx.authRoute('rooms.plant.addPage', async ({ body: fields, userId }) => addPage(userId, fields))

  addRoute('rooms.plant.add', async (tx, batch, { fields, userId, now }) => {
    const typeId = requiredId(fields, 'type_id', RECORD_MSG.noType)
    const type = typeId === undefined ? undefined : await tx.records.findOperationType(typeId)
    if (!type || (type.crop_id !== null && type.crop_id !== batch.crop_id)) refuse(RECORD_MSG.unknownType)
    const timeRaw = text(fields, 'push_time')
    if (timeRaw === '') refuse(RECORD_MSG.noTime)
    const pushTime = chinaTime(timeRaw) ?? refuse(RECORD_MSG.badTime)
    const note = requiredText(fields, 'name', RECORD_MSG.noNote, 500, RECORD_MSG.longNote)
    const imgs = textList(
      fields,
      'imgs',
      { missing: RECORD_MSG.noPictures, long: RECORD_MSG.badPictures, bad: RECORD_MSG.badPictures },
      300,
    )
    if (imgs.length > MAX_RECORD_PICTURES) refuse(RECORD_MSG.tooManyPictures)
    await ownPictures(tx, userId, imgs, RECORD_MSG.badPictures)
    const userName = requiredText(fields, 'user_name', RECORD_MSG.noOperator, 20, RECORD_MSG.longOperator)
    const inputIds = idList(fields, 'desc', { missing: RECORD_MSG.badInputs, bad: RECORD_MSG.badInputs }, false)
    const owned = await tx.records.ownedInputs(userId, inputIds)
    if (inputIds.some((id) => !owned.has(id))) refuse(RECORD_MSG.badInputs)
    const address = text(fields, 'address').slice(0, 200)
    await tx.records.addPlantLog({
      green_house_id: batch.green_house_id,
      crop_num: batch.crop_num,
      type_id: type.id,
      cycle_id: await tx.records.cycleAt(batch, pushTime),
      push_time: pushTime,
      note,
      imgs,
      user_name: userName,
      inputs: inputIds.map((id) => ({ id, name: owned.get(id)! })),
      address,
      lat: coordinate(fields, 'lat', 90),
      lon: coordinate(fields, 'lon', 180),
      created: now,
    })
  })

  // ---- agronomic monitoring

  ctx.authRoute('rooms.agronomic.standard', async ({ body: fields }) => {
    const crop = cropOf(fields)
    return ok(crop === undefined ? [] : await repos.records.standards(crop))
  })

  ctx.authRoute('rooms.agronomic.standard_con', async ({ body: fields }) => {
    const id = requiredId(fields, 'agronomic_id', RECORD_MSG.noStandardId)
    return ok(id === undefined ? [] : await repos.records.standardCons([id]))
  })

  ctx.authRoute('rooms.agronomic.index', async ({ body: fields, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, fields)
    const { page, limit } = readPaging(fields)
    const filter = { kindId: filterId(fields, 'ag_id'), cycleId: filterId(fields, 'cycle_id') }
    const rows = await repos.records.agronomicLogs(house.id, batch.crop_num, filter, page, limit)
    return ok({ house_data: houseDataOf(house, batch), ag_log_data: rows })
  })

  ctx.authRoute('rooms.agronomic.addPage', async ({ body: fields, userId }) => addPage(userId, fields))

  addRoute('rooms.agronomic.add', async (tx, batch, { fields, now }) => {
    const standardIds = idList(fields, 'agronomic_id', { missing: RECORD_MSG.noStandard, bad: RECORD_MSG.badStandard }, true)
    const nums = textList(fields, 'ag_num', { missing: RECORD_MSG.noValue, long: RECORD_MSG.longValue, bad: RECORD_MSG.noValue }, 20)
    if (nums.length !== standardIds.length) refuse(RECORD_MSG.itemsMismatch)
    const standards = new Set((await tx.records.standards(batch.crop_id)).map((s) => s.id))
    if (standardIds.some((id) => !standards.has(id))) refuse(RECORD_MSG.badStandard)
    const values = observationValues(fields.ag_log_con_data)
    const cons = new Map((await tx.records.standardCons(standardIds)).map((c) => [c.id, c.agronomic_id]))
    if (values.some((v) => !standardIds.includes(v.agronomic_id) || cons.get(v.con_id) !== v.agronomic_id))
      refuse(RECORD_MSG.badObservation)
    await tx.records.addAgronomicLog({
      green_house_id: batch.green_house_id,
      crop_num: batch.crop_num,
      cycle_id: await tx.records.cycleAt(batch, now),
      created: now,
      items: standardIds.map((agronomic_id, i) => ({ agronomic_id, num: nums[i]! })),
      values,
    })
  })

  // ---- soil tests

  ctx.authRoute('rooms.oil.project', async () => ok(await repos.records.oilTypes()))
  ctx.authRoute('rooms.oil.detect', async () => ok(await repos.records.oilDetects()))
  ctx.authRoute('rooms.oil.addPage', async ({ body: fields, userId }) => addPage(userId, fields))

  ctx.authRoute('rooms.oil.index', async ({ body: fields, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, fields)
    const { page, limit } = readPaging(fields)
    const { rows, count } = await repos.records.oilLogs(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseDataOf(house, batch), oil_type_log: { oil_type_log_list: rows, count } })
  })

  addRoute('rooms.oil.add', async (tx, batch, { fields, now }) => {
    const detectId = requiredId(fields, 'oil_detect_id', RECORD_MSG.noDetect)
    if (detectId === undefined || !(await tx.records.oilDetects()).some((d) => d.id === detectId)) refuse(RECORD_MSG.badDetect)
    const company = requiredText(fields, 'company', RECORD_MSG.noCompany, 50, RECORD_MSG.longCompany)
    const typeIds = idList(fields, 'oil_type_id', { missing: RECORD_MSG.noTestItem, bad: RECORD_MSG.badTestItem }, true)
    const nums = textList(fields, 'num', { missing: RECORD_MSG.noResult, long: RECORD_MSG.longValue, bad: RECORD_MSG.noResult }, 20)
    if (nums.length !== typeIds.length) refuse(RECORD_MSG.itemsMismatch)
    const known = new Set((await tx.records.oilTypes()).map((t) => t.id))
    if (typeIds.some((id) => !known.has(id))) refuse(RECORD_MSG.badTestItem)
    await tx.records.addOilLog({
      green_house_id: batch.green_house_id,
      crop_num: batch.crop_num,
      cycle_id: await tx.records.cycleAt(batch, now),
      detect_id: detectId,
      company,
      created: now,
      items: typeIds.map((oil_type_id, i) => ({ oil_type_id, num: nums[i]! })),
    })
  })

  // ---- the farm inputs the input sheet offers

  ctx.authRoute('useProduct.index', async ({ body: fields, userId }) => {
    const typeRaw = text(fields, 'type_id')
    if (typeRaw !== '') {
      // The farming form asks with the operation type: the inputs that operation uses.
      const typeId = positiveId(typeRaw)
      const type = typeId === undefined ? undefined : await repos.records.findOperationType(typeId)
      if (!type) refuse(RECORD_MSG.unknownType)
      return ok(await repos.records.inputs(userId, { typeId: type.input_type_id }))
    }
    const { page, limit } = readPaging(fields)
    const keyword = text(fields, 'where_field')
    return ok(await repos.farmInputs.list(userId, { keyword: keyword || undefined, page, limit }))
  })
}
