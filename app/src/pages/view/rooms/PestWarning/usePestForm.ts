// The pest report form: the greenhouse summary, a description and up to three pictures, checked in
// that order.
import type { FormRule, FormScreenOptions, FormServices } from '@/common/form'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { PEST_FORM_ROUTE } from './pestList'
import { useReportForm, type ReportKind, type UseReportFormReturn } from './useReportForm'

export type { ReportHouse } from './useReportForm'

export interface PestDraft {
  bug_desc: string
  imgs: string[]
}

export const PEST_RULES: readonly FormRule<PestDraft>[] = [
  { field: 'bug_desc', message: '请输入虫害描述' },
  { field: 'imgs', message: '请上传虫害图片' },
]

export const PEST_REPORT: ReportKind<PestDraft> = {
  name: '虫害',
  route: PEST_FORM_ROUTE,
  listRoute: RECORD_LIST_ROUTES.pest,
  addPageKey: 'rooms.bug.bugAddPage',
  initial: () => ({ bug_desc: '', imgs: [] }),
  rules: PEST_RULES,
  descField: 'bug_desc',
  descId: 'pest-desc',
  request: (values, houseId) =>
    outboxRequest('rooms.bug.bugAdd', { bug_desc: values.bug_desc, imgs: [...values.imgs], green_house_id: houseId }),
}

export function usePestForm(opts: FormScreenOptions<'$api' | FormServices>): UseReportFormReturn<PestDraft> {
  return useReportForm(PEST_REPORT, opts)
}
