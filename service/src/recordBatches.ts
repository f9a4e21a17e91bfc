// Finding the greenhouse and planting batch a record request names, for the account that asks.
// Another account's greenhouse answers exactly like an unknown one.
import type { Greenhouse } from '@mohe/wire/rooms'
import { refuse } from './envelope.ts'
import { text, type Fields } from './fields.ts'
import { houseIdOf, positiveId, ROOM_MSG } from './greenhouseForm.ts'
import { RECORD_MSG } from './recordForms.ts'
import type { Repositories } from './repos/index.ts'
import { sortDataOf, type BatchInfo } from './repos/records.ts'
import { uploadedFileName } from './uploads.ts'

/** Inside a transaction every query must go through it: pass the transaction's repositories. */
export async function ownHouse(r: Repositories, userId: number, fields: Fields): Promise<Greenhouse> {
  const id = houseIdOf(fields, 'green_house_id')
  const house = id === undefined ? undefined : await r.rooms.findOwned(userId, id)
  return house ?? refuse(ROOM_MSG.notFound)
}

/** A batch of the account's greenhouse by the number the request names. */
export async function namedBatch(r: Repositories, userId: number, fields: Fields): Promise<{ house: Greenhouse; batch: BatchInfo }> {
  const house = await ownHouse(r, userId, fields)
  const raw = text(fields, 'crop_num')
  if (raw === '') refuse(RECORD_MSG.noCropNum)
  const cropNum = positiveId(raw)
  const batch = cropNum === undefined ? undefined : await r.records.batch(house.id, cropNum)
  if (!batch) refuse(RECORD_MSG.batchNotFound)
  return { house, batch }
}

/** The batch a new record goes to: the named one if it still runs, else the one running now. */
export async function runningBatch(r: Repositories, userId: number, fields: Fields): Promise<BatchInfo> {
  if (text(fields, 'crop_num') !== '') {
    const { batch } = await namedBatch(r, userId, fields)
    if (batch.ended !== null) refuse(RECORD_MSG.batchEnded)
    return batch
  }
  const house = await ownHouse(r, userId, fields)
  return (await r.records.runningBatch(house.id)) ?? refuse(RECORD_MSG.noBatch)
}

/** The greenhouse summary of a list page. */
export function houseDataOf(house: Greenhouse, batch: BatchInfo) {
  return {
    id: house.id,
    house_name: house.house_name,
    house_no: house.house_no,
    state: house.state,
    crop_num: batch.crop_num,
    sort_data: sortDataOf(batch),
  }
}

/** What an add form summarises: the greenhouse with the given batch (else its running or last one) and the crop's stages. */
export async function addPageOf(r: Repositories, house: Greenhouse, batch: BatchInfo | undefined) {
  const stages = batch ? await r.crops.cycles(batch.crop_id) : []
  return {
    id: house.id,
    house_name: house.house_name,
    house_no: house.house_no,
    state: house.state,
    crop_num: batch?.crop_num ?? 0,
    crop_id: batch?.crop_id ?? 0,
    ...sortDataOf(batch),
    crop_cycle_tpl: stages.map((s) => ({ id: s.id, cycle_name: s.cycle_name, cycle_day: s.cycle_day })),
  }
}

/** Pictures must be the account's own uploads, so a record cannot show another farm's photos. */
export async function ownPictures(r: Repositories, userId: number, urls: readonly string[], badMsg: string): Promise<void> {
  for (const url of urls) {
    const file = uploadedFileName(url)
    if (file === undefined || !(await r.uploads.isOwnedBy(file, userId))) refuse(badMsg)
  }
}
