// The soil-test form: the method and the organisation, checked at their fields, then the measured
// items, each a test item and its result.
import { succeeded } from '@/api/reply'
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import { allFilled, asOptions, newSoilItem, soilRequest, type SoilItem } from '@/common/records'
import { useForm, type FormServices } from '@/common/form'
import { fillHouse, itemKeys, quietly as ask, removeConfirmed } from '@/common/recordFormKit'
import { useServices, type ServicesOption } from '@/common/services'
import type { ConfirmAnswer, ConfirmOptions } from '@/components/c-confrim-action-sheet/options'
import type { SelectOption } from '@/components/c-form-select/options'
import type { PageHook } from '@/shell/stack'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { formOutbox } from '@/common/useRecordForm'

export const SOIL_FORM_ROUTE = '/pages/view/rooms/soil/form'

export type SoilField = 'oil_detect_id' | 'company'

export interface SoilDraft {
  oil_detect_id: string
  company: string
  items: SoilItem[]
}

export interface UseSoilFormOptions extends ServicesOption<'$api' | FormServices> {
  query: Readonly<Record<string, string>>
  confirm(opts: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
  onUnload?(fn: PageHook): void
  now?(): number
}

export interface UseSoilFormReturn {
  house: { id?: string | number; house_name?: string; [field: string]: unknown }
  methods: ShallowRef<SelectOption[]>
  itemTypes: ShallowRef<SelectOption[]>
  form: SoilDraft
  errors: Partial<Record<string, string>>
  submitting: Ref<boolean>
  check(field: SoilField): void
  addItem(): void
  removeItem(index: number): Promise<void>
  submit(): Promise<void>
}

export function useSoilForm(opts: UseSoilFormOptions): UseSoilFormReturn {
  const { $api, $msg } = useServices(opts)
  const now = opts.now ?? Date.now
  const house = reactive<UseSoilFormReturn['house']>({ house_name: opts.query.house_name ?? '' })
  const methods = shallowRef<SelectOption[]>([])
  const itemTypes = shallowRef<SelectOption[]>([])
  const f = useForm<SoilDraft>({
    services: opts.services,
    initial: () => ({ oil_detect_id: '', company: '', items: [] }),
    // The method and the company are checked at their fields; the items as a whole in a toast, below.
    rules: [
      { field: 'oil_detect_id', message: '检查方式' },
      { field: 'company', message: '检查公司' },
    ],
    draft: { route: SOIL_FORM_ROUTE, query: { id: opts.query.id ?? '' } },
    successToast: (reply) => reply.msg,
    toastStyle: { reply: { durationMs: 1000, mask: true } },
    outbox: formOutbox<SoilDraft>(SOIL_FORM_ROUTE, opts.query, (values) => ({
      ...outboxRequest('rooms.oil.add', soilRequest(house.id ?? opts.query.id ?? '', values, values.items)),
      place: { route: RECORD_LIST_ROUTES.oil, house: opts.query.id ?? '' },
      title: `土壤检测：${values.company}`,
    })),
    onUnload: opts.onUnload,
  })
  const { form, errors, submitting } = f
  const toast = (text: string) => $msg(text, 2000, true)
  const nextKey = itemKeys(now)

  function addItem(): void {
    if (itemTypes.value.length === 0) return toast('暂无检查项目')
    form.items.push(newSoilItem(nextKey()))
  }

  function init(): void {
    const id = opts.query.id
    if (!id) return
    house.id = id
    void ask(() => $api('rooms.oil.addPage', { green_house_id: id })).then((res) => fillHouse(house, res))
    const opened = f.open()
    void ask(() => $api('rooms.oil.project')).then(async (res) => {
      if (!res || !succeeded(res)) return
      itemTypes.value = asOptions(res.data)
      await opened
      if (itemTypes.value.length === 0) return toast('暂无检查项目')
      // The first empty item is the form's starting content, not something the farmer typed.
      if (form.items.length === 0) f.fill({ items: [newSoilItem(nextKey())] })
    })
    void ask(() => $api('rooms.oil.detect')).then((res) => {
      if (res && succeeded(res)) methods.value = asOptions(res.data)
    })
  }

  async function removeItem(index: number): Promise<void> {
    await removeConfirmed(() => form.items, index, opts.confirm)
  }

  async function submit(): Promise<void> {
    if (itemTypes.value.length === 0) return toast('无法提交')
    // Each of the two fields shows its own message; the items are looked at only once both pass.
    f.check('oil_detect_id')
    f.check('company')
    if (errors.oil_detect_id || errors.company) return
    const request = soilRequest(house.id ?? '', form, form.items)
    if (!allFilled(request.oil_type_id) || !allFilled(request.num)) return toast('请检查表单正确性')
    await f.submit()
  }

  init()

  return { house, methods, itemTypes, form, errors, submitting, check: f.check, addItem, removeItem, submit }
}
