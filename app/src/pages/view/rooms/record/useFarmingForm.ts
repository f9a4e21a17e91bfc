// The farming-record form: the greenhouse summary, the operation-type tiles, the farm-input sheet
// of the chosen type, the phone's position, and the checks in order before the record is sent.
import { succeeded } from '@/api/reply'
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useServices, type ServicesOption } from '@/common/services'
import { chosenInputs, inputEntries, operationTiles, type FarmInputLike, type OperationTile } from '@/common/records'
import { useForm, type FormRule, type FormServices } from '@/common/form'
import { fillHouse, quietly } from '@/common/recordFormKit'
import type { FormHouse } from '@/common/RecordFormHeader.vue'
import type { InputRecord } from '@/components/c-form-type-action-sheet/types'
import type { PageHook } from '@/shell/stack'
import { outboxRequest, RECORD_LIST_ROUTES } from '@/common/outbox'
import { formOutbox } from '@/common/useRecordForm'

export const FARMING_FORM_ROUTE = '/pages/view/rooms/record/form'

export interface FarmingDraft {
  type_id: string
  push_time: string
  name: string
  imgs: string[]
  user_name: string
  desc: string[]
  descText: string
  address: string
  lat?: string
  lon?: string
}

/** The checks, in the order they are made; the farm inputs are optional. */
export const FARMING_RULES: readonly FormRule<FarmingDraft>[] = [
  { field: 'type_id', message: '请选择操作类型' },
  { field: 'push_time', message: '请选择操作时间' },
  { field: 'name', message: '请选择农事动态' },
  { field: 'imgs', message: '请选择农事图片' },
  { field: 'user_name', message: '请输入操作人' },
]

const emptyDraft = (): FarmingDraft => ({
  type_id: '',
  push_time: '',
  name: '',
  imgs: [],
  user_name: '',
  desc: [],
  descText: '',
  address: '',
})

export interface InputSheetAnswer {
  choices: Array<string | number>
  arr: Array<{ label?: unknown; name?: unknown }>
}

export interface UseFarmingFormOptions extends ServicesOption<'$api' | '$tools' | FormServices> {
  query: Readonly<Record<string, string>>
  /** Opens the input sheet; answers only on its "提 交". */
  chooseInputs(): Promise<InputSheetAnswer>
  onUnload?(fn: PageHook): void
}

export interface UseFarmingFormReturn {
  house: FormHouse & { id?: string | number; house_name?: string; crop_id?: string | number }
  tiles: ShallowRef<OperationTile[]>
  inputs: ShallowRef<InputRecord[]>
  form: FarmingDraft
  submitting: Ref<boolean>
  loadData(mode?: string): Promise<void>
  switchType(tile: OperationTile): Promise<void>
  choiceGoods(): Promise<void>
  submit(): Promise<void>
}

export function useFarmingForm(opts: UseFarmingFormOptions): UseFarmingFormReturn {
  const { $api, $tools } = useServices(opts)
  const house = reactive<UseFarmingFormReturn['house']>({ house_name: opts.query.house_name ?? '' })
  const tiles = shallowRef<OperationTile[]>([])
  const inputs = shallowRef<InputRecord[]>([])
  const f = useForm<FarmingDraft>({
    services: opts.services,
    initial: emptyDraft,
    rules: FARMING_RULES,
    invalid: 'toast',
    // Kept per greenhouse: a record typed for one greenhouse never turns up in another's form.
    draft: { route: FARMING_FORM_ROUTE, query: { id: opts.query.id ?? '' } },
    successToast: (reply) => reply.msg || '添加成功',
    outbox: formOutbox<FarmingDraft>(FARMING_FORM_ROUTE, opts.query, ({ lat, lon, ...rest }) => ({
      ...outboxRequest('rooms.plant.add', {
        green_house_id: house.id ?? '',
        type_id: rest.type_id,
        push_time: rest.push_time,
        name: rest.name,
        imgs: rest.imgs,
        user_name: rest.user_name,
        desc: rest.desc,
        descText: rest.descText,
        address: rest.address,
        ...(lat !== undefined ? { lat } : {}),
        ...(lon !== undefined ? { lon } : {}),
      }),
      place: { route: RECORD_LIST_ROUTES.plant, house: opts.query.id ?? '' },
      title: `农事记录：${rest.name}`,
    })),
    onUnload: opts.onUnload,
  })
  const { form, submitting } = f
  // Tapping tiles quickly: only the inputs of the last tapped type are kept.
  let inputAsk = 0

  const ask = (key: Parameters<typeof $api>[0], fields: Record<string, unknown>) => quietly(() => $api(key, fields))

  async function loadInputs(): Promise<void> {
    const tile = tiles.value.find((t) => t.value === form.type_id)
    if (!tile) return
    const mine = ++inputAsk
    const res = await ask('useProduct.index', { type_id: tile.value })
    if (mine !== inputAsk || !res || !succeeded(res) || !Array.isArray(res.data)) return
    inputs.value = inputEntries(res.data as FarmInputLike[], tile)
  }

  async function locate(): Promise<void> {
    try {
      const pos = await $tools.getLocation()
      // The phone's own values: they fill the draft without counting as something the farmer typed.
      f.fill({ address: pos.address ?? '', lat: String(pos.lat), lon: String(pos.lon) })
    } catch {
      // without a position the record goes with an empty address and no coordinates
    }
  }

  async function init(): Promise<void> {
    const id = opts.query.id
    if (!id) return
    house.id = id
    await f.open()
    void locate()
    const page = await ask('rooms.plant.addPage', { green_house_id: id })
    fillHouse(house, page)
    const types = await ask('rooms.plant.action', { crop_id: house.crop_id ?? '' })
    if (types && succeeded(types)) tiles.value = operationTiles(types.data)
    // A restored draft brings back its operation type, whose inputs the sheet then needs.
    if (form.type_id) void loadInputs()
  }

  async function loadData(mode?: string): Promise<void> {
    // The input form asks this form to refresh after adding an input: its sheet must offer it.
    if (mode === 'refresh') await loadInputs()
  }

  async function switchType(tile: OperationTile): Promise<void> {
    form.type_id = tile.value
    await loadInputs()
  }

  async function choiceGoods(): Promise<void> {
    if (!form.type_id) return $tools.toast('请选择操作类型')
    const answer = await opts.chooseInputs()
    Object.assign(form, chosenInputs(answer))
  }

  async function submit(): Promise<void> {
    await f.submit()
  }

  void init()

  return { house, tiles, inputs, form, submitting, loadData, switchType, choiceGoods, submit }
}

export type { InputRecord }
