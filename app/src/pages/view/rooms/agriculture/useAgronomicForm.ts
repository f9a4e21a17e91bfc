// The agronomic upload form: one item per standard measured, each with its value and the standard's
// observation items; the items go as two lists and one JSON text of observation values.
import { succeeded } from '@/api/reply'
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AgronomicCon } from '@mohe/wire/records'
import { agronomicRequest, allFilled, asOptions, newUploadItem, type UploadItem } from '@/common/records'
import { useForm, type FormServices } from '@/common/form'
import { fillHouse, itemKeys, quietly as ask, removeConfirmed } from '@/common/recordFormKit'
import { useServices, type ServicesOption } from '@/common/services'
import type { FormHouse } from '@/common/RecordFormHeader.vue'
import type { ConfirmAnswer, ConfirmOptions } from '@/components/c-confrim-action-sheet/options'
import type { SelectOption } from '@/components/c-form-select/options'
import type { PageHook } from '@/shell/stack'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { formOutbox } from '@/common/useRecordForm'

export const AGRONOMIC_FORM_ROUTE = '/pages/view/rooms/agriculture/form'

export { REMOVE_ITEM_CONFIRM } from '@/common/recordFormKit'

export interface UseAgronomicFormOptions extends ServicesOption<'$api' | FormServices> {
  query: Readonly<Record<string, string>>
  confirm(opts: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
  onUnload?(fn: PageHook): void
  /** The clock for the items' keys. */
  now?(): number
}

export interface UseAgronomicFormReturn {
  house: FormHouse & { id?: string | number; house_name?: string; crop_id?: string | number }
  standards: ShallowRef<SelectOption[]>
  form: { items: UploadItem[] }
  submitting: Ref<boolean>
  addItem(): void
  changeStand(item: UploadItem, option: SelectOption): Promise<void>
  removeItem(index: number): Promise<void>
  submit(): Promise<void>
}

export function useAgronomicForm(opts: UseAgronomicFormOptions): UseAgronomicFormReturn {
  const { $api, $msg } = useServices(opts)
  const now = opts.now ?? Date.now
  const house = reactive<UseAgronomicFormReturn['house']>({ house_name: opts.query.house_name ?? '' })
  const standards = shallowRef<SelectOption[]>([])
  const toast = (text: string) => $msg(text, 2000, true)
  const f = useForm<{ items: UploadItem[] }>({
    services: opts.services,
    initial: () => ({ items: [] }),
    rules: [
      { field: 'items', message: '无法提交', check: () => standards.value.length > 0 },
      {
        field: 'items',
        message: '请检查表单正确性',
        check: (list) => {
          const r = agronomicRequest('', list as UploadItem[])
          return allFilled(r.agronomic_id) && allFilled(r.ag_num)
        },
      },
    ],
    invalid: 'toast',
    toastStyle: { invalid: { durationMs: 2000, mask: true }, reply: { durationMs: 1000, mask: true } },
    draft: { route: AGRONOMIC_FORM_ROUTE, query: { id: opts.query.id ?? '' } },
    successToast: (reply) => reply.msg,
    outbox: formOutbox<{ items: UploadItem[] }>(AGRONOMIC_FORM_ROUTE, opts.query, (values) => ({
      ...outboxRequest('rooms.agronomic.add', agronomicRequest(house.id ?? opts.query.id ?? '', values.items)),
      place: { route: RECORD_LIST_ROUTES.agronomic, house: opts.query.id ?? '' },
      title: `农艺监测：${values.items.length}项`,
    })),
    onUnload: opts.onUnload,
  })
  const { submitting } = f
  const nextKey = itemKeys(now)

  function addItem(): void {
    if (standards.value.length === 0) return toast('暂无检查标准')
    f.form.items.push(newUploadItem(nextKey()))
  }

  async function init(): Promise<void> {
    const id = opts.query.id
    if (!id) return
    house.id = id
    const page = await ask(() => $api('rooms.agronomic.addPage', { green_house_id: id }))
    fillHouse(house, page)
    const res = await ask(() => $api('rooms.agronomic.standard', { crop_id: house.crop_id ?? '' }))
    if (!res || !succeeded(res)) return
    standards.value = asOptions(res.data, 'param_name')
    // A kept draft brings back its items; otherwise the form starts with one empty item, which is
    // the form's starting content rather than something the farmer typed.
    await f.open()
    if (standards.value.length === 0) return toast('暂无检查标准')
    if (f.form.items.length === 0) f.fill({ items: [newUploadItem(nextKey())] })
  }

  async function changeStand(item: UploadItem, option: SelectOption): Promise<void> {
    const id = String(option.value ?? option.id ?? '')
    item.agronomic_id = id
    item.num_desc = String(option.num_desc ?? '')
    // The previous standard's observation items go at once: kept until a reply that may never come,
    // their values would be sent filed under a standard the item no longer names.
    item.con = []
    const res = await ask(() => $api('rooms.agronomic.standard_con', { agronomic_id: id }))
    // The farmer may have chosen another standard meanwhile: only the answer for the one shown counts.
    if (!res || !succeeded(res) || item.agronomic_id !== id || !Array.isArray(res.data)) return
    item.con = (res.data as AgronomicCon[]).map((c) => ({ ...c, value: '' }))
  }

  async function removeItem(index: number): Promise<void> {
    await removeConfirmed(() => f.form.items, index, opts.confirm)
  }

  async function submit(): Promise<void> {
    await f.submit()
  }

  void init()

  return { house, standards, form: f.form, submitting, addItem, changeStand, removeItem, submit }
}
