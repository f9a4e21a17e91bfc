// The farming records of every greenhouse, ten at a time, narrowed by operation, greenhouse and
// (once a greenhouse is chosen) its planting batch. Opening the screen clears the current
// greenhouse so it starts across all of them. A refresh supersedes the pages asked for before it:
// choosing a greenhouse refreshes twice in a row, and only the last refresh's pages are kept.
import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { FarmingLog } from '@mohe/wire/home'
import type { PlantingBatch } from '@mohe/wire/rooms'
import { replyData } from '@/api/reply'
import { totalOf, usePagedList, type LoadingType } from '@/common/pagedList'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule } from '@/store/rooms'
import type { HouseFilteredListOptions } from '../houseFilter'

export const EMPTY_RECORDS = '您还没有添加农事记录哦~'
export const NO_BATCHES = '没有种植作物记录'
export const ALL_TYPES = '全部'

export interface StandEntry {
  name: string
  id: number | ''
}

export interface RecordsQuery {
  green_house_id: string | number
  green_house_name: string
  /** The chosen batch's crop, for its operation types. */
  crop_id: string | number
  /** The chosen batch's number, which narrows the list. */
  crop_num: string | number
  crop_name: string
  type_id: number | ''
  type_name: string
}

export const batchLabel = (b: Pick<PlantingBatch, 'start_plant_time' | 'end_plant_time'>): string =>
  `${b.start_plant_time} ~ ${b.end_plant_time}`

export type UseRecentRecordsOptions = HouseFilteredListOptions & ServicesOption<'$api' | '$msg' | '$tools'>

export interface UseRecentRecordsReturn {
  list: ShallowRef<FarmingLog[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  pageLoading: Ref<boolean>
  failed: Ref<boolean>
  query: RecordsQuery
  standList: ShallowRef<StandEntry[]>
  cropNumList: ShallowRef<PlantingBatch[]>
  loadData(mode?: string): Promise<void>
  changeCropNum(): Promise<void>
  navToSwitchAction(entry: StandEntry): Promise<void>
  navToSwitchRoom(): Promise<void>
  navToSwitchCropNum(batch: PlantingBatch): Promise<void>
  reset(): Promise<void>
  preview(imgs: string[], index: number): void
}

const emptyQuery = (): RecordsQuery => ({
  green_house_id: '',
  green_house_name: '',
  crop_id: '',
  crop_num: '',
  crop_name: '',
  type_id: '',
  type_name: ALL_TYPES,
})

export function useRecentRecords(opts: UseRecentRecordsOptions): UseRecentRecordsReturn {
  const { $api, $msg, $tools } = useServices(opts)
  const rooms = useRoomsModule()
  const query = reactive<RecordsQuery>(emptyQuery())
  const standList = shallowRef<StandEntry[]>([{ name: ALL_TYPES, id: '' }])
  const cropNumList = shallowRef<PlantingBatch[]>([])

  const paged = usePagedList({
    key: 'index.records',
    fetch: (page, limit) =>
      $api('index.records', { green_house_id: rooms.houseId, crop_num: query.crop_num, type_id: query.type_id, page, limit }),
    rows: (reply) => reply.plant_log.plant_log_list,
    total: (reply) => totalOf(reply.plant_log.count),
    page: opts.page,
    pageLoading: opts.pageLoading,
  })

  let typesAsked = 0
  async function changeCropNum(): Promise<void> {
    query.type_id = ''
    const mine = ++typesAsked
    // Operation types are a crop's: without a chosen batch there is no crop to ask for (the service
    // would refuse, and the farmer would see that refusal on opening the screen).
    if (query.crop_id === '') {
      standList.value = [{ name: ALL_TYPES, id: '' }]
      return
    }
    try {
      const types = replyData(await $api('rooms.plant.action', { crop_id: query.crop_id }))
      if (mine !== typesAsked) return
      standList.value = [{ name: ALL_TYPES, id: '' }, ...(types ?? []).map((t) => ({ name: t.param_name, id: t.id }))]
    } catch {
      // shown by the API client; the choices stay as they were
    }
  }

  async function navToSwitchAction(entry: StandEntry): Promise<void> {
    query.type_id = entry.id
    query.type_name = entry.name
    await paged.loadData('refresh')
  }

  async function initData(): Promise<void> {
    query.crop_id = ''
    query.crop_num = ''
    query.crop_name = ''
    cropNumList.value = []
    const houseId = rooms.houseId
    let batches: PlantingBatch[] | undefined
    try {
      batches = replyData(await $api('rooms.agronomic.sortList', { green_house_id: houseId }))
    } catch {
      return
    }
    // A later choice of greenhouse has taken over.
    if (rooms.houseId !== houseId) return
    if (!batches || batches.length === 0) {
      $msg(NO_BATCHES, 2000, true)
      return
    }
    cropNumList.value = batches
    await paged.loadData('refresh')
  }

  async function navToSwitchRoom(): Promise<void> {
    const answer = await opts.switchRoom()
    query.green_house_id = answer.current
    query.green_house_name = answer.item?.house_name ?? ''
    void paged.loadData('refresh')
    await initData()
  }

  // A chosen batch narrows the list to it and offers its crop's operations; the operation filter
  // starts again at "全部".
  async function navToSwitchCropNum(batch: PlantingBatch): Promise<void> {
    query.crop_id = batch.crop_id
    query.crop_num = batch.crop_num
    // The chooser names the batch by its number; the picker lists the batches by their dates.
    query.crop_name = String(batch.crop_num)
    query.type_name = ALL_TYPES
    void changeCropNum()
    await paged.loadData('refresh')
  }

  async function reset(): Promise<void> {
    Object.assign(query, emptyQuery(), { type_name: '' })
    cropNumList.value = []
    rooms.setHouseId('')
    void changeCropNum()
    await paged.loadData('refresh')
  }

  rooms.setHouseId('')
  void changeCropNum()
  void paged.loadData('refresh')

  return {
    ...paged,
    query,
    standList,
    cropNumList,
    changeCropNum,
    navToSwitchAction,
    navToSwitchRoom,
    navToSwitchCropNum,
    reset,
    preview: (imgs, index) => $tools.previewImage(imgs, index),
  }
}
