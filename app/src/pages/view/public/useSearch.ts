// The filter screen: a keyword, and for the greenhouse tab the state, device, camera, crop category
// and crop chips. "搜索" and "重置" store the filter and return to the greenhouse tab, which reloads.
// A keyword that asks for 长辈版 offers its switch above the conditions; the search is the same.
import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { replyData } from '@/api/reply'
import { asksForElder } from '@/common/display'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule, type HouseQuery } from '@/store/rooms'
import { textOf } from '@/core/text'

export const ROOM_TAB = '/pages/view/index/room'

export interface SearchForm {
  where_field: string
  state: string
  device_no: string
  video_device_no: string
  ca_id: string
  crop_id: string
}

export interface ChipOption {
  label: string
  value: string
}

export const STATE_OPTIONS: readonly ChipOption[] = [
  { label: '种植种', value: '1' },
  { label: '空闲', value: '2' },
]
export const YES_NO_OPTIONS: readonly ChipOption[] = [
  { label: '是', value: '1' },
  { label: '否', value: '2' },
]

const FORM_KEYS: ReadonlyArray<keyof SearchForm> = ['where_field', 'state', 'device_no', 'video_device_no', 'crop_id', 'ca_id']

export interface UseSearchOptions extends ServicesOption<'$api' | '$route'> {
  /** The screen's query `type`; only "roomList" offers the greenhouse conditions. */
  type: string
  /** Puts the stored keyword into the search bar without it reporting back. */
  setKeyword?(text: string): void
}

export interface UseSearchReturn {
  roomList: boolean
  form: SearchForm
  categories: ShallowRef<ChipOption[]>
  crops: ShallowRef<ChipOption[]>
  /** The keyword asks for 长辈版 (长辈, 老年, 大字…): its switch is offered. */
  elderAsked: ComputedRef<boolean>
  /** Fills the form from the stored filter and loads the option groups; runs when the screen is ready. */
  init(): Promise<void>
  setKeyword(text: string): void
  /** A category chip was tapped (or untapped). */
  chooseCategory(value: unknown): Promise<void>
  ok(): void
  reset(): void
}

export function useSearch(opts: UseSearchOptions): UseSearchReturn {
  const { $api, $route } = useServices(opts)
  const rooms = useRoomsModule()
  const roomList = opts.type === 'roomList'
  const form = reactive<SearchForm>({ where_field: '', state: '', device_no: '', video_device_no: '', ca_id: '', crop_id: '' })
  const categories = shallowRef<ChipOption[]>([])
  const crops = shallowRef<ChipOption[]>([])

  // A failed option request leaves its group as it was.
  async function loadCategories(): Promise<void> {
    try {
      const data = replyData(await $api('rooms.crop.category'))
      if (Array.isArray(data)) categories.value = data.map((c) => ({ label: c.category_name, value: String(c.id) }))
    } catch {
      // no reply, or one without a result: the group keeps its chips
    }
  }

  async function loadCrops(categoryId: string): Promise<void> {
    try {
      const data = replyData(await $api('rooms.crop.index', { category_id: categoryId }))
      // Only the answer for the category still chosen may fill the group.
      if (Array.isArray(data) && form.ca_id === categoryId) crops.value = data.map((c) => ({ label: c.crop_name, value: String(c.id) }))
    } catch {
      // no reply, or one without a result: the group keeps its chips
    }
  }

  async function init(): Promise<void> {
    const pending: Array<Promise<void>> = []
    if (roomList) pending.push(loadCategories())
    const stored: HouseQuery = rooms.houseQuery
    for (const key of FORM_KEYS) {
      const v = textOf(stored[key])
      if (v !== '') form[key] = v
    }
    if (form.where_field) opts.setKeyword?.(form.where_field)
    if (form.ca_id) pending.push(loadCrops(form.ca_id))
    await Promise.all(pending)
  }

  async function chooseCategory(value: unknown): Promise<void> {
    form.ca_id = textOf(value)
    if (form.ca_id) await loadCrops(form.ca_id)
  }

  return {
    roomList,
    form,
    categories,
    crops,
    elderAsked: computed(() => asksForElder(form.where_field)),
    init,
    setKeyword: (text) => void (form.where_field = textOf(text)),
    chooseCategory,
    ok() {
      rooms.setHouseQuery({ ...form })
      $route({ url: ROOM_TAB, type: 'tab' })
    },
    reset() {
      rooms.setHouseQuery({})
      $route({ url: ROOM_TAB, type: 'tab' })
    },
  }
}
