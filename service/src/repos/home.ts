// What the home tab and its screens read across the account's greenhouses: the farming records of
// every greenhouse, and the experts' suggestions with the planting batch each is for. Every query
// starts from the account's live greenhouses, so another account's rows are never reached.
import type { FarmingLog, HomeSuggestion, Suggestion, SuggestionBatch, SuggestionDetail } from '@mohe/wire/home'
import { MSG_SUGGESTION } from '@mohe/wire/message'
import type { Db } from '../db/connection.ts'
import { leaveMessage } from './messageLeave.ts'
import { chinaDateTime } from './rooms.ts'
import { countOf, newestFirst, type Page } from './paging.ts'
import { jsonTexts } from './stored.ts'

export interface FarmLogFilter {
  houseId?: number
  /** A batch number of `houseId`; ignored without it. */
  cropNum?: number
  typeId?: number
}

export interface NewSuggestion {
  green_house_id: number
  batch_id: number
  cycle_name: string
  desc: string
  admin_name: string
  admin_role_name: string
  created: number
}

const endText = (ended: number | null): string => (ended !== null ? chinaDateTime(ended) : '')

/** The batch a suggestion was given for, as the home tab and a suggestion's detail carry it. */
const suggestionBatch = (r: { crop_name: string; variety: string; started: number; ended: number | null }): SuggestionBatch => ({
  crop_name: r.crop_name,
  variety: r.variety,
  start_plant_time: chinaDateTime(r.started),
  end_plant_time: endText(r.ended),
})

export function homeRepo(db: Db) {
  const ownLogs = (userId: number, f: FarmLogFilter) => {
    let q = db
      .selectFrom('plant_logs as l')
      .innerJoin('greenhouses as g', 'g.id', 'l.green_house_id')
      .where('g.user_id', '=', userId)
      .where('g.deleted', 'is', null)
    if (f.houseId !== undefined) {
      q = q.where('l.green_house_id', '=', f.houseId)
      if (f.cropNum !== undefined) q = q.where('l.crop_num', '=', f.cropNum)
    }
    if (f.typeId !== undefined) q = q.where('l.type_id', '=', f.typeId)
    return q
  }

  const ownSuggestions = (userId: number, houseId?: number) => {
    let q = db
      .selectFrom('expert_pushes as e')
      .innerJoin('greenhouses as g', 'g.id', 'e.green_house_id')
      .innerJoin('planting_batches as b', 'b.id', 'e.batch_id')
      .innerJoin('crops as c', 'c.id', 'b.crop_id')
      .where('g.user_id', '=', userId)
      .where('g.deleted', 'is', null)
    if (houseId !== undefined) q = q.where('e.green_house_id', '=', houseId)
    return q.select([
      'e.id',
      'e.green_house_id',
      'e.cycle_name',
      'e.desc',
      'e.admin_name',
      'e.admin_role_name',
      'e.created',
      'g.house_name',
      'g.house_no',
      'c.crop_name',
      'b.variety',
      'b.started',
      'b.ended',
    ])
  }

  return {
    /** One page of the farming records of the account's greenhouses, latest operation first, and how many match. */
    async farmLogs(userId: number, f: FarmLogFilter, page: number, limit: number): Promise<Page<FarmingLog>> {
      const rows = await ownLogs(userId, f)
        .innerJoin('plant_log_types as t', 't.id', 'l.type_id')
        .leftJoin('planting_batches as b', (j) =>
          j.onRef('b.green_house_id', '=', 'l.green_house_id').onRef('b.crop_num', '=', 'l.crop_num'),
        )
        .leftJoin('crops as c', 'c.id', 'b.crop_id')
        .leftJoin('crop_cycles as cy', 'cy.id', 'l.cycle_id')
        .select([
          'l.id',
          'l.green_house_id',
          'g.house_name',
          't.name as type_name',
          'l.note',
          'l.push_time',
          'l.imgs',
          'l.user_name',
          'l.input_names',
          'c.crop_name',
          'b.variety',
          'b.started',
          'b.ended',
          'cy.cycle_name',
        ])
        .$call((list) => newestFirst(list, 'l.push_time', 'l.id', page, limit))
        .execute()
      return {
        count: await countOf(ownLogs(userId, f)),
        rows: rows.map((r) => ({
          id: r.id,
          green_house_id: r.green_house_id,
          type_data: { name: r.type_name, note: r.note },
          house_name: r.house_name,
          green_house_name: r.house_name,
          crop_name: r.crop_name ?? '',
          sort_data: {
            variety: r.variety ?? '',
            start_plant_time: r.started !== null ? chinaDateTime(r.started) : '',
            end_plant_time: endText(r.ended),
          },
          cycle_name: r.cycle_name ?? '',
          desc_name: jsonTexts(r.input_names).map((name) => ({ name })),
          user_name: r.user_name,
          imgs: jsonTexts(r.imgs),
          push_time: chinaDateTime(r.push_time),
        })),
      }
    },

    /** One page of the suggestions for the account's greenhouses (or one of them), newest first. */
    async suggestions(userId: number, houseId: number | undefined, page: number, limit: number): Promise<Suggestion[]> {
      const rows = await ownSuggestions(userId, houseId)
        .$call((list) => newestFirst(list, 'e.created', 'e.id', page, limit))
        .execute()
      return rows.map((r) => ({
        id: r.id,
        green_house_id: r.green_house_id,
        house_data: { house_name: r.house_name },
        create_time: chinaDateTime(r.created),
        crop_name: r.crop_name,
        variety: r.variety,
        this_cycle_name: r.cycle_name,
        start_plant_time: chinaDateTime(r.started),
        end_plant_time: endText(r.ended),
        desc: r.desc,
      }))
    },

    /** The latest suggestions as the home tab shows them. */
    async latestSuggestions(userId: number, limit: number): Promise<HomeSuggestion[]> {
      const rows = await ownSuggestions(userId).orderBy('e.created', 'desc').orderBy('e.id', 'desc').limit(limit).execute()
      return rows.map((r) => ({
        id: r.id,
        house_name: r.house_name,
        house_data: { house_name: r.house_name },
        create_time: chinaDateTime(r.created),
        sort_data: suggestionBatch(r),
        this_cycle_name: r.cycle_name,
        desc: r.desc,
      }))
    },

    /** A suggestion for one of the account's greenhouses; undefined for any other id. */
    async suggestion(userId: number, id: number): Promise<SuggestionDetail | undefined> {
      const r = await ownSuggestions(userId).where('e.id', '=', id).executeTakeFirst()
      if (!r) return undefined
      return {
        id: r.id,
        house_data: { house_name: r.house_name, house_no: r.house_no },
        sort_data: suggestionBatch(r),
        this_cycle_name: r.cycle_name,
        desc: r.desc,
        admin_name: r.admin_name,
        admin_role_name: r.admin_role_name,
        create_time: chinaDateTime(r.created),
      }
    },

    /**
     * Stores an expert's suggestion for a batch of the account's greenhouse and leaves the farmer a
     * message about it. The caller has found the greenhouse to be the account's and the batch its own.
     */
    async addSuggestion(userId: number, s: NewSuggestion): Promise<number> {
      const { id } = await db.insertInto('expert_pushes').values(s).returning('id').executeTakeFirstOrThrow()
      const house = await db.selectFrom('greenhouses').select('house_name').where('id', '=', s.green_house_id).executeTakeFirstOrThrow()
      await leaveMessage(db, userId, {
        type: MSG_SUGGESTION,
        title: `${house.house_name}有新的指导建议`,
        content: s.desc,
        green_house_id: s.green_house_id,
        ref_id: id,
        created: s.created,
      })
      return id
    },
  }
}

export type HomeRepo = ReturnType<typeof homeRepo>
