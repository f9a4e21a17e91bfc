// The pest report form: the greenhouse summary, a description and up to three pictures, checked in
// that order. What the farmer typed stays on the phone until the service takes the report.
import { succeeded } from '@/api/reply'
import { reactive } from 'vue'
import type { FormHouse } from '@/common/RecordFormHeader.vue'
import { useForm, type FormRule, type UseFormReturn, type FormScreenOptions, type FormServices } from '@/common/form'
import { useServices, type ServicesOption } from '@/common/services'
import { PEST_FORM_ROUTE } from './pestList'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { formOutbox } from '@/common/useRecordForm'

export interface PestDraft {
  bug_desc: string
  imgs: string[]
}

export const PEST_RULES: readonly FormRule<PestDraft>[] = [
  { field: 'bug_desc', message: '请输入虫害描述' },
  { field: 'imgs', message: '请上传虫害图片' },
]

export type ReportHouse = FormHouse & { id?: string | number; house_name?: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface UseReportHouseOptions extends ServicesOption<'$api'> {
  query: Readonly<Record<string, string>>
  addPageKey: 'rooms.bug.bugAddPage' | 'rooms.disease.addPage'
}

/** The report forms' greenhouse record: the query's name and id, then the service's summary merged in. */
export function useReportHouse(opts: UseReportHouseOptions): ReportHouse {
  const { $api } = useServices(opts)
  const house = reactive<ReportHouse>({ house_name: opts.query.house_name ?? '' })
  const id = opts.query.id
  if (id) {
    house.id = id
    void $api(opts.addPageKey, { green_house_id: id })
      .then((res) => {
        if (succeeded(res) && isRecord(res.data)) Object.assign(house, res.data)
      })
      .catch(() => undefined) // no reply: the header stays with what the query gave
  }
  return house
}

export interface UsePestFormReturn extends Pick<UseFormReturn<PestDraft>, 'form' | 'submitting' | 'submit'> {
  house: ReportHouse
}

export function usePestForm(opts: FormScreenOptions<'$api' | FormServices>): UsePestFormReturn {
  const house = useReportHouse({ services: opts.services, query: opts.query, addPageKey: 'rooms.bug.bugAddPage' })
  const f = useForm<PestDraft>({
    services: opts.services,
    initial: () => ({ bug_desc: '', imgs: [] }),
    rules: PEST_RULES,
    invalid: 'toast',
    draft: { route: PEST_FORM_ROUTE, query: { id: opts.query.id ?? '' } },
    outbox: formOutbox<PestDraft>(PEST_FORM_ROUTE, opts.query, (values) => ({
      ...outboxRequest('rooms.bug.bugAdd', {
        bug_desc: values.bug_desc,
        imgs: [...values.imgs],
        green_house_id: opts.query.id ?? '',
      }),
      place: { route: RECORD_LIST_ROUTES.pest, house: opts.query.id ?? '' },
      title: `虫害：${values.bug_desc}`,
    })),
    successToast: (reply) => reply.msg,
    onUnload: opts.onUnload,
  })
  void f.open()
  return { house, form: f.form, submitting: f.submitting, submit: f.submit }
}
