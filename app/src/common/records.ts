// The pure rules of the field-record screens: option lists of the list headers, the operation-type
// look, the farm-input sheet's entries and the request bodies the record forms send.
import type { SelectOption } from '@/components/c-form-select/options'

/** What the planting-batch selector needs of a batch. */
export interface BatchLike {
  crop_num: number | string
  crop_id: number | string
  start_plant_time?: string
  end_plant_time?: string
  [field: string]: unknown
}

/** The batch as an option: the batch's own `value` or `name` fields win over the made ones. */
export function batchOption<B extends BatchLike>(batch: B): B & SelectOption {
  return {
    value: batch.crop_num,
    name: `${batch.start_plant_time ?? ''} ~ ${batch.end_plant_time ?? ''}`,
    ...batch,
  } as B & SelectOption
}

export const ALL_OPTION: SelectOption = { name: '全部', value: '' }

/** "全部" followed by the service's elements as options, labelled by the first label field they have. */
export function optionsWithAll(list: unknown, labels: readonly string[]): SelectOption[] {
  const rows = Array.isArray(list) ? (list as Array<Record<string, unknown>>) : []
  return [
    ALL_OPTION,
    ...rows.map((row) => {
      const label = labels.map((k) => row[k]).find((v) => v !== undefined && v !== null)
      return { ...row, name: String(label ?? ''), value: String(row.id ?? '') }
    }),
  ]
}

/** The service's elements as options where they have no `name` or `value` of their own. */
export function asOptions(list: unknown, label = 'name'): SelectOption[] {
  const rows = Array.isArray(list) ? (list as Array<Record<string, unknown>>) : []
  return rows.map((row) => ({ name: String(row[label] ?? ''), value: String(row.id ?? ''), ...row }) as SelectOption)
}

export interface OperationTypeLook {
  icon: string
  color: string
  color2: string
}

const look = (code: string, color: string, color2: string): OperationTypeLook => ({
  icon: `/static/app/record/action_icon_${code}.png`,
  color,
  color2,
})

/** The fixed look of the six operation types, by name. */
export const OperationTypeStyle: Readonly<Record<string, OperationTypeLook>> = {
  播种: look('bz', '#FEB564', '#FE7D5B'),
  灌溉: look('gg', '#0DB2EE', '#1296F0'),
  施肥: look('sf', '#FE8E94', '#F979A2'),
  除草: look('cc', '#93E480', '#80BF55'),
  巡检: look('xj', '#9895F8', '#8E72F4'),
  驱虫: look('qc', '#E769FC', '#C06BFC'),
}

export interface OperationTile {
  label: string
  value: string
  /** Absent for a type outside the six: the tile shows without icon and colours. */
  look?: OperationTypeLook
}

export function operationTiles(types: unknown): OperationTile[] {
  const rows = Array.isArray(types) ? (types as Array<{ id?: unknown; name?: unknown }>) : []
  return rows.map((t) => {
    const label = String(t.name ?? '')
    return { label, value: String(t.id ?? ''), look: Object.hasOwn(OperationTypeStyle, label) ? OperationTypeStyle[label] : undefined }
  })
}

export interface FarmInputLike {
  id: number | string
  name: string
  factory?: string
  shop?: string
  [field: string]: unknown
}

/** A farm input as the input sheet lists it, badged with the chosen operation type. */
export function inputEntries<I extends FarmInputLike>(inputs: readonly I[], tile: OperationTile | undefined) {
  return inputs.map((i) => ({ ...i, label: i.name, value: String(i.id), icon: tile?.look?.icon ?? '', typeName: tile?.label ?? '' }))
}

/** The sheet's answer as the draft keeps it: ids in ticking order, names in list order. */
export function chosenInputs(answer: {
  choices: ReadonlyArray<string | number>
  arr: ReadonlyArray<{ label?: unknown; name?: unknown }>
}): {
  desc: string[]
  descText: string
} {
  return {
    desc: answer.choices.map(String),
    descText: answer.arr.map((r) => String(r.label ?? r.name ?? '')).join(','),
  }
}

// ---- agronomic uploads

export interface ObservationItem {
  id: number | string
  param_name: string
  param_unit?: string
  /** The standard it was fetched for. */
  agronomic_id: number | string
  value?: string
}

export interface UploadItem {
  key: number
  agronomic_id: string
  ag_num: string
  num_desc: string
  con: ObservationItem[]
}

export function newUploadItem(now: number): UploadItem {
  return { key: now, agronomic_id: '', ag_num: '', num_desc: '', con: [] }
}

/**
 * The observation values as one JSON text: each item's standard maps to its observation items'
 * values. An item's member starts empty and is filled from its observation items, each filed under
 * the standard it was fetched for; a later item naming the same standard refills that member.
 */
export function agLogConData(items: readonly UploadItem[]): string {
  const out: Record<string, Record<string, string>> = {}
  for (const item of items) {
    out[item.agronomic_id] = {}
    for (const c of item.con) {
      const owner = String(c.agronomic_id)
      out[owner] ??= {}
      out[owner][String(c.id)] = c.value ?? ''
    }
  }
  return JSON.stringify(out)
}

export interface AgronomicRequest {
  green_house_id: number | string
  agronomic_id: string[]
  ag_num: string[]
  ag_log_con_data: string
}

export function agronomicRequest(houseId: number | string, items: readonly UploadItem[]): AgronomicRequest {
  return {
    green_house_id: houseId,
    agronomic_id: items.map((i) => i.agronomic_id ?? ''),
    ag_num: items.map((i) => i.ag_num ?? ''),
    ag_log_con_data: agLogConData(items),
  }
}

/** Every element given: the forms' item check. Blanks count as missing. */
export function allFilled(values: readonly unknown[]): boolean {
  return values.every((v) => String(v ?? '').trim() !== '')
}

// ---- soil tests

export interface SoilItem {
  key: number
  oil_type_id: string
  num: string
}

export function newSoilItem(now: number): SoilItem {
  return { key: now, oil_type_id: '', num: '' }
}

export interface SoilRequest {
  green_house_id: number | string
  oil_detect_id: string
  company: string
  oil_type_id: string[]
  num: string[]
}

export function soilRequest(
  houseId: number | string,
  head: { oil_detect_id: string; company: string },
  items: readonly SoilItem[],
): SoilRequest {
  return {
    green_house_id: houseId,
    oil_detect_id: head.oil_detect_id,
    company: head.company,
    oil_type_id: items.map((i) => i.oil_type_id ?? ''),
    num: items.map((i) => i.num ?? ''),
  }
}
