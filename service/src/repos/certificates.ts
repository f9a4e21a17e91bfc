// The account's certificates, what they are issued from (a sale or a harvest of its own greenhouse),
// and what the public trace page reads of a batch. Every lookup by id is narrowed to the account
// through the greenhouse; only the trace code finds a certificate without one.
import { sql } from 'kysely'
import type { CertRow, Certificate } from '@mohe/wire/certificate'
import { CERT_VALID, CERT_VOID, type CertBasis } from '@mohe/wire/certificate'
import type { CertificateRow } from '../db/certificateSchema.ts'
import type { Db } from '../db/connection.ts'
import { SCALE, unscaled } from '../quantities.ts'
import type { InputUse } from '../safetyInterval.ts'
import { chinaDate } from '../safetyInterval.ts'
import { countOf, pageAt, type Page } from './paging.ts'
import { chinaDateTime } from './rooms.ts'

export const TRACE_PREFIX = '/trace/'

/** A sale or harvest of the account, with the greenhouse and batch it is of. */
export interface CertSourceRow {
  kind: 'sale' | 'pick'
  id: number
  time: number
  num_milli: number
  green_house_id: number
  house_name: string
  province: string
  city: string
  county: string
  address: string
  crop_num: number
}

export type NewCertificate = Omit<CertificateRow, 'id' | 'state' | 'void_time' | 'void_reason' | 'seq'>

export type VoidResult = 'voided' | 'already' | 'missing'

function jsonList(json: string): unknown[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

export function certificateNumber(year: number, seq: number): string {
  return `${year}-${String(seq).padStart(5, '0')}`
}

export function toCertificate(r: CertificateRow): Certificate {
  return {
    id: r.id,
    number: certificateNumber(r.year, r.seq),
    state: r.state === CERT_VOID ? CERT_VOID : CERT_VALID,
    void_date: r.void_time !== null ? chinaDate(r.void_time) : '',
    void_reason: r.void_reason,
    crop_name: r.crop_name,
    variety: r.variety,
    quantity: unscaled(r.quantity_milli, SCALE.jin),
    province: r.province,
    city: r.city,
    county: r.county,
    address: r.address,
    issuer: r.issuer,
    contact: r.contact,
    issue_date: r.issue_date,
    basis: r.basis as CertBasis,
    report_company: r.report_company,
    report_date: r.report_date,
    commitment: r.commitment,
    green_house_id: r.green_house_id,
    house_name: r.house_name,
    crop_num: r.crop_num,
    source_time: chinaDateTime(r.source_time),
    sale_id: r.sale_id,
    pick_id: r.pick_id,
    trace_path: TRACE_PREFIX + r.trace_code,
  }
}

function toRow(r: CertificateRow): CertRow {
  const c = toCertificate(r)
  return {
    id: c.id,
    number: c.number,
    state: c.state,
    crop_name: c.crop_name,
    variety: c.variety,
    quantity: c.quantity,
    issue_date: c.issue_date,
    green_house_id: c.green_house_id,
    house_name: c.house_name,
    crop_num: c.crop_num,
  }
}

export function certificatesRepo(db: Db) {
  const owned = (userId: number) => db.selectFrom('greenhouses').select('id').where('user_id', '=', userId).where('deleted', 'is', null)
  const houseColumns = ['g.house_name', 'g.province', 'g.city', 'g.county', 'g.address'] as const

  return {
    /** The account's sale or harvest, with its greenhouse; undefined for another account's or a missing one. */
    async source(kind: CertSourceRow['kind'], userId: number, id: number): Promise<CertSourceRow | undefined> {
      // Sales and harvests share every column named here but their time's.
      const [table, time] = kind === 'sale' ? (['sale_logs', 'l.sale_time'] as const) : (['pick_logs', 'l.push_time'] as const)
      const r = await db
        .selectFrom(db.dynamic.table(table).as('l'))
        .innerJoin('greenhouses as g', 'g.id', 'l.green_house_id')
        .select(['l.id', sql.ref<number>(time).as('time'), 'l.num_milli', 'l.green_house_id', 'l.crop_num', ...houseColumns])
        .where('l.id', '=', id)
        .where('l.green_house_id', 'in', owned(userId))
        .executeTakeFirst()
      return r && { kind, ...r }
    },

    /** The latest safety report of the batch certified within [from, to]. */
    latestReport(houseId: number, cropNum: number, from: number, to: number) {
      return db
        .selectFrom('safe_logs')
        .select(['id', 'company', 'push_time'])
        .where('green_house_id', '=', houseId)
        .where('crop_num', '=', cropNum)
        .where('push_time', '>=', from)
        .where('push_time', '<=', to)
        .orderBy('push_time', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },

    /**
     * Every use, up to `until`, of an input with a safety interval in the batch's farming records.
     * The interval is the input's as the catalogue holds it now; an input deleted since still counts.
     */
    async inputUses(userId: number, houseId: number, cropNum: number, until: number): Promise<InputUse[]> {
      const logs = await db
        .selectFrom('plant_logs')
        .select(['push_time', 'input_ids', 'input_names'])
        .where('green_house_id', '=', houseId)
        .where('crop_num', '=', cropNum)
        .where('push_time', '<=', until)
        .execute()
      const ids = new Set<number>()
      for (const l of logs) for (const id of jsonList(l.input_ids)) if (typeof id === 'number') ids.add(id)
      if (ids.size === 0) return []
      const inputs = await db
        .selectFrom('farm_inputs')
        .select(['id', 'name', 'safe_days'])
        .where('user_id', '=', userId)
        .where('id', 'in', [...ids])
        .where('safe_days', '>', 0)
        .execute()
      const byId = new Map(inputs.map((i) => [i.id, i]))
      const uses: InputUse[] = []
      for (const l of logs) {
        const names = jsonList(l.input_names)
        jsonList(l.input_ids).forEach((id, i) => {
          const input = typeof id === 'number' ? byId.get(id) : undefined
          if (!input || input.safe_days === null) return
          // The name as the record kept it: what the farmer saw when the operation was saved.
          const name = typeof names[i] === 'string' && names[i] !== '' ? (names[i] as string) : input.name
          uses.push({ name, at: l.push_time, days: input.safe_days })
        })
      }
      return uses
    },

    /** The valid certificate a sale or a harvest has; a voided one leaves it free to be certified again. */
    async forSource(kind: 'sale' | 'pick', id: number): Promise<CertificateRow | undefined> {
      return db
        .selectFrom('certificates')
        .selectAll()
        .where(kind === 'sale' ? 'sale_id' : 'pick_id', '=', id)
        .where('state', '=', CERT_VALID)
        .executeTakeFirst()
    },

    /**
     * Adds a certificate with the account's next number of its year. Answers undefined when the sale
     * or harvest got one meanwhile (the unique index says so), so that the caller answers that one.
     */
    async add(cert: NewCertificate): Promise<number | undefined> {
      const { next } = await db
        .selectFrom('certificates')
        .select(sql<number>`coalesce(max(seq), 0) + 1`.as('next'))
        .where('user_id', '=', cert.user_id)
        .where('year', '=', cert.year)
        .executeTakeFirstOrThrow()
      const row = await db
        .insertInto('certificates')
        .values({ ...cert, seq: Number(next) })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id
    },

    async find(userId: number, id: number): Promise<CertificateRow | undefined> {
      return db.selectFrom('certificates').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    },

    /** One page of the account's certificates, newest first, and how many it has. */
    async list(userId: number, page: number, limit: number): Promise<Page<CertRow>> {
      const q = db.selectFrom('certificates').where('user_id', '=', userId)
      const rows = await q.selectAll().orderBy('id', 'desc').$call(pageAt(page, limit)).execute()
      return { rows: rows.map(toRow), count: await countOf(q) }
    },

    /** Voids a valid certificate of the account in one statement; a voided one stays as it was. */
    async void(userId: number, id: number, reason: string, now: number): Promise<VoidResult> {
      const res = await db
        .updateTable('certificates')
        .set({ state: CERT_VOID, void_time: now, void_reason: reason })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('state', '=', CERT_VALID)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) > 0) return 'voided'
      return (await this.find(userId, id)) ? 'already' : 'missing'
    },

    byTraceCode(code: string): Promise<CertificateRow | undefined> {
      return db.selectFrom('certificates').selectAll().where('trace_code', '=', code).executeTakeFirst()
    },

    /** What the trace page shows of the certificate's batch, up to the sale or harvest it is of. */
    async traceOf(c: CertificateRow) {
      const batch = await db
        .selectFrom('planting_batches')
        .select(['started'])
        .where('green_house_id', '=', c.green_house_id)
        .where('crop_num', '=', c.crop_num)
        .executeTakeFirst()
      const operations = await db
        .selectFrom('plant_logs as l')
        .innerJoin('plant_log_types as t', 't.id', 'l.type_id')
        .select(['l.push_time', 't.name as type_name', 'l.input_names'])
        .where('l.green_house_id', '=', c.green_house_id)
        .where('l.crop_num', '=', c.crop_num)
        .where('l.push_time', '<=', c.source_time)
        .orderBy('l.push_time')
        .orderBy('l.id')
        .execute()
      const reports = await db
        .selectFrom('safe_logs')
        .select(['push_time', 'name', 'company', 'imgs'])
        .where('green_house_id', '=', c.green_house_id)
        .where('crop_num', '=', c.crop_num)
        .where('push_time', '<=', c.source_time)
        .orderBy('push_time')
        .orderBy('id')
        .execute()
      const picks = await db
        .selectFrom('pick_logs')
        .select(['push_time', 'num_milli'])
        .where('green_house_id', '=', c.green_house_id)
        .where('crop_num', '=', c.crop_num)
        .where('push_time', '<=', c.source_time)
        .orderBy('push_time')
        .orderBy('id')
        .execute()
      const texts = (json: string) => jsonList(json).filter((v): v is string => typeof v === 'string')
      return {
        started: batch?.started,
        operations: operations.map((o) => ({ time: o.push_time, name: o.type_name, inputs: texts(o.input_names) })),
        reports: reports.map((r) => ({ time: r.push_time, name: r.name, company: r.company, imgs: texts(r.imgs) })),
        picks: picks.map((p) => ({ time: p.push_time, jin: unscaled(p.num_milli, SCALE.jin) })),
      }
    },
  }
}

export type CertificatesRepo = ReturnType<typeof certificatesRepo>
