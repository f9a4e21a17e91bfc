// Pest warnings, pest and disease reports, and the pest and disease library. Like the record
// functions, these take greenhouse ids the caller has already found to be the signed-in account's;
// the expert's side (answers, warnings) finds the greenhouse of a report itself.
import { sql } from 'kysely'
import type { DiseaseDetail, DiseaseReport, PestDetail, PestReport, PestWarning } from '@mohe/wire/pests'
import type { Db } from '../db/connection.ts'
import { countOf, newestFirst, type Page } from './paging.ts'
import { chinaDateTime } from './rooms.ts'
import { jsonTexts, withStoredImgs } from './stored.ts'

const seconds = (ms: number): number => Math.floor(ms / 1000)
const flag = (n: number): 0 | 1 => (n === 0 ? 0 : 1)

export interface NewPestReport {
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  bug_desc: string
  imgs: readonly string[]
  created: number
}

export interface NewDiseaseReport {
  green_house_id: number
  crop_num: number
  cycle_id: number | null
  push_time: number
  disease_desc: string
  imgs: readonly string[]
  created: number
}

export interface NewWarning {
  green_house_id: number
  crop_num: number
  bug_id: number
  cycle_id: number | null
  created: number
}

/** A report as the expert's side sees it: where it is from and whether it is answered. */
export interface ReportForExpert {
  kind: 'pest' | 'disease'
  id: number
  green_house_id: number
  house_name: string
  /** The farmer deleted the greenhouse: its reports are no longer his to read. */
  house_deleted: boolean
  user_id: number
  mobile: string
  crop_name: string
  cycle_name: string
  text: string
  imgs: string[]
  is_do: 0 | 1
  expert_response: string
  disease_id: number | null
  created: number
}

export interface LibraryEntry {
  id: number
  name: string
  alias_name: string
}

export function pestsRepo(db: Db) {
  /** Names of growth stages by id, for a page of rows. */
  async function cycleNames(ids: ReadonlyArray<number | null>): Promise<Map<number, string>> {
    const unique = [...new Set(ids.filter((id): id is number => id !== null))]
    if (unique.length === 0) return new Map()
    const rows = await db.selectFrom('crop_cycles').select(['id', 'cycle_name']).where('id', 'in', unique).execute()
    return new Map(rows.map((r) => [r.id, r.cycle_name]))
  }
  const cycleOf = (names: Map<number, string>, id: number | null): string => (id === null ? '' : (names.get(id) ?? ''))

  /** A page of a batch's list as the lists send it: its rows shaped, each with its growth stage's name, and the count. */
  async function pageOf<R extends { cycle_id: number | null }, T>(
    count: number,
    rows: readonly R[],
    shape: (row: R, cycleName: string) => T,
  ): Promise<Page<T>> {
    const names = await cycleNames(rows.map((r) => r.cycle_id))
    return { count, rows: rows.map((r) => shape(r, cycleOf(names, r.cycle_id))) }
  }

  async function reportForExpert(kind: 'pest' | 'disease', id: number): Promise<ReportForExpert | undefined> {
    const report =
      kind === 'pest'
        ? await db
            .selectFrom('bug_requests')
            .select(['id', 'green_house_id', 'crop_num', 'cycle_id', 'bug_desc as text', 'imgs', 'is_do', 'expert_response', 'created'])
            .select(sql<number | null>`null`.as('disease_id'))
            .where('id', '=', id)
            .executeTakeFirst()
        : await db
            .selectFrom('disease_requests')
            .select([
              'id',
              'green_house_id',
              'crop_num',
              'cycle_id',
              'disease_desc as text',
              'imgs',
              'is_do',
              'expert_response',
              'created',
              'disease_id',
            ])
            .where('id', '=', id)
            .executeTakeFirst()
    if (!report) return undefined
    const house = await db
      .selectFrom('greenhouses as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.house_name', 'g.deleted', 'g.user_id', 'u.mobile'])
      .where('g.id', '=', report.green_house_id)
      .executeTakeFirst()
    if (!house) return undefined
    const crop = await db
      .selectFrom('planting_batches as b')
      .innerJoin('crops as c', 'c.id', 'b.crop_id')
      .select('c.crop_name')
      .where('b.green_house_id', '=', report.green_house_id)
      .where('b.crop_num', '=', report.crop_num)
      .executeTakeFirst()
    const names = await cycleNames([report.cycle_id])
    return {
      kind,
      id: report.id,
      green_house_id: report.green_house_id,
      house_name: house.house_name,
      house_deleted: house.deleted !== null,
      user_id: house.user_id,
      mobile: house.mobile,
      crop_name: crop?.crop_name ?? '',
      cycle_name: cycleOf(names, report.cycle_id),
      text: report.text,
      imgs: jsonTexts(report.imgs),
      is_do: flag(report.is_do),
      expert_response: report.expert_response,
      disease_id: report.disease_id,
      created: report.created,
    }
  }

  return {
    // ---- the library

    async pest(id: number): Promise<PestDetail | undefined> {
      const row = await db.selectFrom('bugs').selectAll().where('id', '=', id).executeTakeFirst()
      return row && { ...row, imgs: jsonTexts(row.imgs) }
    },

    async pests(): Promise<LibraryEntry[]> {
      return db.selectFrom('bugs').select(['id', 'bug_name as name', 'alias_name']).orderBy('id').execute()
    },

    async disease(id: number): Promise<DiseaseDetail | undefined> {
      const row = await db.selectFrom('diseases').selectAll().where('id', '=', id).executeTakeFirst()
      return row && { ...row, imgs: jsonTexts(row.imgs) }
    },

    async diseases(): Promise<LibraryEntry[]> {
      return db.selectFrom('diseases').select(['id', 'disease_name as name', 'alias_name']).orderBy('id').execute()
    },

    async setPestPictures(id: number, imgs: readonly string[]): Promise<void> {
      await db
        .updateTable('bugs')
        .set({ imgs: JSON.stringify(imgs) })
        .where('id', '=', id)
        .execute()
    },

    async setDiseasePictures(id: number, imgs: readonly string[]): Promise<void> {
      await db
        .updateTable('diseases')
        .set({ imgs: JSON.stringify(imgs) })
        .where('id', '=', id)
        .execute()
    },

    // ---- warnings

    async addWarning(w: NewWarning): Promise<number> {
      const { id } = await db.insertInto('bug_tips').values(w).returning('id').executeTakeFirstOrThrow()
      return id
    },

    /** One page of the warnings issued for a batch, newest first, and how many there are in all. */
    async warnings(houseId: number, cropNum: number, page: number, limit: number): Promise<Page<PestWarning>> {
      const q = db.selectFrom('bug_tips as t').where('t.green_house_id', '=', houseId).where('t.crop_num', '=', cropNum)
      const rows = await q
        .innerJoin('bugs as b', 'b.id', 't.bug_id')
        .select(['t.id', 't.created', 't.cycle_id', 't.bug_id', 'b.bug_name', 'b.alias_name', 'b.imgs'])
        .$call((list) => newestFirst(list, 't.created', 't.id', page, limit))
        .execute()
      return pageOf(await countOf(q), rows, (r, cycleName) => ({
        id: r.id,
        create_time: seconds(r.created),
        cycle_name: cycleName,
        bug_id: r.bug_id,
        bug_data: { bug_name: r.bug_name, alias_name: r.alias_name, imgs: jsonTexts(r.imgs) },
      }))
    },

    // ---- pest reports

    async addPestReport(r: NewPestReport): Promise<number> {
      const { id } = await db.insertInto('bug_requests').values(withStoredImgs(r)).returning('id').executeTakeFirstOrThrow()
      return id
    },

    async pestReports(houseId: number, cropNum: number, page: number, limit: number): Promise<Page<PestReport>> {
      const q = db.selectFrom('bug_requests').where('green_house_id', '=', houseId).where('crop_num', '=', cropNum)
      const rows = await q
        .select(['id', 'created', 'is_do', 'cycle_id', 'bug_desc', 'imgs', 'expert_response'])
        .$call((list) => newestFirst(list, 'created', 'id', page, limit))
        .execute()
      return pageOf(await countOf(q), rows, (r, cycleName) => ({
        id: r.id,
        create_time: seconds(r.created),
        is_do: flag(r.is_do),
        cycle_name: cycleName,
        bug_desc: r.bug_desc,
        imgs: jsonTexts(r.imgs),
        expert_response: r.expert_response,
      }))
    },

    // ---- disease reports

    async addDiseaseReport(r: NewDiseaseReport): Promise<number> {
      const { id } = await db.insertInto('disease_requests').values(withStoredImgs(r)).returning('id').executeTakeFirstOrThrow()
      return id
    },

    /** One page of a batch's disease reports, latest symptoms first, narrowed to a growth stage when given. */
    async diseaseReports(
      houseId: number,
      cropNum: number,
      cycleId: number | undefined,
      page: number,
      limit: number,
    ): Promise<Page<DiseaseReport>> {
      let q = db.selectFrom('disease_requests').where('green_house_id', '=', houseId).where('crop_num', '=', cropNum)
      if (cycleId !== undefined) q = q.where('cycle_id', '=', cycleId)
      const rows = await q
        .select(['id', 'push_time', 'is_do', 'cycle_id', 'disease_desc', 'imgs', 'expert_response', 'disease_id'])
        .$call((list) => newestFirst(list, 'push_time', 'id', page, limit))
        .execute()
      return pageOf(await countOf(q), rows, (r, cycleName) => ({
        id: r.id,
        push_time: chinaDateTime(r.push_time),
        is_do: flag(r.is_do),
        cycle_name: cycleName,
        disease_desc: r.disease_desc,
        imgs: jsonTexts(r.imgs),
        expert_response: r.expert_response,
        disease_id: r.disease_id ?? '',
      }))
    },

    // ---- the expert's side

    reportForExpert,

    /** The reports no expert has answered yet, oldest first. */
    async openReports(limit: number): Promise<ReportForExpert[]> {
      const pest = await db
        .selectFrom('bug_requests')
        .select(['id', 'created'])
        .where('is_do', '=', 0)
        .orderBy('created')
        .limit(limit)
        .execute()
      const disease = await db
        .selectFrom('disease_requests')
        .select(['id', 'created'])
        .where('is_do', '=', 0)
        .orderBy('created')
        .limit(limit)
        .execute()
      const all = [...pest.map((r) => ({ kind: 'pest' as const, ...r })), ...disease.map((r) => ({ kind: 'disease' as const, ...r }))]
        .sort((a, b) => a.created - b.created)
        .slice(0, limit)
      const out: ReportForExpert[] = []
      for (const r of all) {
        const found = await reportForExpert(r.kind, r.id)
        // A deleted greenhouse's reports are no longer its farmer's to read, nor an expert's to answer.
        if (found && !found.house_deleted) out.push(found)
      }
      return out
    },

    /** Answers a report that is still open; false when it was answered in the meantime. */
    async answerPest(id: number, response: string, now: number): Promise<boolean> {
      const res = await db
        .updateTable('bug_requests')
        .set({ is_do: 1, expert_response: response, answered: now })
        .where('id', '=', id)
        .where('is_do', '=', 0)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },

    async answerDisease(id: number, response: string, diseaseId: number | null, now: number): Promise<boolean> {
      const res = await db
        .updateTable('disease_requests')
        .set({ is_do: 1, expert_response: response, disease_id: diseaseId, answered: now })
        .where('id', '=', id)
        .where('is_do', '=', 0)
        .executeTakeFirst()
      return Number(res.numUpdatedRows) === 1
    },
  }
}

export type PestsRepo = ReturnType<typeof pestsRepo>
