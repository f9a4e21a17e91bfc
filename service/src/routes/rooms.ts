// Greenhouses, the crop catalogue, planting cycles and batches, and the greenhouse sheets' lists.
// Every greenhouse is looked up under the signed-in account; another account's greenhouse answers
// exactly as an unknown one does.
import { isUniqueViolation } from '../db/engine.ts'
import { HOUSE_PLANTING, type GreenhouseForm } from '@mohe/wire/rooms'
import { ok, refuse } from '../envelope.ts'
import { text, textOf } from '../fields.ts'
import { positiveId, readGreenhouseForm, readHouseFilter, readPaging, ROOM_MSG } from '../greenhouseForm.ts'
import { ownHouse } from '../recordBatches.ts'
import { regionCodes } from '../regions.ts'
import type { GreenhouseFields, OptionKind } from '../repos/rooms.ts'
import { uploadedFileName } from '../uploads.ts'
import { certifiedOnly } from '../certification.ts'
import type { RouteContext } from './kit.ts'

export default function roomsRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  /**
   * Pictures must be the account's own uploads, so a greenhouse cannot show another farm's photos or
   * an address outside the service; pictures the greenhouse already shows may stay.
   */
  async function checkPictures(userId: number, form: GreenhouseForm, kept: readonly string[] = []): Promise<void> {
    for (const url of form.house_img) {
      if (kept.includes(url)) continue
      const file = uploadedFileName(url)
      if (file === undefined || !(await repos.uploads.isOwnedBy(file, userId))) refuse(ROOM_MSG.badPicture)
    }
  }

  // Changes to farm data are for certified accounts only.
  const farmWrite = <C extends { userId: number }, R>(handler: (call: C) => Promise<R>) => certifiedOnly(repos, handler)

  const withCodes = (form: GreenhouseForm): GreenhouseFields => ({ ...form, ...regionCodes(form.province, form.city, form.county) })

  ctx.authRoute('rooms.list', async ({ body, userId }) => {
    const filter = readHouseFilter(body)
    const { page, limit } = readPaging(body.page, body.limit)
    const { rows, count } = await repos.rooms.list(userId, filter, page, limit)
    return ok({ data: rows, count })
  })

  ctx.authRoute('rooms.detail', async ({ body, userId }) => ok(await ownHouse(repos, userId, body.green_house_id)))

  ctx.authRoute('rooms.edit', async ({ body, userId }) => {
    const h = await ownHouse(repos, userId, body.id)
    return ok({
      id: h.id,
      house_name: h.house_name,
      area: h.area,
      admin_name: h.admin_name,
      mobile: h.mobile,
      province: h.province,
      city: h.city,
      county: h.county,
      address: h.address,
      lat: h.lat,
      lon: h.lon,
      house_img: h.house_img,
      note: h.note,
    })
  })

  ctx.authRoute(
    'rooms.add',
    farmWrite(async ({ body, userId, now }) => {
      const form = readGreenhouseForm(body)
      await checkPictures(userId, form)
      const added = await repos.transaction((tx) => tx.rooms.add(userId, withCodes(form), now))
      return ok(added, ROOM_MSG.added)
    }),
  )

  ctx.authRoute(
    'rooms.update',
    farmWrite(async ({ body, userId, now }) => {
      const house = await ownHouse(repos, userId, body.id)
      const form = readGreenhouseForm(body)
      await checkPictures(userId, form, house.house_img)
      if (!(await repos.rooms.update(userId, house.id, withCodes(form), now))) refuse(ROOM_MSG.notFound)
      return ok({ id: house.id }, ROOM_MSG.updated)
    }),
  )

  ctx.authRoute(
    'rooms.del',
    farmWrite(async ({ body, userId, now }) => {
      const id = positiveId(body.id)
      const removed = id !== undefined && (await repos.transaction((tx) => tx.rooms.remove(userId, id, now)))
      if (!removed) refuse(ROOM_MSG.notFound)
      return ok(undefined, ROOM_MSG.deleted)
    }),
  )

  ctx.authRoute(
    'rooms.startCycle',
    farmWrite(async ({ body, userId, now }) => {
      const categoryId = textOf(body.category_id)
      const cropId = textOf(body.crop_id)
      const variety = text(body.variety)
      try {
        return await repos.transaction(async (tx) => {
          const house = await ownHouse(tx, userId, body.green_house_id)
          if (!categoryId) refuse(ROOM_MSG.noCategory)
          if (!cropId) refuse(ROOM_MSG.noCrop)
          if (!variety) refuse(ROOM_MSG.noVariety)
          if ([...variety].length > 30) refuse(ROOM_MSG.longVariety)
          const category = positiveId(categoryId)
          if (category === undefined || !(await tx.crops.categories()).some((c) => c.id === category)) refuse(ROOM_MSG.unknownCategory)
          const crop = positiveId(cropId)
          const found = crop === undefined ? undefined : await tx.crops.findCrop(crop)
          if (!found) refuse(ROOM_MSG.unknownCrop)
          if (found.category_id !== category) refuse(ROOM_MSG.cropNotInCategory)
          if (house.state === HOUSE_PLANTING) refuse(ROOM_MSG.alreadyPlanting)
          const cropNum = await tx.rooms.startCycle(house.id, { categoryId: category, cropId: found.id, variety }, now)
          return ok({ crop_num: cropNum }, ROOM_MSG.started)
        })
      } catch (err) {
        // The one-running-batch index caught a second start that raced the first.
        if (isUniqueViolation(err)) refuse(ROOM_MSG.alreadyPlanting)
        throw err
      }
    }),
  )

  ctx.authRoute(
    'rooms.endCycle',
    farmWrite(async ({ body, userId, now }) =>
      repos.transaction(async (tx) => {
        const house = await ownHouse(tx, userId, body.green_house_id)
        const ended = await tx.rooms.endCycle(house.id, now)
        if (ended === undefined) refuse(ROOM_MSG.notPlanting)
        return ok({ crop_num: ended }, ROOM_MSG.ended)
      }),
    ),
  )

  ctx.authRoute('rooms.agronomic.sortList', async ({ body, userId }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    return ok(await repos.rooms.batches(house.id))
  })

  // ---- the crop catalogue (the same for every account)

  ctx.authRoute('rooms.crop.category', async () => ok(await repos.crops.categories()))

  ctx.authRoute('rooms.crop.index', async ({ body }) => {
    const raw = textOf(body.category_id)
    if (raw === '') return ok(await repos.crops.crops())
    const category = positiveId(raw)
    return ok(category === undefined ? [] : await repos.crops.crops(category))
  })

  ctx.authRoute('rooms.crop.cycle', async ({ body }) => {
    const raw = textOf(body.crop_id)
    if (raw === '') refuse(ROOM_MSG.noCrop)
    const crop = positiveId(raw)
    return ok(crop === undefined ? [] : await repos.crops.cycles(crop))
  })

  // ---- the greenhouse sheets

  const options =
    (kind: OptionKind) =>
    async ({ userId }: { userId: number }) =>
      ok(await repos.rooms.options(userId, kind))
  ctx.authRoute('system.allRoomsList', options('all'))
  ctx.authRoute('system.allRoomsHasDeviceList', options('device'))
  ctx.authRoute('system.allRoomsHasPlantList', options('plant'))
}
