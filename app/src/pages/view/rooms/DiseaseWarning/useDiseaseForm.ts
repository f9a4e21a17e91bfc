// The disease report form: the greenhouse summary, when the symptoms appeared, a description and up
// to three pictures, checked in that order.
import type { FormRule, FormScreenOptions, FormServices } from '@/common/form'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { useReportForm, type ReportKind, type UseReportFormReturn } from '../PestWarning/useReportForm'

export const DISEASE_FORM_ROUTE = '/pages/view/rooms/DiseaseWarning/form'

export interface DiseaseDraft {
  push_time: string
  disease_desc: string
  imgs: string[]
}

export const DISEASE_RULES: readonly FormRule<DiseaseDraft>[] = [
  { field: 'push_time', message: '请输入病害产生时间' },
  { field: 'disease_desc', message: '请输入病害描述' },
  { field: 'imgs', message: '请上传病害图片' },
]

export const DISEASE_REPORT: ReportKind<DiseaseDraft> = {
  name: '病害',
  route: DISEASE_FORM_ROUTE,
  listRoute: RECORD_LIST_ROUTES.disease,
  addPageKey: 'rooms.disease.addPage',
  initial: () => ({ push_time: '', disease_desc: '', imgs: [] }),
  rules: DISEASE_RULES,
  descField: 'disease_desc',
  descId: 'disease-desc',
  request: (values, houseId) =>
    outboxRequest('rooms.disease.add', {
      disease_desc: values.disease_desc,
      push_time: values.push_time,
      imgs: [...values.imgs],
      green_house_id: houseId,
    }),
}

export function useDiseaseForm(opts: FormScreenOptions<'$api' | FormServices>): UseReportFormReturn<DiseaseDraft> {
  return useReportForm(DISEASE_REPORT, opts)
}
