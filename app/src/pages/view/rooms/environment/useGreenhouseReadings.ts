// What the environment and remote-control screens share: the greenhouse shown with its latest
// readings, loaded once on opening and again after a greenhouse switch (the screen does not poll),
// and the switch itself, which also asks the screen below to reload.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ReplyOf } from '@mohe/wire'
import type { ApiResponse } from '@mohe/wire/envelope'
import { succeeded } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule } from '@/store/rooms'
import { NO_READINGS, readingsOf, type ReadingValues } from './readings'
import { textOf } from '@/core/text'

export type LoadStatus = 'loading' | 'ready' | 'failed'

export type HouseRecord = Readonly<Record<string, unknown>>

/** The endpoints that answer a greenhouse with its latest readings. */
export type ReadingsKey = 'rooms.eve.index' | 'rooms.device.index'

/**
 * The greenhouse as shown: the reply's fields, each of which may be missing (a refused reply still
 * replaces what is shown with what it carries).
 */
export type ShownHouse<K extends ReadingsKey> = Partial<ReplyOf<K>>

export interface UseGreenhouseReadingsOptions<K extends ReadingsKey> extends ServicesOption<'$prePage'> {
  query: Readonly<Record<string, string>>
  /** The endpoint asked: its reply types the greenhouse shown. */
  key: K
  /** Asks for the greenhouse with this id. */
  fetch(id: string): Promise<ApiResponse<ReplyOf<K>>>
  /** Opens the greenhouse sheet; answers only when another greenhouse was chosen. */
  switchRoom(): Promise<unknown>
}

export interface UseGreenhouseReadingsReturn<K extends ReadingsKey> {
  house: ShallowRef<ShownHouse<K>>
  readings: Ref<ReadingValues>
  /** The greenhouse shown: from the query, then the one chosen in the sheet. */
  houseId: Ref<string>
  title: ComputedRef<string>
  status: Ref<LoadStatus>
  /** Whether the last reply carried no reading at all. */
  noReadings: ComputedRef<boolean>
  loadData(): Promise<void>
  navToSwitchRoom(): Promise<void>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function useGreenhouseReadings<K extends ReadingsKey>(opts: UseGreenhouseReadingsOptions<K>): UseGreenhouseReadingsReturn<K> {
  const { $prePage } = useServices(opts)
  const rooms = useRoomsModule()
  const house = shallowRef<ShownHouse<K>>({})
  const readings = ref<ReadingValues>({ ...NO_READINGS })
  const houseId = ref(textOf(opts.query.id))
  const status = ref<LoadStatus>('loading')
  const queryName = textOf(opts.query.house_name)
  // A switch right after opening makes two loads overlap; only the newest answer is shown.
  let loads = 0

  async function loadData(): Promise<void> {
    const mine = ++loads
    status.value = 'loading'
    try {
      const res = await opts.fetch(houseId.value)
      if (mine !== loads) return
      // A failed reply still replaces the greenhouse with what it carries; readings it lacks show empty.
      const data: ShownHouse<K> = isRecord(res.data) ? res.data : {}
      house.value = data
      readings.value = readingsOf(data.last_device_data)
      // An accepted reply without the greenhouse is not an answer either.
      status.value = succeeded(res) && isRecord(res.data) ? 'ready' : 'failed'
    } catch {
      if (mine === loads) status.value = 'failed'
    }
  }

  async function navToSwitchRoom(): Promise<void> {
    await opts.switchRoom()
    // The sheet has made the chosen greenhouse current before answering.
    houseId.value = textOf(rooms.houseId)
    void loadData()
    void $prePage()?.loadData?.()
  }

  void loadData()

  return {
    house,
    readings,
    houseId,
    title: computed(() => textOf(house.value.house_name) || (houseId.value === textOf(opts.query.id) ? queryName : '')),
    status,
    noReadings: computed(
      () => status.value === 'ready' && !(isRecord(house.value.last_device_data) && Object.keys(house.value.last_device_data).length),
    ),
    loadData,
    navToSwitchRoom,
  }
}
