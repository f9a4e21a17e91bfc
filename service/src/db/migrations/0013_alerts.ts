// Environment alerts: the ranges each crop's growth stages want for the watched readings (reference
// data every deployment needs, like the crop catalogue), the farmer's own ranges and delay for a
// greenhouse, and the alert state of each greenhouse's readings, kept here so that a restart neither
// repeats an alert nor loses one under way.
import { sql, type Kysely } from 'kysely'

type Pair = readonly [low: number, high: number]

/** A stage's limits: air temperature by day and by night, air humidity, soil temperature, soil moisture, CO₂. */
interface StageLimits {
  T: Pair
  night: Pair
  H: Pair
  soilT: Pair
  soilH: Pair
  /** Absent while the crop is a seed: there is no leaf to feed. */
  CO2?: Pair
}

const L = (T: Pair, night: Pair, H: Pair, soilT: Pair, soilH: Pair, CO2?: Pair): StageLimits => ({
  T,
  night,
  H,
  soilT,
  soilH,
  ...(CO2 ? { CO2 } : {}),
})

// Limits, not optima: the readings beyond which the crop is harmed or disease takes hold, so that a
// warning always means something to do. Day is 08:00–18:00 China time; the morning before the
// blanket is rolled up and the evening after it is let down count as night. Soil moisture is
// volumetric water content (%), soil temperature at root depth (10 cm).
const CO2_LEAF: Pair = [300, 1500]
const CO2_SEEDLING: Pair = [300, 1200]

const TOMATO = [
  L([18, 32], [15, 26], [60, 95], [15, 30], [25, 50]),
  L([18, 32], [14, 25], [60, 95], [15, 30], [25, 50]),
  L([12, 30], [8, 22], [50, 90], [14, 28], [22, 48], CO2_SEEDLING),
  L([12, 32], [8, 24], [45, 90], [15, 28], [22, 48], CO2_LEAF),
  L([12, 32], [8, 24], [45, 90], [14, 28], [20, 48], CO2_LEAF),
]
const PEPPER = [
  L([20, 32], [16, 26], [60, 95], [16, 30], [25, 50]),
  L([20, 32], [15, 25], [60, 95], [16, 30], [25, 50]),
  L([13, 30], [10, 22], [50, 90], [15, 28], [22, 48], CO2_SEEDLING),
  L([13, 32], [10, 24], [50, 90], [16, 28], [22, 48], CO2_LEAF),
  L([13, 32], [10, 24], [50, 90], [15, 28], [20, 48], CO2_LEAF),
]
const CUCUMBER = [
  L([18, 32], [15, 26], [60, 95], [15, 30], [25, 50]),
  L([18, 30], [13, 24], [60, 95], [15, 30], [25, 50]),
  L([12, 30], [8, 22], [50, 90], [13, 28], [22, 48], CO2_SEEDLING),
  L([12, 32], [8, 22], [50, 90], [13, 28], [22, 48], CO2_LEAF),
  L([12, 32], [8, 22], [50, 92], [13, 28], [20, 48], CO2_LEAF),
]
const MELON = [
  L([20, 35], [16, 28], [55, 95], [16, 32], [25, 50]),
  L([20, 33], [15, 26], [55, 95], [16, 32], [25, 50]),
  L([14, 32], [10, 24], [45, 85], [15, 30], [20, 45], CO2_SEEDLING),
  L([14, 35], [10, 25], [40, 85], [16, 30], [20, 45], CO2_LEAF),
  L([14, 35], [10, 25], [40, 85], [16, 30], [18, 42], CO2_LEAF),
]
const SQUASH = [
  L([18, 30], [13, 24], [60, 95], [14, 30], [25, 50]),
  L([16, 30], [12, 22], [60, 95], [14, 30], [25, 50]),
  L([10, 28], [6, 20], [50, 90], [12, 28], [22, 48], CO2_SEEDLING),
  L([10, 30], [6, 22], [50, 90], [12, 28], [22, 48], CO2_LEAF),
  L([10, 30], [6, 22], [50, 90], [12, 28], [20, 48], CO2_LEAF),
]
const LETTUCE = [
  L([12, 28], [8, 22], [60, 95], [10, 26], [25, 50]),
  L([10, 26], [6, 20], [60, 95], [10, 26], [25, 50]),
  L([8, 27], [4, 20], [55, 90], [8, 25], [22, 48], CO2_SEEDLING),
  L([8, 27], [4, 20], [55, 90], [8, 25], [22, 48], CO2_LEAF),
  L([8, 27], [4, 20], [55, 90], [8, 25], [22, 48], CO2_LEAF),
]
const SPINACH = [
  L([10, 26], [5, 20], [60, 95], [8, 25], [25, 50]),
  L([8, 25], [4, 18], [60, 95], [8, 25], [25, 50]),
  L([6, 25], [2, 18], [55, 90], [6, 24], [22, 48], CO2_SEEDLING),
  L([6, 25], [2, 18], [55, 90], [6, 24], [22, 48], CO2_LEAF),
  L([6, 25], [2, 18], [55, 90], [6, 24], [22, 48], CO2_LEAF),
]
const BEAN = [
  L([20, 32], [15, 26], [60, 95], [15, 30], [25, 50]),
  L([18, 30], [14, 25], [60, 95], [15, 30], [25, 50]),
  L([12, 30], [9, 22], [50, 88], [14, 28], [22, 45], CO2_SEEDLING),
  L([12, 30], [10, 24], [50, 85], [15, 28], [22, 45], CO2_LEAF),
  L([12, 32], [10, 24], [50, 85], [14, 28], [20, 45], CO2_LEAF),
]
const STRAWBERRY = [
  L([15, 30], [8, 22], [60, 95], [12, 28], [25, 50]),
  L([15, 30], [8, 22], [60, 95], [12, 28], [25, 50]),
  L([10, 30], [5, 20], [50, 90], [10, 26], [22, 48], CO2_SEEDLING),
  L([10, 28], [5, 18], [40, 85], [10, 25], [22, 45], CO2_LEAF),
  L([10, 28], [5, 18], [40, 85], [10, 25], [20, 45], CO2_LEAF),
]
const BLUEBERRY = [
  L([15, 30], [8, 22], [60, 95], [12, 28], [28, 55]),
  L([15, 30], [8, 22], [60, 95], [12, 28], [28, 55]),
  L([10, 30], [4, 20], [55, 90], [10, 26], [25, 50], CO2_SEEDLING),
  L([10, 30], [4, 20], [50, 85], [10, 26], [25, 50], CO2_LEAF),
  L([10, 32], [4, 22], [50, 85], [10, 26], [25, 50], CO2_LEAF),
]

/** Limits of each crop of the catalogue, one entry per growth stage in the stages' order. */
export const STAGE_LIMITS: Readonly<Record<string, readonly StageLimits[]>> = {
  番茄: TOMATO,
  辣椒: PEPPER,
  茄子: PEPPER,
  黄瓜: CUCUMBER,
  西瓜: MELON,
  甜瓜: MELON,
  西葫芦: SQUASH,
  生菜: LETTUCE,
  菠菜: SPINACH,
  油麦菜: LETTUCE,
  豇豆: BEAN,
  菜豆: BEAN,
  草莓: STRAWBERRY,
  蓝莓: BLUEBERRY,
}

/** One row per reading: (reading, low, high, night low, night high). */
export function limitRows(
  l: StageLimits,
): Array<[reading: string, low: number, high: number, nightLow: number | null, nightHigh: number | null]> {
  const rows: Array<[string, number, number, number | null, number | null]> = [
    ['T', l.T[0], l.T[1], l.night[0], l.night[1]],
    ['H', l.H[0], l.H[1], null, null],
    ['soilT', l.soilT[0], l.soilT[1], null, null],
    ['soilH', l.soilH[0], l.soilH[1], null, null],
  ]
  if (l.CO2) rows.push(['CO2', l.CO2[0], l.CO2[1], null, null])
  return rows
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The crop stage's limits for each watched reading; a reading without a row is not watched then.
  await db.schema
    .createTable('stage_ranges')
    .addColumn('crop_cycle_id', 'integer', (c) => c.notNull().references('crop_cycles.id').onDelete('cascade'))
    .addColumn('reading', 'text', (c) => c.notNull())
    .addColumn('low', 'real')
    .addColumn('high', 'real')
    .addColumn('night_low', 'real')
    .addColumn('night_high', 'real')
    .addPrimaryKeyConstraint('stage_ranges_pk', ['crop_cycle_id', 'reading'])
    .execute()

  // The farmer's own range of a reading for one growth stage of a greenhouse: the next stage wants
  // other limits, so it starts again from the crop's.
  await db.schema
    .createTable('alert_ranges')
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_cycle_id', 'integer', (c) => c.notNull().references('crop_cycles.id').onDelete('cascade'))
    .addColumn('reading', 'text', (c) => c.notNull())
    .addColumn('low', 'real')
    .addColumn('high', 'real')
    .addColumn('night_low', 'real')
    .addColumn('night_high', 'real')
    .addPrimaryKeyConstraint('alert_ranges_pk', ['green_house_id', 'crop_cycle_id', 'reading'])
    .execute()

  await db.schema
    .createTable('alert_delays')
    .addColumn('green_house_id', 'integer', (c) => c.primaryKey().references('greenhouses.id').onDelete('cascade'))
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .execute()

  // Per greenhouse and reading (and `device` for the collection device's silence): since when it has
  // been out of range, and whether the farmer has been told of this excursion.
  await db.schema
    .createTable('alert_states')
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('reading', 'text', (c) => c.notNull())
    /** Start of the excursion under way (for `device`: the last report); null while inside. */
    .addColumn('out_since', 'integer')
    /** 1 once this excursion was told; back to 0 only when the reading is well inside again. */
    .addColumn('alerted', 'integer', (c) => c.notNull().defaultTo(0))
    /** Time of the last reading looked at: an older one stored later changes nothing. */
    .addColumn('checked_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_states_pk', ['green_house_id', 'reading'])
    .execute()

  // An alert message opens the environment screen at its reading and the excursion's time.
  await db.schema
    .alterTable('messages')
    .addColumn('reading', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('messages').addColumn('event_at', 'integer').execute()

  for (const [crop, stages] of Object.entries(STAGE_LIMITS)) {
    const cycles = await sql<{ id: number }>`
      select cc.id from crop_cycles cc join crops c on c.id = cc.crop_id
      where c.crop_name = ${crop} order by cc.sort, cc.id`.execute(db)
    for (const [i, cycle] of cycles.rows.entries()) {
      const limits = stages[Math.min(i, stages.length - 1)]!
      for (const [reading, low, high, nightLow, nightHigh] of limitRows(limits)) {
        await sql`insert into stage_ranges (crop_cycle_id, reading, low, high, night_low, night_high)
          values (${cycle.id}, ${reading}, ${low}, ${high}, ${nightLow}, ${nightHigh})`.execute(db)
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('event_at').execute()
  await db.schema.alterTable('messages').dropColumn('reading').execute()
  for (const table of ['alert_states', 'alert_delays', 'alert_ranges', 'stage_ranges']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
