// The harvest form: when, how many jin, by whom, with photos; checked in this order.
import type { FormRule, FormScreenOptions } from '@/common/form'
import { useRecordForm, type RecordFormServices, type UseRecordFormReturn } from '@/common/useRecordForm'
import { PICK_FORM_ROUTE } from './pickList'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'

export interface PickDraft {
  push_time: string
  /** As typed: the form does not judge it, the service does. */
  num: string
  user_name: string
  imgs: string[]
}

export const PICK_RULES: readonly FormRule<PickDraft>[] = [
  { field: 'push_time', message: '请选择采摘时间' },
  { field: 'num', message: '请输入采摘斤数' },
  { field: 'user_name', message: '请输入采摘人' },
  { field: 'imgs', message: '请选择采摘图片' },
]

export function usePickForm(opts: FormScreenOptions<RecordFormServices>): UseRecordFormReturn<PickDraft> {
  return useRecordForm<PickDraft>({
    services: opts.services,
    route: PICK_FORM_ROUTE,
    query: opts.query,
    needs: ['id'],
    addPage: { key: 'rooms.pick.addPage', fields: (q) => ({ green_house_id: q.id }) },
    initial: () => ({ push_time: '', num: '', user_name: '', imgs: [] }),
    rules: PICK_RULES,
    outbox: (house, v) => ({
      ...outboxRequest('rooms.pick.add', {
        green_house_id: house.id ?? '',
        push_time: v.push_time,
        num: v.num,
        user_name: v.user_name,
        imgs: [...v.imgs],
      }),
      place: { route: RECORD_LIST_ROUTES.pick, house: String(house.id ?? '') },
      title: `采摘：${v.num}斤 ${v.user_name}`,
    }),
    onUnload: opts.onUnload,
  })
}
