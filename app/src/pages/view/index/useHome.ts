// The home tab: the farm at a glance from one reply. It loads when opened and again every time the
// farmer comes back to the tab, also after a load that failed, so a bad moment of the connection
// does not leave the tab empty for good. The loader drops a reply to an earlier load that arrives
// after a later one, so the tab never goes back to older figures.
//
// A farm with more greenhouses than fill the phone's first screen has its first answer drawn in two
// frames: the figures and the first cards at once, the other cards and the sections below in the
// next frame, so the farmer sees his farm a long page's layout sooner. Until then the sections below
// show that they are loading, never that they are empty. Every later answer is drawn whole.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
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

/** The greenhouse cards drawn in the first frame of a large farm's first answer: a phone's first screen. */
export const FIRST_CARDS = 3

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

export interface UseHomeOptions extends ServicesOption<'$api' | '$route' | '$tools' | 'shell'> {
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
  const { $api, $route, $tools, shell } = useServices(opts)
  const rooms = useRoomsModule()
  const home = useReply($api, 'index.home', {
    // A reply without the farm's summary is no answer to show, whatever its `code`.
    read: (data) => requireRecord<HomeReply>(data, 'farm summary'),
    immediate: false,
  })
  const data = computed(() => home.state.value)
  // Drawn whole: from the frame after the first answer's, or at once for a farm that fits one screen.
  const whole = ref(false)
  watch(
    data,
    (d) => {
      if (!d || whole.value) return
      if ((d.green_house_list?.length ?? 0) <= FIRST_CARDS) whole.value = true
      else shell.app.afterFrame(() => void (whole.value = true))
    },
    { flush: 'sync' },
  )
  // The screen's "has come" flag holds once the answer is drawn whole.
  const pageLoading = opts.pageLoading ?? ref(false)
  watch([home.isReady, whole], ([ready, drawn]) => void (pageLoading.value = ready && drawn), { flush: 'sync', immediate: true })
  const count = computed(() => data.value?.count ?? 0)
  const sum_area = computed(() => data.value?.sum_area ?? 0)
  const roomList = computed(() => {
    const all = data.value?.green_house_list ?? []
    return whole.value ? all : all.slice(0, FIRST_CARDS)
  })
  const infoList = computed(() => (whole.value ? (data.value?.plant_log_list ?? []) : []))
  const suggestList = computed(() => (whole.value ? (data.value?.expert_push_list ?? []) : []))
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
    pageLoading,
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
