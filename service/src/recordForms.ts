// Reading what the farmer sent for a field record. Lists of values must come as lists: a text, an
// empty list where one is needed, or an id the service does not know is refused with a message,
// and nothing of the record is stored.
import { refuse } from './envelope.ts'
import { text, textOf } from './fields.ts'
import { positiveId } from './greenhouseForm.ts'

export const MAX_RECORD_PICTURES = 3

export const RECORD_MSG = {
  noBatch: '该棚室没有种植中的批次,无法添加记录',
  batchNotFound: '种植批次不存在',
  batchEnded: '该种植批次已结束,无法添加记录',
  noCropNum: '请选择种植批次',
  clientIdTaken: '记录编号已被另一条记录使用,请重新提交',
  badFilter: '筛选条件有误,请重新选择',
  noCrop: '请选择作物',
  noType: '请选择操作类型',
  unknownType: '操作类型不存在,请重新选择',
  noTime: '请选择操作时间',
  badTime: '操作时间有误,请重新选择',
  noNote: '请输入农事动态',
  longNote: '农事动态不能超过500个字',
  noPictures: '请选择农事图片',
  badPictures: '农事图片无效,请重新上传',
  tooManyPictures: '最多上传三张图片',
  noOperator: '请输入操作人',
  longOperator: '操作人不能超过20个字',
  badInputs: '投入品有误,请重新选择',
  badPosition: '位置信息有误',
  noStandard: '请选择检测标准',
  badStandard: '检测标准不存在,请重新选择',
  noValue: '请输入定义数值',
  longValue: '数值不能超过20个字',
  itemsMismatch: '检测项与数值数量不一致',
  badObservation: '自定义观察项有误,请重新填写',
  noStandardId: '请选择检测标准',
  noDetect: '请选择检查方式',
  badDetect: '检查方式不存在,请重新选择',
  noCompany: '请输入检查公司',
  longCompany: '检查公司不能超过50个字',
  noTestItem: '请选择检测项目',
  badTestItem: '检测项目不存在,请重新选择',
  noResult: '请输入检测结果',
  added: '添加成功',
} as const

const length = (s: string): number => [...s].length

/** An id field: refused with `missing` when it is empty; undefined when it is not an id. */
export function requiredId(value: string | number | undefined, missing: string): number | undefined {
  const raw = textOf(value)
  if (raw === '') refuse(missing)
  return positiveId(raw)
}

/** A list of ids, each a positive whole number or its digits; at least one when `required`. */
export function idList(
  value: ReadonlyArray<string | number> | string | undefined,
  msgs: { missing: string; bad: string },
  required: boolean,
): number[] {
  if (value === undefined || value === null) {
    if (required) refuse(msgs.missing)
    return []
  }
  if (!Array.isArray(value)) refuse(msgs.bad)
  if (required && value.length === 0) refuse(msgs.missing)
  return value.map((v) => {
    if (v === '' || v === null || v === undefined) refuse(msgs.missing)
    return positiveId(v) ?? refuse(msgs.bad)
  })
}

/** A list of texts (numbers taken as their text), each given, at most `max` characters. */
export function textList(
  value: ReadonlyArray<string | number> | string | undefined,
  msgs: { missing: string; long: string; bad: string },
  max: number,
): string[] {
  if (value === undefined || value === null) refuse(msgs.missing)
  if (!Array.isArray(value)) refuse(msgs.bad)
  if (value.length === 0) refuse(msgs.missing)
  return value.map((v) => {
    if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) refuse(msgs.bad)
    const t = String(v).trim()
    if (t === '') refuse(msgs.missing)
    if (length(t) > max) refuse(msgs.long)
    return t
  })
}

export function requiredText(value: string | undefined, missing: string, max: number, long: string): string {
  const t = text(value)
  if (t === '') refuse(missing)
  if (length(t) > max) refuse(long)
  return t
}

/** An optional filter id: empty means "all". */
export function filterId(value: string | number | undefined): number | undefined {
  const raw = textOf(value)
  if (raw === '') return undefined
  return positiveId(raw) ?? refuse(RECORD_MSG.badFilter)
}

const CHINA_OFFSET_MS = 8 * 3600_000

/**
 * A time the farmer picked, "yyyy/mm/dd hh:mm" as the time field writes it (dashes and seconds are
 * taken too), in China Standard Time; undefined when it is not a real time.
 */
export function chinaTime(value: string): number | undefined {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return undefined
  return ms - CHINA_OFFSET_MS
}

/** A time the farmer picked, China time: refused with `missing` when empty and with `bad` when it is no time. */
export function pickedTime(value: string | undefined, missing: string, bad: string): number {
  const t = requiredText(value, missing, 40, bad)
  return chinaTime(t) ?? refuse(bad)
}

/** A latitude or longitude as text; empty when not sent. */
export function coordinate(value: string | number | undefined, limit: number): string {
  const t = textOf(value)
  if (t === '') return ''
  const n = Number(t)
  if (!/^[+-]?\d+(\.\d+)?$/.test(t) || Math.abs(n) > limit) refuse(RECORD_MSG.badPosition)
  return t
}

/**
 * The observation values, a JSON object text mapping each standard id to an object from observation
 * item id to its value. Answers the values as rows; anything that is not that shape is refused.
 */
export function observationValues(raw: unknown): Array<{ agronomic_id: number; con_id: number; value: string }> {
  if (raw === undefined || raw === null || raw === '') return []
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      refuse(RECORD_MSG.badObservation)
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) refuse(RECORD_MSG.badObservation)
  const out: Array<{ agronomic_id: number; con_id: number; value: string }> = []
  for (const [standard, items] of Object.entries(parsed)) {
    const agronomic_id = positiveId(standard) ?? refuse(RECORD_MSG.badObservation)
    if (typeof items !== 'object' || items === null || Array.isArray(items)) refuse(RECORD_MSG.badObservation)
    for (const [con, value] of Object.entries(items as Record<string, unknown>)) {
      const con_id = positiveId(con) ?? refuse(RECORD_MSG.badObservation)
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) refuse(RECORD_MSG.badObservation)
      const v = String(value).trim()
      if (length(v) > 50) refuse(RECORD_MSG.badObservation)
      out.push({ agronomic_id, con_id, value: v })
    }
  }
  return out
}
