// The home tab: the farm at a glance from one reply. It loads when opened and again every time the
// farmer comes back to the tab, also after a load that failed, so a bad moment of the connection
// does not leave the tab empty for good. The loader drops a reply to an earlier load that arrives
// after a later one, so the tab never goes back to older figures.
import { computed, type ComputedRef, type Ref } from 'vue'
import type { FarmingLog, HomeReply, HomeSuggestion } from '@mohe/wire/home'
import type { GreenhouseCard } from '@mohe/wire/rooms'
import { useServices, type ServicesOption } from '@/common/services'
import { requireRecord, useReply } from '@/common/useLoad'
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
  count: ComputedRef<number>
  sum_area: ComputedRef<number>
  roomList: ComputedRef<GreenhouseCard[]>
  infoList: ComputedRef<FarmingLog[]>
  suggestList: ComputedRef<HomeSuggestion[]>
  pageLoading: Ref<boolean>
  /** The latest load got no usable reply. */
  failed: ComputedRef<boolean>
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
  const home = useReply($api, 'index.home', {
    // A reply without the farm's summary is no answer to show, whatever its `code`.
    read: (data) => requireRecord<HomeReply>(data, 'farm summary'),
    isReady: opts.pageLoading,
    immediate: false,
  })
  const data = computed(() => home.state.value)
  const count = computed(() => data.value?.count ?? 0)
  const sum_area = computed(() => data.value?.sum_area ?? 0)
  const roomList = computed(() => data.value?.green_house_list ?? [])
  const infoList = computed(() => data.value?.plant_log_list ?? [])
  const suggestList = computed(() => data.value?.expert_push_list ?? [])
  const loadData = async (): Promise<void> => void (await home.execute())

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
    pageLoading: home.isReady,
    failed: home.failed,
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
