// Greenhouses, the crop catalogue with its growth stages, and the planting batches.
//
// The crop catalogue is reference data every deployment needs (a cycle cannot be started without it),
// so it ships with the schema rather than with the demo farm.
import { sql, type Kysely } from 'kysely'

interface CatalogueCrop {
  name: string
  stages: ReadonlyArray<readonly [name: string, days: number]>
}

// Growth stages by the names the plant-step timeline has pictures for; days are typical for a
// protected (greenhouse) crop in northern China.
const FRUITING = (sow: number, sprout: number, seedling: number, flower: number, pick: number) =>
  [
    ['播种期', sow],
    ['发芽期', sprout],
    ['幼苗期', seedling],
    ['开花坐果期', flower],
    ['采摘期', pick],
  ] as const
const LEAFY = (sow: number, sprout: number, seedling: number, grow: number, pick: number) =>
  [
    ['播种期', sow],
    ['发芽期', sprout],
    ['幼苗期', seedling],
    ['莲座期', grow],
    ['采摘期', pick],
  ] as const

export const CROP_CATALOGUE: ReadonlyArray<{ category: string; crops: readonly CatalogueCrop[] }> = [
  {
    category: '茄果类',
    crops: [
      { name: '番茄', stages: FRUITING(7, 10, 30, 40, 60) },
      { name: '辣椒', stages: FRUITING(7, 12, 35, 35, 70) },
      { name: '茄子', stages: FRUITING(7, 12, 40, 35, 60) },
    ],
  },
  {
    category: '瓜类',
    crops: [
      { name: '黄瓜', stages: FRUITING(5, 7, 25, 25, 50) },
      { name: '西瓜', stages: FRUITING(5, 8, 30, 30, 25) },
      { name: '甜瓜', stages: FRUITING(5, 8, 30, 30, 30) },
      { name: '西葫芦', stages: FRUITING(5, 7, 25, 20, 45) },
    ],
  },
  {
    category: '叶菜类',
    crops: [
      { name: '生菜', stages: LEAFY(5, 5, 20, 20, 10) },
      { name: '菠菜', stages: LEAFY(5, 7, 20, 15, 10) },
      { name: '油麦菜', stages: LEAFY(5, 5, 20, 15, 10) },
    ],
  },
  {
    category: '豆类',
    crops: [
      { name: '豇豆', stages: FRUITING(5, 7, 20, 25, 40) },
      { name: '菜豆', stages: FRUITING(5, 7, 20, 25, 35) },
    ],
  },
  {
    category: '浆果类',
    crops: [
      { name: '草莓', stages: FRUITING(10, 15, 40, 40, 90) },
      { name: '蓝莓', stages: FRUITING(10, 20, 60, 45, 40) },
    ],
  },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('crop_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('crops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('crop_categories.id'))
    .addColumn('crop_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('crops_category_name', ['category_id', 'crop_name'])
    .execute()

  await db.schema
    .createTable('crop_cycles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('crops.id'))
    .addColumn('cycle_name', 'text', (c) => c.notNull())
    .addColumn('cycle_day', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('crop_cycles_crop').on('crop_cycles').columns(['crop_id', 'sort']).execute()

  await db.schema
    .createTable('greenhouses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('house_no', 'text', (c) => c.notNull().unique())
    .addColumn('house_name', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('admin_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('county', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('county_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lat', 'text', (c) => c.notNull())
    .addColumn('lon', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of at most three picture addresses. */
    .addColumn('house_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // Devices are bound by the operator, not by the farmer; empty text means none is bound.
    .addColumn('device_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_online', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_device_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .addColumn('updated', 'integer', (c) => c.notNull())
    // A deleted greenhouse is kept (its field records are a traceability archive) but answers as unknown.
    .addColumn('deleted', 'integer')
    .execute()
  await db.schema.createIndex('greenhouses_user').on('greenhouses').columns(['user_id', 'deleted', 'id']).execute()

  await db.schema
    .createTable('planting_batches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    /** Counts from 1 in each greenhouse. */
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('crop_categories.id'))
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('crops.id'))
    .addColumn('variety', 'text', (c) => c.notNull())
    .addColumn('started', 'integer', (c) => c.notNull())
    /** Null while the batch runs. */
    .addColumn('ended', 'integer')
    .addUniqueConstraint('planting_batches_house_num', ['green_house_id', 'crop_num'])
    .execute()
  // A greenhouse plants one crop at a time: two quick "start" taps cannot both open a batch.
  await sql`create unique index planting_batches_running on planting_batches (green_house_id) where ended is null`.execute(db)

  let categorySort = 0
  for (const { category, crops } of CROP_CATALOGUE) {
    const cat = await sql<{
      id: number
    }>`insert into crop_categories (category_name, sort) values (${category}, ${++categorySort}) returning id`.execute(db)
    const categoryId = cat.rows[0]!.id
    let cropSort = 0
    for (const crop of crops) {
      const row = await sql<{
        id: number
      }>`insert into crops (category_id, crop_name, sort) values (${categoryId}, ${crop.name}, ${++cropSort}) returning id`.execute(db)
      const cropId = row.rows[0]!.id
      let stageSort = 0
      for (const [name, days] of crop.stages) {
        await sql`insert into crop_cycles (crop_id, cycle_name, cycle_day, sort) values (${cropId}, ${name}, ${days}, ${++stageSort})`.execute(
          db,
        )
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['planting_batches', 'greenhouses', 'crop_cycles', 'crops', 'crop_categories']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
