// The disease report form: the greenhouse summary, when the symptoms appeared, a description and up
// to three pictures, checked in that order. The draft stays on the phone until the service takes it.
import { useForm, type FormRule, type UseFormReturn, type FormScreenOptions, type FormServices } from '@/common/form'
import { useReportHouse, type ReportHouse } from '../PestWarning/usePestForm'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { formOutbox } from '@/common/useRecordForm'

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

export interface UseDiseaseFormReturn extends Pick<UseFormReturn<DiseaseDraft>, 'form' | 'submitting' | 'submit'> {
  house: ReportHouse
}

export function useDiseaseForm(opts: FormScreenOptions<'$api' | FormServices>): UseDiseaseFormReturn {
  const house = useReportHouse({ services: opts.services, query: opts.query, addPageKey: 'rooms.disease.addPage' })
  const f = useForm<DiseaseDraft>({
    services: opts.services,
    initial: () => ({ push_time: '', disease_desc: '', imgs: [] }),
    rules: DISEASE_RULES,
    invalid: 'toast',
    draft: { route: DISEASE_FORM_ROUTE, query: { id: opts.query.id ?? '' } },
    outbox: formOutbox<DiseaseDraft>(DISEASE_FORM_ROUTE, opts.query, (values) => ({
      ...outboxRequest('rooms.disease.add', {
        disease_desc: values.disease_desc,
        push_time: values.push_time,
        imgs: [...values.imgs],
        green_house_id: opts.query.id ?? '',
      }),
      place: { route: RECORD_LIST_ROUTES.disease, house: opts.query.id ?? '' },
      title: `病害：${values.disease_desc}`,
    })),
    successToast: (reply) => reply.msg,
    onUnload: opts.onUnload,
  })
  void f.open()
  return { house, form: f.form, submitting: f.submitting, submit: f.submit }
}
