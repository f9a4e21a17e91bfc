// The farming-record form: the greenhouse summary, the operation-type tiles, the farm-input sheet
// of the chosen type, the phone's position, and the checks in order before the record is sent.
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import { services } from '../../../../common/services'
import { chosenInputs, inputEntries, operationTiles, type FarmInputLike, type OperationTile } from '../../../../common/records'
import { firstFailure, useRecordSubmit } from '../../../../common/recordSubmit'
import type { FormHouse } from '../../../../common/RecordFormHeader.vue'
import type { InputRecord } from '../../../../components/c-form-type-action-sheet/types'
import type { PageHook } from '../../../../shell/stack'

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

export const FARMING_RULES: ReadonlyArray<readonly [keyof FarmingDraft, string]> = [
  ['type_id', '请选择操作类型'],
  ['push_time', '请选择操作时间'],
  ['name', '请选择农事动态'],
  ['imgs', '请选择农事图片'],
  ['user_name', '请输入操作人'],
]

export interface InputSheetAnswer {
  choices: Array<string | number>
  arr: Array<{ label?: unknown; name?: unknown }>
}

export interface UseFarmingFormOptions {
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function useFarmingForm(opts: UseFarmingFormOptions): UseFarmingFormReturn {
  const { $api, $tools } = services()
  const house = reactive<UseFarmingFormReturn['house']>({ house_name: opts.query.house_name ?? '' })
  const tiles = shallowRef<OperationTile[]>([])
  const inputs = shallowRef<InputRecord[]>([])
  const form = reactive<FarmingDraft>({
    type_id: '',
    push_time: '',
    name: '',
    imgs: [],
    user_name: '',
    desc: [],
    descText: '',
    address: '',
  })
  const { submitting, send } = useRecordSubmit({ onUnload: opts.onUnload })
  // Tapping tiles quickly: only the inputs of the last tapped type are kept.
  let inputAsk = 0

  const ask = async (key: Parameters<typeof $api>[0], fields: Record<string, unknown>) => {
    try {
      return await $api(key, fields)
    } catch {
      return undefined
    }
  }

  async function loadInputs(): Promise<void> {
    const tile = tiles.value.find((t) => t.value === form.type_id)
    if (!tile) return
    const mine = ++inputAsk
    const res = await ask('useProduct.index', { type_id: tile.value })
    if (mine !== inputAsk || res?.code !== 1 || !Array.isArray(res.data)) return
    inputs.value = inputEntries(res.data as FarmInputLike[], tile)
  }

  async function locate(): Promise<void> {
    try {
      const pos = await $tools.getLocation()
      form.address = pos.address ?? ''
      form.lat = String(pos.lat)
      form.lon = String(pos.lon)
    } catch {
      // without a position the record goes with an empty address and no coordinates
    }
  }

  async function init(): Promise<void> {
    const id = opts.query.id
    if (!id) return
    house.id = id
    void locate()
    const page = await ask('rooms.plant.addPage', { green_house_id: id })
    if (page?.code === 1 && isRecord(page.data)) Object.assign(house, page.data)
    const types = await ask('rooms.plant.action', { crop_id: house.crop_id ?? '' })
    if (types?.code === 1) tiles.value = operationTiles(types.data)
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
    const failed = firstFailure(form, FARMING_RULES)
    if (failed) return $tools.toast(failed)
    const { lat, lon, ...rest } = form
    await send(() =>
      $api('rooms.plant.add', {
        green_house_id: house.id ?? '',
        ...rest,
        imgs: [...form.imgs],
        desc: [...form.desc],
        ...(lat !== undefined ? { lat } : {}),
        ...(lon !== undefined ? { lon } : {}),
      }),
    )
  }

  void init()

  return { house, tiles, inputs, form, submitting, loadData, switchType, choiceGoods, submit }
}

export type { InputRecord }
