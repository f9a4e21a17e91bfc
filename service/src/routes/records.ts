// Field records of a greenhouse's planting batches: farming records, agronomic uploads and soil
// tests, with the option lists their screens offer and the farmer's farm inputs for the input sheet.
// A greenhouse or batch of another account answers exactly as an unknown one.
import { ok, refuse } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { positiveId, readPaging } from '../greenhouseForm.ts'
import { addRecordRoute, houseDataOf, latestAddPage, namedBatch, ownPictureList } from '../recordBatches.ts'
import {
  coordinate,
  filterId,
  idList,
  observationValues,
  pickedTime,
  RECORD_MSG,
  requiredId,
  requiredText,
  textList,
} from '../recordForms.ts'
import type { RouteContext } from './kit.ts'

// What each kind's picture list is refused with.
const FARMING_PICTURES = { missing: RECORD_MSG.noPictures, bad: RECORD_MSG.badPictures, tooMany: RECORD_MSG.tooManyPictures }

export default function recordsRoutes(ctx: RouteContext): void {
  const { repos } = ctx
  const cropOf = (value: string | number | undefined): number | undefined => requiredId(value, RECORD_MSG.noCrop)

  // ---- farming records

  ctx.authRoute('rooms.plant.action', async ({ body }) => {
    const crop = cropOf(body.crop_id)
    return ok(crop === undefined ? [] : await repos.records.operationTypes(crop))
  })

  ctx.authRoute('rooms.plant.index', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const filter = { kindId: filterId(body.type_id), cycleId: filterId(body.cycle_id) }
    const { rows, count } = await repos.records.plantLogs(house.id, batch.crop_num, filter, page, limit)
    return ok({ house_data: houseDataOf(house, batch), plant_log: { plant_log_list: rows, count } })
  })

  ctx.authRoute('rooms.plant.addPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  addRecordRoute(ctx, 'rooms.plant.add', {
    done: RECORD_MSG.added,
    async store(tx, { body, userId, batch, base }) {
      const typeId = requiredId(body.type_id, RECORD_MSG.noType)
      const type = typeId === undefined ? undefined : await tx.records.findOperationType(typeId)
      if (!type || (type.crop_id !== null && type.crop_id !== batch.crop_id)) refuse(RECORD_MSG.unknownType)
      const pushTime = pickedTime(body.push_time, RECORD_MSG.noTime, RECORD_MSG.badTime)
      const note = requiredText(body.name, RECORD_MSG.noNote, 500, RECORD_MSG.longNote)
      const imgs = await ownPictureList(tx, userId, body.imgs, FARMING_PICTURES)
      const userName = requiredText(body.user_name, RECORD_MSG.noOperator, 20, RECORD_MSG.longOperator)
      const inputIds = idList(body.desc, { missing: RECORD_MSG.badInputs, bad: RECORD_MSG.badInputs }, false)
      const owned = await tx.records.ownedInputs(userId, inputIds)
      if (inputIds.some((id) => !owned.has(id))) refuse(RECORD_MSG.badInputs)
      const address = text(body.address).slice(0, 200)
      return tx.records.addPlantLog({
        ...base,
        type_id: type.id,
        cycle_id: await tx.records.cycleAt(batch, pushTime),
        push_time: pushTime,
        note,
        imgs,
        user_name: userName,
        inputs: inputIds.map((id) => ({ id, name: owned.get(id)! })),
        address,
        lat: coordinate(body.lat, 90),
        lon: coordinate(body.lon, 180),
      })
    },
  })

  // ---- agronomic monitoring

  ctx.authRoute('rooms.agronomic.standard', async ({ body }) => {
    const crop = cropOf(body.crop_id)
    return ok(crop === undefined ? [] : await repos.records.standards(crop))
  })

  ctx.authRoute('rooms.agronomic.standard_con', async ({ body }) => {
    const id = requiredId(body.agronomic_id, RECORD_MSG.noStandardId)
    return ok(id === undefined ? [] : await repos.records.standardCons([id]))
  })

  ctx.authRoute('rooms.agronomic.index', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const filter = { kindId: filterId(body.ag_id), cycleId: filterId(body.cycle_id) }
    const rows = await repos.records.agronomicLogs(house.id, batch.crop_num, filter, page, limit)
    return ok({ house_data: houseDataOf(house, batch), ag_log_data: rows })
  })

  ctx.authRoute('rooms.agronomic.addPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  addRecordRoute(ctx, 'rooms.agronomic.add', {
    done: RECORD_MSG.added,
    async store(tx, { body, now, batch, base }) {
      const standardIds = idList(body.agronomic_id, { missing: RECORD_MSG.noStandard, bad: RECORD_MSG.badStandard }, true)
      const nums = textList(body.ag_num, { missing: RECORD_MSG.noValue, long: RECORD_MSG.longValue, bad: RECORD_MSG.noValue }, 20)
      if (nums.length !== standardIds.length) refuse(RECORD_MSG.itemsMismatch)
      const standards = new Set((await tx.records.standards(batch.crop_id)).map((s) => s.id))
      if (standardIds.some((id) => !standards.has(id))) refuse(RECORD_MSG.badStandard)
      const values = observationValues(body.ag_log_con_data)
      const cons = new Map((await tx.records.standardCons(standardIds)).map((c) => [c.id, c.agronomic_id]))
      if (values.some((v) => !standardIds.includes(v.agronomic_id) || cons.get(v.con_id) !== v.agronomic_id))
        refuse(RECORD_MSG.badObservation)
      return tx.records.addAgronomicLog({
        ...base,
        cycle_id: await tx.records.cycleAt(batch, now),
        items: standardIds.map((agronomic_id, i) => ({ agronomic_id, num: nums[i]! })),
        values,
      })
    },
  })

  // ---- soil tests

  ctx.authRoute('rooms.oil.project', async () => ok(await repos.records.oilTypes()))
  ctx.authRoute('rooms.oil.detect', async () => ok(await repos.records.oilDetects()))
  ctx.authRoute('rooms.oil.addPage', async ({ body, userId }) => ok(await latestAddPage(repos, userId, body.green_house_id)))

  ctx.authRoute('rooms.oil.index', async ({ body, userId }) => {
    const { house, batch } = await namedBatch(repos, userId, body.green_house_id, body.crop_num)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await repos.records.oilLogs(house.id, batch.crop_num, page, limit)
    return ok({ house_data: houseDataOf(house, batch), oil_type_log: { oil_type_log_list: rows, count } })
  })

  addRecordRoute(ctx, 'rooms.oil.add', {
    done: RECORD_MSG.added,
    async store(tx, { body, now, batch, base }) {
      const detectId = requiredId(body.oil_detect_id, RECORD_MSG.noDetect)
      if (detectId === undefined || !(await tx.records.oilDetects()).some((d) => d.id === detectId)) refuse(RECORD_MSG.badDetect)
      const company = requiredText(body.company, RECORD_MSG.noCompany, 50, RECORD_MSG.longCompany)
      const typeIds = idList(body.oil_type_id, { missing: RECORD_MSG.noTestItem, bad: RECORD_MSG.badTestItem }, true)
      const nums = textList(body.num, { missing: RECORD_MSG.noResult, long: RECORD_MSG.longValue, bad: RECORD_MSG.noResult }, 20)
      if (nums.length !== typeIds.length) refuse(RECORD_MSG.itemsMismatch)
      const known = new Set((await tx.records.oilTypes()).map((t) => t.id))
      if (typeIds.some((id) => !known.has(id))) refuse(RECORD_MSG.badTestItem)
      return tx.records.addOilLog({
        ...base,
        cycle_id: await tx.records.cycleAt(batch, now),
        detect_id: detectId,
        company,
        items: typeIds.map((oil_type_id, i) => ({ oil_type_id, num: nums[i]! })),
      })
    },
  })

  // ---- the farm inputs the input sheet offers

  ctx.authRoute('useProduct.index', async ({ body, userId }) => {
    const typeRaw = textOf(body.type_id)
    if (typeRaw !== '') {
      // The farming form asks with the operation type: the inputs that operation uses.
      const typeId = positiveId(typeRaw)
      const type = typeId === undefined ? undefined : await repos.records.findOperationType(typeId)
      if (!type) refuse(RECORD_MSG.unknownType)
      return ok(await repos.records.inputs(userId, { typeId: type.input_type_id }))
    }
    const { page, limit } = readPaging(body.page, body.limit)
    const keyword = text(body.where_field)
    return ok(await repos.farmInputs.list(userId, { keyword: keyword || undefined, page, limit }))
  })
}
