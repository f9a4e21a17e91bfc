// The disease screen: the record-list frame with the growth-stage filter, and the named disease's
// description fetched each time a report's fold-out block is opened.
import { succeeded } from '@/api/reply'
import { reactive } from 'vue'
import type { DiseaseDetail, DiseaseReport } from '@mohe/wire/pests'
import { totalOf } from '@/common/pagedList'
import type { RecordListConfig } from '@/common/recordList'
import type { RecordListTexts } from '@/common/recordRows'
import { useServices, type ServicesOption } from '@/common/services'
import { DISEASE_FORM_ROUTE } from './useDiseaseForm'

export type DiseaseRow = Partial<DiseaseReport>

export const DISEASE_TEXTS: RecordListTexts = { sectionTitle: '病害诊断记录', buttonText: '病害问诊', emptyText: '您还没有病害诊断记录哦~' }

export const DISEASE_LIST: RecordListConfig<'rooms.disease.index', DiseaseRow> = {
  listKey: 'rooms.disease.index',
  filters: [
    {
      field: 'cycle_id',
      label: '生长周期：',
      icon: '/static/app/agriculture/d_label_21.png',
      optionsKey: 'rooms.crop.cycle',
      optionLabels: ['cycle_name'],
    },
  ],
  rows: (reply) => reply.disease_request_data.disease_request_list,
  total: (reply) => totalOf(reply.disease_request_data.count),
  button: { kind: 'form', route: DISEASE_FORM_ROUTE },
}

/** Whether the expert named a disease, so there is a description to unfold. */
export function hasDisease(row: DiseaseRow): boolean {
  const id = row.disease_id
  return id !== undefined && id !== null && String(id).trim() !== '' && String(id) !== '0'
}

export interface UseDiseaseDetailsReturn {
  /** The description of each report's disease, by report id, as last fetched. */
  details: Record<string, Partial<DiseaseDetail>>
  /** Before a report's block opens: its disease's description, then the block opens. */
  showDetail(open: () => void, row: DiseaseRow): Promise<void>
}

export function useDiseaseDetails(opts: ServicesOption<'$api'> = {}): UseDiseaseDetailsReturn {
  const { $api } = useServices(opts)
  const details = reactive<Record<string, Partial<DiseaseDetail>>>({})

  async function showDetail(open: () => void, row: DiseaseRow): Promise<void> {
    if (!hasDisease(row)) return
    let res
    try {
      res = await $api('rooms.disease.detail', { id: row.disease_id ?? '' })
    } catch {
      return // no reply: the block stays folded
    }
    if (!succeeded(res) || typeof res.data !== 'object' || res.data === null) return
    details[String(row.id)] = res.data
    open()
  }

  return { details, showDetail }
}
