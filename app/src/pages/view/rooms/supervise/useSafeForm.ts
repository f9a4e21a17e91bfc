// The safety-report form: certification time, the report's name, the organisation and the report's
// pictures, checked in this order.
import type { FormRule, FormScreenOptions } from '@/common/form'
import type { HarvestFormTexts } from '@/common/HarvestForm.vue'
import { useRecordForm, type RecordFormServices, type UseRecordFormReturn } from '@/common/useRecordForm'
import { SAFE_FORM_ROUTE } from './superviseList'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'

export interface SafeDraft {
  push_time: string
  name: string
  company: string
  imgs: string[]
  /** Sent empty. */
  num: string
  user_name: string
}

export const SAFE_RULES: readonly FormRule<SafeDraft>[] = [
  { field: 'push_time', message: '请选择认证时间' },
  { field: 'name', message: '请输入报告的名称' },
  { field: 'company', message: '请输入认证机构' },
  { field: 'imgs', message: '请选择报告图片' },
]

/** The form's words: its heading, the time's label, its typed lines and the photos' label. */
export const SAFE_TEXTS: HarvestFormTexts<SafeDraft> = {
  title: '添加安全监管记录',
  timeLabel: '认证时间:',
  lines: [
    { field: 'name', label: '报告的名称:', placeholder: '请输入报告的名称' },
    { field: 'company', label: '认证机构:', placeholder: '请输入认证机构' },
  ],
  imagesLabel: '报告图片',
}

export function useSafeForm(opts: FormScreenOptions<RecordFormServices>): UseRecordFormReturn<SafeDraft> {
  return useRecordForm<SafeDraft>({
    services: opts.services,
    route: SAFE_FORM_ROUTE,
    query: opts.query,
    needs: ['id'],
    addPage: { key: 'rooms.safe.addPage', fields: (q) => ({ green_house_id: q.id }) },
    initial: () => ({ push_time: '', name: '', company: '', imgs: [], num: '', user_name: '' }),
    rules: SAFE_RULES,
    outbox: (house, v) => ({
      ...outboxRequest('rooms.safe.add', {
        green_house_id: house.id ?? '',
        num: v.num,
        user_name: v.user_name,
        push_time: v.push_time,
        imgs: [...v.imgs],
        name: v.name,
        company: v.company,
      }),
      place: { route: RECORD_LIST_ROUTES.safe, house: String(house.id ?? '') },
      title: `安全监管：${v.name}`,
    }),
    onUnload: opts.onUnload,
  })
}
