// The one way a repository pages a list: page `page` (from 1) of `limit` rows, and for the record
// lists newest first, the later-added first among rows of one time, so pages never overlap.
import type { SelectQueryBuilder, StringReference } from 'kysely'

/** One page of a list, and how many rows the list has over all its pages. */
export interface Page<Row> {
  rows: Row[]
  count: number
}

/** Narrows a list's query to page `page` (from 1) of `limit` rows. */
export const pageAt =
  (page: number, limit: number) =>
  <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    q.limit(limit).offset((page - 1) * limit)

/** A page of a list ordered newest first by `time`, then by `id` among rows of one time. */
export function newestFirst<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  time: StringReference<DB, TB>,
  id: StringReference<DB, TB>,
  page: number,
  limit: number,
): SelectQueryBuilder<DB, TB, O> {
  return q.orderBy(time, 'desc').orderBy(id, 'desc').$call(pageAt(page, limit))
}

/** How many rows a list's query matches, over all its pages. */
export async function countOf<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  // Over a query of any tables Kysely cannot name the selection itself; it is this one column.
  const { n } = await q
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$castTo<{ n: number | string }>()
    .executeTakeFirstOrThrow()
  return Number(n)
}
