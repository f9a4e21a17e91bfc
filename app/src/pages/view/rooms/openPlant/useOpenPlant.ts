// Starting a planting cycle: category, crop and variety for an idle greenhouse. On success the
// screen below reloads from its start and this one closes at once.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import type { RequestOf } from '@mohe/wire'
import { replyData } from '@/api/reply'
import type { SelectOption } from '@/components/c-form-select'
import { useForm, type FormRule, type FormScreenOptions, type FormServices } from '@/common/form'
import { useServices } from '@/common/services'
import { textOf } from '@/core/text'

export const OPEN_PLANT_ROUTE = '/pages/view/rooms/openPlant/openPlant'

/** The start request as the form holds it: every field as text. */
export type OpenPlantForm = { [F in keyof RequestOf<'rooms.startCycle'>]-?: string }

export type PlantRuleField = 'category_id' | 'crop_id' | 'variety'

/** The checks, in the order they are made. */
export const PLANT_RULES: readonly FormRule<OpenPlantForm>[] = [
  { field: 'category_id', message: '请选择作物分类' },
  { field: 'crop_id', message: '请选择作物名称' },
  { field: 'variety', message: '请输入作物品种' },
]

export interface UseOpenPlantReturn {
  houseName: string
  form: OpenPlantForm
  categories: ShallowRef<SelectOption[]>
  crops: ShallowRef<SelectOption[]>
  errors: Partial<Record<string, string>>
  submitting: Ref<boolean>
  init(): Promise<void>
  /** A category was chosen: the crop is emptied and the category's crops are loaded. */
  getCrop(categoryId: unknown): Promise<void>
  check(field: PlantRuleField): void
  submit(): Promise<boolean>
}

export function useOpenPlant(opts: FormScreenOptions<'$api' | FormServices>): UseOpenPlantReturn {
  const { $api } = useServices(opts)
  const houseId = opts.query.id ?? ''
  const f = useForm<OpenPlantForm>({
    services: opts.services,
    initial: () => ({ green_house_id: houseId, category_id: '', crop_id: '', variety: '' }),
    rules: PLANT_RULES,
    draft: { route: OPEN_PLANT_ROUTE, query: { id: houseId } },
    send: (values) => $api('rooms.startCycle', { ...values }),
    leaveDelayMs: 0,
    onUnload: opts.onUnload,
  })
  const form = f.form
  const categories = shallowRef<SelectOption[]>([])
  const crops = shallowRef<SelectOption[]>([])

  async function loadCrops(id: string): Promise<void> {
    try {
      const data = replyData(await $api('rooms.crop.index', { category_id: id }))
      // A slower answer for a category chosen earlier must not fill the crops of this one.
      if (Array.isArray(data) && form.category_id === id) crops.value = data.map((c) => ({ name: c.crop_name, value: String(c.id) }))
    } catch {
      // no reply, or one without a result: the options stay as they were
    }
  }

  async function init(): Promise<void> {
    // A kept draft brings back its category, so that category's crops are needed too.
    if ((await f.open()) && form.category_id) void loadCrops(form.category_id)
    try {
      const data = replyData(await $api('rooms.crop.category'))
      if (Array.isArray(data)) categories.value = data.map((c) => ({ name: c.category_name, value: String(c.id) }))
    } catch {
      // no reply: the options stay as they were
    }
  }

  async function getCrop(categoryId: unknown): Promise<void> {
    const id = textOf(categoryId)
    form.category_id = id
    form.crop_id = ''
    f.check('category_id')
    if (id) await loadCrops(id)
  }

  return {
    houseName: opts.query.house_name ?? '',
    form,
    categories,
    crops,
    errors: f.errors,
    submitting: f.submitting,
    init,
    getCrop,
    check: f.check,
    submit: f.submit,
  }
}
