// Finding the greenhouse and planting batch a record request names, for the account that asks.
// Another account's greenhouse answers exactly like an unknown one.
import type { RecordAddKey, RecordAdded, ReplyOf } from '@mohe/wire'
import type { Greenhouse } from '@mohe/wire/rooms'
import { certifiedOnly } from './certification.ts'
import { ok, refuse } from './envelope.ts'
import { textOf } from './fields.ts'
import { positiveId, ROOM_MSG } from './greenhouseForm.ts'
import { MAX_RECORD_PICTURES, RECORD_MSG, textList } from './recordForms.ts'
import type { ClientRecord } from './repos/clientIds.ts'
import type { Repositories } from './repos/index.ts'
import { sortDataOf, type BatchInfo } from './repos/records.ts'
import type { Answer, AuthCall, BodyOf, RouteContext } from './routes/kit.ts'
import { uploadedFileName } from './uploads.ts'

/** A greenhouse id or batch number as a request sends it. */
type IdField = string | number | undefined

/**
 * The account's greenhouse the request names, or a refusal that reads the same for every other id.
 * Inside a transaction every query must go through it: pass the transaction's repositories.
 */
export async function ownHouse(r: Repositories, userId: number, houseField: IdField): Promise<Greenhouse> {
  const id = positiveId(houseField)
  const house = id === undefined ? undefined : await r.rooms.findOwned(userId, id)
  return house ?? refuse(ROOM_MSG.notFound)
}

/** A batch of the account's greenhouse by the number the request names. */
export async function namedBatch(
  r: Repositories,
  userId: number,
  houseField: IdField,
  cropNumField: IdField,
): Promise<{ house: Greenhouse; batch: BatchInfo }> {
  const house = await ownHouse(r, userId, houseField)
  const raw = textOf(cropNumField)
  if (raw === '') refuse(RECORD_MSG.noCropNum)
  const cropNum = positiveId(raw)
  const batch = cropNum === undefined ? undefined : await r.records.batch(house.id, cropNum)
  if (!batch) refuse(RECORD_MSG.batchNotFound)
  return { house, batch }
}

/** The batch a new record goes to: the named one if it still runs, else the one running now. */
export async function runningBatch(r: Repositories, userId: number, houseField: IdField, cropNumField: IdField): Promise<BatchInfo> {
  if (textOf(cropNumField) !== '') {
    const { batch } = await namedBatch(r, userId, houseField, cropNumField)
    if (batch.ended !== null) refuse(RECORD_MSG.batchEnded)
    return batch
  }
  const house = await ownHouse(r, userId, houseField)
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

/** An add form's summary of the greenhouse the request names, with its running (or last) batch. */
export async function latestAddPage(r: Repositories, userId: number, houseField: IdField) {
  const house = await ownHouse(r, userId, houseField)
  return addPageOf(r, house, await r.records.latestBatch(house.id))
}

/** A record's pictures as its request sends them. */
export type PictureField = ReadonlyArray<string> | string | undefined

/** One to three picture addresses, each one of the account's own uploads. */
export async function ownPictureList(
  r: Repositories,
  userId: number,
  value: PictureField,
  msgs: { missing: string; bad: string; tooMany: string },
): Promise<string[]> {
  const imgs = textList(value, { missing: msgs.missing, long: msgs.bad, bad: msgs.bad }, 300)
  if (imgs.length > MAX_RECORD_PICTURES) refuse(msgs.tooMany)
  await ownPictures(r, userId, imgs, msgs.bad)
  return imgs
}

/** Pictures must be the account's own uploads, so a record cannot show another farm's photos. */
export async function ownPictures(r: Repositories, userId: number, urls: readonly string[], badMsg: string): Promise<void> {
  for (const url of urls) {
    const file = uploadedFileName(url)
    if (file === undefined || !(await r.uploads.isOwnedBy(file, userId))) refuse(badMsg)
  }
}

/** What every record row starts with: the batch it belongs to and when it was added. */
export interface RecordBase {
  green_house_id: number
  crop_num: number
  created: number
}

export interface RecordAdd<K extends RecordAddKey> {
  /**
   * The batch the record goes to: `running` (the default: the named batch if it still runs, else the
   * one running now) or `named` (any batch the request names, ended ones included).
   */
  batch?: 'running' | 'named'
  /** The answer when the record is stored. */
  done: string
  /** Checks the rest of the request and stores the record through the transaction's repositories; gives its id. */
  store(tx: Repositories, call: { body: BodyOf<K>; userId: number; now: number; batch: BatchInfo; base: RecordBase }): Promise<number>
}

/** The answer to a client id this account already sent: the record stored then, or a refusal for another kind. */
function replayOf(key: RecordAddKey, kept: ClientRecord, done: string): Answer<RecordAdded> {
  if (kept.endpoint !== key) refuse(RECORD_MSG.clientIdTaken)
  return ok({ id: kept.record_id }, done)
}

/** Whether a failed write is the unique index refusing a second row for the same client id. */
function isDuplicateKey(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown }
  // better-sqlite3 and node-postgres name the same refusal differently.
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505'
}

/**
 * A record add: a certified account only (records are farm data), all in one transaction, to the
 * batch the record goes to; nothing of the record is stored when any field is refused. A request
 * with a client id the account already sent is answered with the record stored then, and stores
 * nothing: a phone resends what it has no reply for.
 */
export function addRecordRoute<K extends RecordAddKey>(ctx: RouteContext, key: K, add: RecordAdd<K>): void {
  const handler = certifiedOnly(ctx.repos, async ({ body, userId, now }: AuthCall<BodyOf<K>>): Promise<Answer<RecordAdded>> => {
    const target: BodyOf<RecordAddKey> = body
    const clientId = target.client_id
    const kept = clientId === undefined ? undefined : await ctx.repos.clientIds.find(userId, clientId)
    if (kept) return replayOf(key, kept, add.done)
    try {
      return await ctx.repos.transaction(async (tx) => {
        const batch =
          add.batch === 'named'
            ? (await namedBatch(tx, userId, target.green_house_id, target.crop_num)).batch
            : await runningBatch(tx, userId, target.green_house_id, target.crop_num)
        const base = { green_house_id: batch.green_house_id, crop_num: batch.crop_num, created: now }
        const id = await add.store(tx, { body, userId, now, batch, base })
        if (clientId !== undefined)
          await tx.clientIds.keep({ user_id: userId, client_id: clientId, endpoint: key, record_id: id, created: now })
        return ok({ id }, add.done)
      })
    } catch (err) {
      // The same record arrived twice at once and the other arrival stored it first: this one's
      // transaction is undone, and it answers with the other's record.
      if (clientId === undefined || !isDuplicateKey(err)) throw err
      const other = await ctx.repos.clientIds.find(userId, clientId)
      if (!other) throw err
      return replayOf(key, other, add.done)
    }
  })
  // Every add key's reply is the stored record's id, which is what the handler answers; a key left
  // generic hides that from the compiler.
  ctx.authRoute(key, handler as (call: AuthCall<BodyOf<K>>) => Promise<Answer<ReplyOf<K>>>)
}
