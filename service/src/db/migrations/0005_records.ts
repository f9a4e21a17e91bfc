// Field records of a greenhouse's planting batches: farming operations with the farm inputs used,
// agronomic measurements against the crop's standards, and soil tests. The operation types, the
// agronomic standards, the soil-test items and methods, and the farm-input types are reference data
// every deployment needs, so they ship with the schema; the farmer's own inputs and records do not.
import { sql, type Kysely } from 'kysely'

/** Farm-input types, in the order the input screens list them. */
export const FARM_INPUT_TYPES = ['种子', '农药', '化肥', '除草剂'] as const

/**
 * Operation types with the farm-input type their operation uses; null offers every input. A type
 * tied to one crop is offered for that crop only.
 */
export const OPERATION_TYPES: ReadonlyArray<{ name: string; inputType: (typeof FARM_INPUT_TYPES)[number] | null; crop?: string }> = [
  { name: '播种', inputType: '种子' },
  { name: '灌溉', inputType: '化肥' },
  { name: '施肥', inputType: '化肥' },
  { name: '除草', inputType: '除草剂' },
  { name: '巡检', inputType: null },
  { name: '驱虫', inputType: '农药' },
  { name: '整枝打杈', inputType: null, crop: '番茄' },
]

interface Standard {
  name: string
  desc: string
  min: number
  max: number
  color: string
  items: ReadonlyArray<readonly [name: string, unit: string]>
}

// Every crop of the catalogue is measured on these; ranges are those of a healthy greenhouse crop.
export const AGRONOMIC_STANDARDS: readonly Standard[] = [
  {
    name: '株高',
    desc: '单位cm,取10株平均值',
    min: 0,
    max: 200,
    color: '#26caa6',
    items: [
      ['测量株数', '株'],
      ['最高株', 'cm'],
    ],
  },
  { name: '茎粗', desc: '单位mm,第一穗果下方测量', min: 0, max: 20, color: '#FEB564', items: [['测量部位', '节']] },
  { name: '叶色评分', desc: '1-5分,5分为叶色浓绿', min: 1, max: 5, color: '#0DB2EE', items: [] },
]

export const SOIL_TEST_ITEMS: ReadonlyArray<readonly [name: string, unit: string]> = [
  ['有机质', 'g/kg'],
  ['全氮', 'g/kg'],
  ['有效磷', 'mg/kg'],
  ['速效钾', 'mg/kg'],
  ['pH值', ''],
  ['电导率', 'mS/cm'],
]

export const SOIL_TEST_METHODS = ['实验室检测', '便携式快速检测', '土壤墒情站'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('farm_input_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('farm_inputs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('farm_input_types.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('factory', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    // Records that name a deleted input keep its name; the input is no longer offered.
    .addColumn('deleted', 'integer')
    .execute()
  await db.schema.createIndex('farm_inputs_user').on('farm_inputs').columns(['user_id', 'deleted', 'type_id']).execute()

  await db.schema
    .createTable('plant_log_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    /** Null: offered for every crop. */
    .addColumn('crop_id', 'integer', (c) => c.references('crops.id'))
    /** Null: the operation may use any input. */
    .addColumn('input_type_id', 'integer', (c) => c.references('farm_input_types.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('plant_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull().references('plant_log_types.id'))
    /** Growth stage of the batch's crop at `push_time`. */
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    .addColumn('push_time', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    /** JSON list of picture addresses. */
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    /** JSON list of the farm-input ids in the order the farmer ticked them. */
    .addColumn('input_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    /** The inputs' names when recorded, so a later rename or deletion does not rewrite history. */
    .addColumn('input_names', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('plant_logs_batch_time').on('plant_logs').columns(['green_house_id', 'crop_num', 'push_time', 'id']).execute()

  await db.schema
    .createTable('agronomic_standards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('crops.id'))
    .addColumn('param_name', 'text', (c) => c.notNull())
    .addColumn('num_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('min_num', 'real', (c) => c.notNull())
    .addColumn('max_num', 'real', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('agronomic_standards_crop').on('agronomic_standards').columns(['crop_id', 'sort']).execute()

  await db.schema
    .createTable('agronomic_cons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('agronomic_id', 'integer', (c) => c.notNull().references('agronomic_standards.id'))
    .addColumn('param_name', 'text', (c) => c.notNull())
    .addColumn('param_unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('agronomic_cons_standard').on('agronomic_cons').columns(['agronomic_id', 'sort']).execute()

  await db.schema
    .createTable('agronomic_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('agronomic_logs_batch_time')
    .on('agronomic_logs')
    .columns(['green_house_id', 'crop_num', 'created', 'id'])
    .execute()

  await db.schema
    .createTable('agronomic_log_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('log_id', 'integer', (c) => c.notNull().references('agronomic_logs.id').onDelete('cascade'))
    .addColumn('agronomic_id', 'integer', (c) => c.notNull().references('agronomic_standards.id'))
    /** The value as the farmer typed it. */
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agronomic_log_items_log').on('agronomic_log_items').columns(['log_id', 'sort']).execute()
  await db.schema.createIndex('agronomic_log_items_standard').on('agronomic_log_items').columns(['agronomic_id', 'log_id']).execute()

  await db.schema
    .createTable('agronomic_log_values')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('log_id', 'integer', (c) => c.notNull().references('agronomic_logs.id').onDelete('cascade'))
    .addColumn('agronomic_id', 'integer', (c) => c.notNull().references('agronomic_standards.id'))
    .addColumn('con_id', 'integer', (c) => c.notNull().references('agronomic_cons.id'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addUniqueConstraint('agronomic_log_values_one', ['log_id', 'agronomic_id', 'con_id'])
    .execute()

  await db.schema
    .createTable('oil_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('oil_detects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('oil_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('green_house_id', 'integer', (c) => c.notNull().references('greenhouses.id').onDelete('cascade'))
    .addColumn('crop_num', 'integer', (c) => c.notNull())
    .addColumn('cycle_id', 'integer', (c) => c.references('crop_cycles.id'))
    .addColumn('detect_id', 'integer', (c) => c.notNull().references('oil_detects.id'))
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('created', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('oil_logs_batch_time').on('oil_logs').columns(['green_house_id', 'crop_num', 'created', 'id']).execute()

  await db.schema
    .createTable('oil_log_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('log_id', 'integer', (c) => c.notNull().references('oil_logs.id').onDelete('cascade'))
    .addColumn('oil_type_id', 'integer', (c) => c.notNull().references('oil_types.id'))
    .addColumn('num', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('oil_log_items_log').on('oil_log_items').columns(['log_id', 'sort']).execute()

  // ---- reference data
  const inputTypeIds = new Map<string, number>()
  let sort = 0
  for (const name of FARM_INPUT_TYPES) {
    const row = await sql<{ id: number }>`insert into farm_input_types (name, sort) values (${name}, ${++sort}) returning id`.execute(db)
    inputTypeIds.set(name, row.rows[0]!.id)
  }
  const crops = (await sql<{ id: number; crop_name: string }>`select id, crop_name from crops order by id`.execute(db)).rows
  sort = 0
  for (const t of OPERATION_TYPES) {
    const cropId = t.crop === undefined ? null : (crops.find((c) => c.crop_name === t.crop)?.id ?? null)
    const inputType = t.inputType === null ? null : inputTypeIds.get(t.inputType)!
    await sql`insert into plant_log_types (name, crop_id, input_type_id, sort) values (${t.name}, ${cropId}, ${inputType}, ${++sort})`.execute(
      db,
    )
  }
  for (const crop of crops) {
    sort = 0
    for (const s of AGRONOMIC_STANDARDS) {
      const row = await sql<{ id: number }>`insert into agronomic_standards (crop_id, param_name, num_desc, min_num, max_num, color, sort)
        values (${crop.id}, ${s.name}, ${s.desc}, ${s.min}, ${s.max}, ${s.color}, ${++sort}) returning id`.execute(db)
      let itemSort = 0
      for (const [name, unit] of s.items) {
        await sql`insert into agronomic_cons (agronomic_id, param_name, param_unit, sort) values (${row.rows[0]!.id}, ${name}, ${unit}, ${++itemSort})`.execute(
          db,
        )
      }
    }
  }
  sort = 0
  for (const [name, unit] of SOIL_TEST_ITEMS)
    await sql`insert into oil_types (name, unit, sort) values (${name}, ${unit}, ${++sort})`.execute(db)
  sort = 0
  for (const name of SOIL_TEST_METHODS) await sql`insert into oil_detects (name, sort) values (${name}, ${++sort})`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'oil_log_items',
    'oil_logs',
    'oil_detects',
    'oil_types',
    'agronomic_log_values',
    'agronomic_log_items',
    'agronomic_logs',
    'agronomic_cons',
    'agronomic_standards',
    'plant_logs',
    'plant_log_types',
    'farm_inputs',
    'farm_input_types',
  ]) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
