// The home tab: the farm at a glance from one reply. It loads when opened and again every time the
// farmer comes back to the tab, also after a load that failed, so a bad moment of the connection
// does not leave the tab empty for good. A reply to an earlier load that arrives after a later one
// is dropped, so the tab never goes back to older figures.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { FarmingLog, HomeReply, HomeSuggestion } from '@mohe/wire/home'
import type { GreenhouseCard } from '@mohe/wire/rooms'
import { replyData } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule } from '@/store/rooms'
import { GREENHOUSE_ROUTES } from '@/common/useGreenhouseActions'

export const HOME_ROUTES = {
  search: '/pages/view/public/search',
  roomTab: '/pages/view/index/room',
  detail: '/pages/view/rooms/detail/detail',
  records: '/pages/view/homes/records/record',
  suggestions: '/pages/view/homes/suggestList/suggestList',
  suggestion: '/pages/view/homes/suggestList/detail',
  ...GREENHOUSE_ROUTES,
} as const

export const HOME_EMPTY = {
  rooms: '您还没有添加棚室信息哦~',
  records: '您还没有填写农事信息哦~',
  suggestions: '专家太懒,还没有给你指导意见哦~',
} as const

/** A figure of the summary: "--" when it is 0 or missing. */
export function figure(value: unknown): string {
  const n = Number(value)
  if (value === undefined || value === null || value === '' || !Number.isFinite(n) || n === 0) return '--'
  return String(value)
}

export interface HomeHooks {
  onShow(fn: () => void): void
}

export interface UseHomeOptions extends ServicesOption<'$api' | '$route' | '$tools'> {
  page?: HomeHooks
  pageLoading?: Ref<boolean>
}

export interface UseHomeReturn {
  count: Ref<number>
  sum_area: Ref<number>
  roomList: ShallowRef<GreenhouseCard[]>
  infoList: ShallowRef<FarmingLog[]>
  suggestList: ShallowRef<HomeSuggestion[]>
  pageLoading: Ref<boolean>
  /** The last load got no usable reply; cleared by the next one that does. */
  failed: Ref<boolean>
  loadData(): Promise<void>
  navToSearch(): void
  navToRoomTab(): void
  navToAddRoom(): void
  navToRoom(item: Pick<GreenhouseCard, 'id' | 'house_name'>): void
  navToDingZhi(item: Pick<GreenhouseCard, 'id' | 'house_name'>): void
  navToRecords(): void
  navToSuggestions(): void
  navToSuggestion(item: Pick<HomeSuggestion, 'id' | 'house_name'>): void
  preview(imgs: string[], index: number): void
}

export function useHome(opts: UseHomeOptions = {}): UseHomeReturn {
  const { $api, $route, $tools } = useServices(opts)
  const rooms = useRoomsModule()
  const count = ref(0)
  const sum_area = ref(0)
  const roomList = shallowRef<GreenhouseCard[]>([])
  const infoList = shallowRef<FarmingLog[]>([])
  const suggestList = shallowRef<HomeSuggestion[]>([])
  const pageLoading = opts.pageLoading ?? ref(false)
  const failed = ref(false)
  let generation = 0

  async function loadData(): Promise<void> {
    const mine = ++generation
    pageLoading.value = false
    let data: HomeReply | undefined
    try {
      data = replyData(await $api('index.home'))
    } catch {
      data = undefined // no reply: the API client has said so
    }
    if (mine !== generation) return
    // A reply without the farm's summary is no answer to show, whatever its `code`.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      failed.value = true
      return
    }
    failed.value = false
    pageLoading.value = true
    count.value = data.count
    sum_area.value = data.sum_area
    roomList.value = data.green_house_list ?? []
    infoList.value = data.plant_log_list ?? []
    suggestList.value = data.expert_push_list ?? []
  }

  // The first showing comes right after the load below started; every later one reloads.
  let shown = false
  opts.page?.onShow(() => {
    if (shown) void loadData()
    shown = true
  })
  void loadData()

  const openHouse = (url: string, item: { id: number | string; house_name: string }) =>
    $route({ url, params: { house_name: item.house_name, id: item.id } })

  return {
    count,
    sum_area,
    roomList,
    infoList,
    suggestList,
    pageLoading,
    failed,
    loadData,
    navToSearch: () => $route({ url: HOME_ROUTES.search, params: { type: 'roomList' } }),
    navToRoomTab: () => $route({ url: HOME_ROUTES.roomTab, type: 'tab' }),
    navToAddRoom: () => $route({ url: HOME_ROUTES.addRoom }),
    navToRoom(item) {
      rooms.setHouseId(item.id)
      $route({ url: HOME_ROUTES.detail, params: { id: item.id, title: item.house_name } })
    },
    navToDingZhi: (item) => openHouse(HOME_ROUTES.openPlant, item),
    navToRecords: () => $route({ url: HOME_ROUTES.records }),
    navToSuggestions: () => $route({ url: HOME_ROUTES.suggestions }),
    navToSuggestion: (item) => openHouse(HOME_ROUTES.suggestion, item),
    preview: (imgs, index) => $tools.previewImage(imgs, index),
  }
}
