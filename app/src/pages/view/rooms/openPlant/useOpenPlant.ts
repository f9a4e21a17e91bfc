// Starting a planting cycle: category, crop and variety for an idle greenhouse. On success the
// screen below reloads from its start and this one closes at once.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { RequestOf } from '@mohe/wire'
import { replyData, succeeded } from '../../../../api/reply'
import type { SelectOption } from '../../../../components/c-form-select'
import { services } from '../../../../common/services'

/** The start request as the form holds it: every field as text. */
export type OpenPlantForm = { [F in keyof RequestOf<'rooms.startCycle'>]-?: string }

export type PlantRuleField = 'category_id' | 'crop_id' | 'variety'

/** The checks, in the order they are made. */
export const PLANT_RULES: ReadonlyArray<readonly [PlantRuleField, string]> = [
  ['category_id', '请选择作物分类'],
  ['crop_id', '请选择作物名称'],
  ['variety', '请输入作物品种'],
]

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

export interface UseOpenPlantReturn {
  houseName: string
  form: OpenPlantForm
  categories: ShallowRef<SelectOption[]>
  crops: ShallowRef<SelectOption[]>
  errors: Partial<Record<PlantRuleField, string>>
  submitting: Ref<boolean>
  init(): Promise<void>
  /** A category was chosen: the crop is emptied and the category's crops are loaded. */
  getCrop(categoryId: unknown): Promise<void>
  check(field: PlantRuleField): void
  submit(): Promise<void>
}

export function useOpenPlant(opts: { query: Readonly<Record<string, string>> }): UseOpenPlantReturn {
  const { $api, $prePage, stack } = services()
  const form = reactive<OpenPlantForm>({ green_house_id: opts.query.id ?? '', category_id: '', crop_id: '', variety: '' })
  const categories = shallowRef<SelectOption[]>([])
  const crops = shallowRef<SelectOption[]>([])
  const errors = reactive<Partial<Record<PlantRuleField, string>>>({})
  const submitting = ref(false)

  async function init(): Promise<void> {
    try {
      const data = replyData(await $api('rooms.crop.category'))
      if (Array.isArray(data)) categories.value = data.map((c) => ({ name: c.category_name, value: String(c.id) }))
    } catch {
      // no reply, or one without a result: the options stay as they were
    }
  }

  function check(field: PlantRuleField): void {
    const rule = PLANT_RULES.find(([f]) => f === field)!
    if (present(form[field])) delete errors[field]
    else errors[field] = rule[1]
  }

  async function getCrop(categoryId: unknown): Promise<void> {
    const id = categoryId === undefined || categoryId === null ? '' : String(categoryId)
    form.category_id = id
    form.crop_id = ''
    check('category_id')
    if (!id) return
    try {
      const data = replyData(await $api('rooms.crop.index', { category_id: id }))
      // A slower answer for a category chosen earlier must not fill the crops of this one.
      if (Array.isArray(data) && form.category_id === id) crops.value = data.map((c) => ({ name: c.crop_name, value: String(c.id) }))
    } catch {
      // no reply, or one without a result: the options stay as they were
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    for (const [f] of PLANT_RULES) delete errors[f]
    const missing = PLANT_RULES.find(([f]) => !present(form[f]))
    if (missing) {
      errors[missing[0]] = missing[1]
      return
    }
    submitting.value = true
    try {
      const res = await $api('rooms.startCycle', { ...form })
      if (succeeded(res)) {
        void $prePage()?.loadData?.('refresh')
        stack.navigateBack(1)
        return
      }
    } catch {
      // no reply: the screen stays open
    }
    submitting.value = false
  }

  return { houseName: opts.query.house_name ?? '', form, categories, crops, errors, submitting, init, getCrop, check, submit }
}
