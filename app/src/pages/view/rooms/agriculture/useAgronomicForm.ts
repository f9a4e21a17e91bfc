// The agronomic upload form: one item per standard measured, each with its value and the standard's
// observation items; the items go as two lists and one JSON text of observation values.
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse } from '@mohe/wire'
import type { AgronomicCon } from '@mohe/wire/records'
import { agronomicRequest, allFilled, asOptions, newUploadItem, type UploadItem } from '../../../../common/records'
import { useRecordSubmit } from '../../../../common/recordSubmit'
import { services } from '../../../../common/services'
import type { FormHouse } from '../../../../common/RecordFormHeader.vue'
import type { ConfirmAnswer, ConfirmOptions } from '../../../../components/c-confrim-action-sheet/options'
import type { SelectOption } from '../../../../components/c-form-select/options'
import type { PageHook } from '../../../../shell/stack'

export const REMOVE_ITEM_CONFIRM: Partial<ConfirmOptions> = { title: '提示', desc: '确认删除该检测项吗？' }

export interface UseAgronomicFormOptions {
  query: Readonly<Record<string, string>>
  confirm(opts: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
  onUnload?(fn: PageHook): void
  /** The clock for the items' keys. */
  now?(): number
}

export interface UseAgronomicFormReturn {
  house: FormHouse & { id?: string | number; house_name?: string; crop_id?: string | number }
  standards: ShallowRef<SelectOption[]>
  items: UploadItem[]
  submitting: Ref<boolean>
  addItem(): void
  changeStand(item: UploadItem, option: SelectOption): Promise<void>
  removeItem(index: number): Promise<void>
  submit(): Promise<void>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function useAgronomicForm(opts: UseAgronomicFormOptions): UseAgronomicFormReturn {
  const { $api, $msg } = services()
  const now = opts.now ?? Date.now
  const house = reactive<UseAgronomicFormReturn['house']>({ house_name: opts.query.house_name ?? '' })
  const standards = shallowRef<SelectOption[]>([])
  const items = reactive<UploadItem[]>([])
  const { submitting, send } = useRecordSubmit({ onUnload: opts.onUnload })
  const toast = (text: string) => $msg(text, 2000, true)
  // Keys must differ even for two items added within one millisecond.
  let lastKey = 0
  const nextKey = () => (lastKey = Math.max(now(), lastKey + 1))

  // No reply: the API client has said so, and the form keeps what it has.
  async function ask(run: () => Promise<ApiResponse<unknown>>): Promise<ApiResponse<unknown> | undefined> {
    try {
      return await run()
    } catch {
      return undefined
    }
  }

  function addItem(): void {
    if (standards.value.length === 0) return toast('暂无检查标准')
    items.push(newUploadItem(nextKey()))
  }

  async function init(): Promise<void> {
    const id = opts.query.id
    if (!id) return
    house.id = id
    const page = await ask(() => $api('rooms.agronomic.addPage', { green_house_id: id }))
    if (page?.code === 1 && isRecord(page.data)) Object.assign(house, page.data)
    const res = await ask(() => $api('rooms.agronomic.standard', { crop_id: house.crop_id ?? '' }))
    if (res?.code !== 1) return
    standards.value = asOptions(res.data, 'param_name')
    addItem()
  }

  async function changeStand(item: UploadItem, option: SelectOption): Promise<void> {
    const id = String(option.value ?? option.id ?? '')
    item.agronomic_id = id
    item.num_desc = String(option.num_desc ?? '')
    const res = await ask(() => $api('rooms.agronomic.standard_con', { agronomic_id: id }))
    // The farmer may have chosen another standard meanwhile: only the answer for the one shown counts.
    if (res?.code !== 1 || item.agronomic_id !== id || !Array.isArray(res.data)) return
    item.con = (res.data as AgronomicCon[]).map((c) => ({ ...c, value: '' }))
  }

  async function removeItem(index: number): Promise<void> {
    if (index <= 0 || index >= items.length) return
    const key = items[index]!.key
    if ((await opts.confirm(REMOVE_ITEM_CONFIRM)) !== 1) return
    const at = items.findIndex((i) => i.key === key)
    if (at > 0) items.splice(at, 1)
  }

  async function submit(): Promise<void> {
    if (standards.value.length === 0) return toast('无法提交')
    const request = agronomicRequest(house.id ?? '', items)
    if (!allFilled(request.agronomic_id) || !allFilled(request.ag_num)) return toast('请检查表单正确性')
    await send(() => $api('rooms.agronomic.add', request))
  }

  void init()

  return { house, standards, items, submitting, addItem, changeStand, removeItem, submit }
}
