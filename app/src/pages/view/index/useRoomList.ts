// The greenhouse tab: the farmer's greenhouses ten at a time under the stored filter, and what a
// card's buttons do. The list restarts at page 1 every time the tab is shown.
import { computed, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { GreenhouseCard } from '@mohe/wire/rooms'
import { usePagedList, type LoadingType, type PagedListHooks } from '@/common/pagedList'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule } from '@/store/rooms'
import { GREENHOUSE_ROUTES, useGreenhouseActions, type ConfirmFn, type GreenhouseRef } from '@/common/useGreenhouseActions'

export type { ConfirmFn } from '@/common/useGreenhouseActions'

export const ROOM_ROUTES = {
  detail: '/pages/view/rooms/detail/detail',
  search: '/pages/view/public/search',
  ...GREENHOUSE_ROUTES,
} as const

export const EMPTY_ROOMS = '您还没有添加棚室信息哦~'

/** The part of a greenhouse the tab's operations need. */
export type RoomRow = GreenhouseRef

export interface UseRoomListOptions extends ServicesOption<'$api' | '$route'> {
  /** Opens the confirmation sheet; an answer that never comes leaves everything as it was. */
  confirm: ConfirmFn
  page?: PagedListHooks
  pageLoading?: Ref<boolean>
}

export interface UseRoomListReturn {
  list: ShallowRef<GreenhouseCard[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  pageLoading: Ref<boolean>
  /** The keyword shown in the search strip. */
  keyword: ComputedRef<string>
  loadData(mode?: string): Promise<void>
  navToRoom(item: RoomRow): void
  navToSearch(): void
  navToAddRoom(): void
  navToDingZhi(item: RoomRow): void
  navToStopDingZhi(item: RoomRow): Promise<void>
  navToAddRoomEdit(item: RoomRow): void
  delMethod(item: RoomRow): Promise<void>
  resetSearch(): Promise<void>
}

export function useRoomList(opts: UseRoomListOptions): UseRoomListReturn {
  const { $api, $route } = useServices(opts)
  const rooms = useRoomsModule()

  const paged = usePagedList({
    key: 'rooms.list',
    fetch: (page, limit) => $api('rooms.list', { page, limit, ...rooms.houseQuery }),
    page: opts.page,
    pageLoading: opts.pageLoading,
    refreshOnShow: true,
  })

  const keyword = computed(() => String(rooms.houseQuery.where_field ?? ''))

  // A refused or unanswered request has been shown by the API client; the cards stay as they are.
  const refresh = (): Promise<void> => paged.loadData('refresh')
  const actions = useGreenhouseActions({
    services: opts.services,
    confirm: opts.confirm,
    deleteButton: '确定',
    ended: (accepted) => (accepted ? refresh() : undefined),
    deleted: refresh,
  })

  function navToRoom(item: RoomRow): void {
    rooms.setHouseId(item.id)
    $route({ url: ROOM_ROUTES.detail, params: { id: item.id, title: item.house_name } })
  }

  async function resetSearch(): Promise<void> {
    rooms.setHouseQuery({})
    await refresh()
  }

  return {
    ...paged,
    keyword,
    navToRoom,
    navToSearch: () => $route({ url: ROOM_ROUTES.search, params: { type: 'roomList' } }),
    navToAddRoom: () => $route({ url: ROOM_ROUTES.addRoom, params: { type: 'roomList' } }),
    navToDingZhi: actions.start,
    navToStopDingZhi: actions.endCycle,
    navToAddRoomEdit: actions.edit,
    delMethod: actions.remove,
    resetSearch,
  }
}
