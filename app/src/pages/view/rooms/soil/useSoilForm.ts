// The soil-test form: the method and the organisation, checked at their fields, then the measured
// items, each a test item and its result.
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse } from '@mohe/wire'
import { allFilled, asOptions, newSoilItem, soilRequest, type SoilItem } from '../../../../common/records'
import { isMissing, useRecordSubmit } from '../../../../common/recordSubmit'
import { services } from '../../../../common/services'
import type { ConfirmAnswer, ConfirmOptions } from '../../../../components/c-confrim-action-sheet/options'
import type { SelectOption } from '../../../../components/c-form-select/options'
import type { PageHook } from '../../../../shell/stack'

export const SOIL_FIELD_RULES = { oil_detect_id: '检查方式', company: '检查公司' } as const
export type SoilField = keyof typeof SOIL_FIELD_RULES

export interface UseSoilFormOptions {
  query: Readonly<Record<string, string>>
  confirm(opts: Partial<ConfirmOptions>): Promise<ConfirmAnswer>
  onUnload?(fn: PageHook): void
  now?(): number
}

export interface UseSoilFormReturn {
  house: { id?: string | number; house_name?: string; [field: string]: unknown }
  methods: ShallowRef<SelectOption[]>
  itemTypes: ShallowRef<SelectOption[]>
  head: { oil_detect_id: string; company: string }
  errors: Partial<Record<SoilField, string>>
  items: SoilItem[]
  submitting: Ref<boolean>
  check(field: SoilField): boolean
  addItem(): void
  removeItem(index: number): Promise<void>
  submit(): Promise<void>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function useSoilForm(opts: UseSoilFormOptions): UseSoilFormReturn {
  const { $api, $msg } = services()
  const now = opts.now ?? Date.now
  const house = reactive<UseSoilFormReturn['house']>({ house_name: opts.query.house_name ?? '' })
  const methods = shallowRef<SelectOption[]>([])
  const itemTypes = shallowRef<SelectOption[]>([])
  const head = reactive({ oil_detect_id: '', company: '' })
  const errors = reactive<Partial<Record<SoilField, string>>>({})
  const items = reactive<SoilItem[]>([])
  const { submitting, send } = useRecordSubmit({ onUnload: opts.onUnload })
  const toast = (text: string) => $msg(text, 2000, true)
  let lastKey = 0
  const nextKey = () => (lastKey = Math.max(now(), lastKey + 1))

  async function ask(run: () => Promise<ApiResponse<unknown>>): Promise<ApiResponse<unknown> | undefined> {
    try {
      return await run()
    } catch {
      return undefined
    }
  }

  function check(field: SoilField): boolean {
    const failed = isMissing(head[field])
    if (failed) errors[field] = SOIL_FIELD_RULES[field]
    else delete errors[field]
    return !failed
  }

  function addItem(): void {
    if (itemTypes.value.length === 0) return toast('暂无检查项目')
    items.push(newSoilItem(nextKey()))
  }

  function init(): void {
    const id = opts.query.id
    if (!id) return
    house.id = id
    void ask(() => $api('rooms.oil.addPage', { green_house_id: id })).then((res) => {
      if (res?.code === 1 && isRecord(res.data)) Object.assign(house, res.data)
    })
    void ask(() => $api('rooms.oil.project')).then((res) => {
      if (res?.code !== 1) return
      itemTypes.value = asOptions(res.data)
      addItem()
    })
    void ask(() => $api('rooms.oil.detect')).then((res) => {
      if (res?.code === 1) methods.value = asOptions(res.data)
    })
  }

  async function removeItem(index: number): Promise<void> {
    if (index <= 0 || index >= items.length) return
    const key = items[index]!.key
    if ((await opts.confirm({ title: '提示', desc: '确认删除该检测项吗？' })) !== 1) return
    const at = items.findIndex((i) => i.key === key)
    if (at > 0) items.splice(at, 1)
  }

  async function submit(): Promise<void> {
    if (itemTypes.value.length === 0) return toast('无法提交')
    const request = soilRequest(house.id ?? '', head, items)
    // Both field checks run, so each field shows its own message.
    const headOk = [check('oil_detect_id'), check('company')].every(Boolean)
    if (!headOk) return
    if (!allFilled(request.oil_type_id) || !allFilled(request.num)) return toast('请检查表单正确性')
    await send(() => $api('rooms.oil.add', request))
  }

  init()

  return { house, methods, itemTypes, head, errors, items, submitting, check, addItem, removeItem, submit }
}
