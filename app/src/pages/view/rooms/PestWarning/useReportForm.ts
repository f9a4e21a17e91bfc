// The pest and disease report forms' one mechanism: the greenhouse summary, the report's checks in
// order (each failure a toast), the draft kept on the phone until the service takes the report or
// it waits in the outbox without signal, and the service's own words once it is taken. A kind of
// report says its name, its fields and the request that records it.
import { succeeded } from '@/api/reply'
import { reactive } from 'vue'
import type { FormHouse } from '@/common/RecordFormHeader.vue'
import { useForm, type FieldOf, type FormRule, type UseFormReturn, type FormScreenOptions, type FormServices } from '@/common/form'
import type { OutboxDraft } from '@/common/outbox'
import { useServices, type ServicesOption } from '@/common/services'
import { formOutbox } from '@/common/useRecordForm'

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

/** What a report holds besides its own fields: up to three pictures. */
export type ReportDraft = { imgs: string[] }

export interface ReportKind<D extends ReportDraft> {
  /** 虫害 or 病害: names the form's title, its description and its pictures. */
  name: string
  route: string
  /** The list the report waits on while it cannot reach the service. */
  listRoute: string
  addPageKey: UseReportHouseOptions['addPageKey']
  initial(): D
  rules: readonly FormRule<D>[]
  /** The field the farmer describes what was seen in, and the id of its text area. */
  descField: FieldOf<D>
  descId: string
  /** The request that records the report for the greenhouse. */
  request(values: D, houseId: string): Pick<OutboxDraft, 'key' | 'fields'>
}

export interface UseReportFormReturn<D extends ReportDraft> extends Pick<UseFormReturn<D>, 'form' | 'submitting' | 'submit'> {
  kind: ReportKind<D>
  house: ReportHouse
}

export function useReportForm<D extends ReportDraft>(
  kind: ReportKind<D>,
  opts: FormScreenOptions<'$api' | FormServices>,
): UseReportFormReturn<D> {
  const houseId = opts.query.id ?? ''
  const house = useReportHouse({ services: opts.services, query: opts.query, addPageKey: kind.addPageKey })
  const f = useForm<D>({
    services: opts.services,
    initial: kind.initial,
    rules: kind.rules,
    invalid: 'toast',
    draft: { route: kind.route, query: { id: houseId } },
    outbox: formOutbox<D>(kind.route, opts.query, (values) => ({
      ...kind.request(values, houseId),
      place: { route: kind.listRoute, house: houseId },
      title: `${kind.name}：${String(values[kind.descField])}`,
    })),
    successToast: (reply) => reply.msg,
    onUnload: opts.onUnload,
  })
  void f.open()
  return { kind, house, form: f.form, submitting: f.submitting, submit: f.submit }
}
