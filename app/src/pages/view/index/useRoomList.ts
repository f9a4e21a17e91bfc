// The greenhouse tab: the farmer's greenhouses ten at a time under the stored filter, and what a
// card's buttons do. The list restarts at page 1 every time the tab is shown.
import { computed, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ConfirmAnswer, ConfirmOptions } from '../../../components/c-confrim-action-sheet/options'
import type { ApiResponse } from '@mohe/wire/envelope'
import type { GreenhouseCard } from '@mohe/wire/rooms'
import { succeeded } from '../../../api/reply'
import { usePagedList, type LoadingType, type PagedListHooks } from '../../../common/pagedList'
import { services } from '../../../common/services'
import { useRoomsModule } from '../../../store/rooms'

export const ROOM_ROUTES = {
  detail: '/pages/view/rooms/detail/detail',
  search: '/pages/view/public/search',
  addRoom: '/pages/view/rooms/addRoom/addRoom',
  openPlant: '/pages/view/rooms/openPlant/openPlant',
} as const

export const EMPTY_ROOMS = '您还没有添加棚室信息哦~'

export type ConfirmFn = (opts: Partial<ConfirmOptions>) => Promise<ConfirmAnswer>

/** The part of a greenhouse the tab's operations need. */
export type RoomRow = Pick<GreenhouseCard, 'id' | 'house_name'>

export interface UseRoomListOptions {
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
  const { $api, $route } = services()
  const rooms = useRoomsModule()

  const paged = usePagedList<GreenhouseCard>({
    fetch: (page, limit) => $api('rooms.list', { page, limit, ...rooms.houseQuery }),
    page: opts.page,
    pageLoading: opts.pageLoading,
    refreshOnShow: true,
  })

  const keyword = computed(() => String(rooms.houseQuery.where_field ?? ''))

  // A refused or unanswered request has been shown by the API client; the cards stay as they are.
  async function accepted(run: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    try {
      return succeeded(await run())
    } catch {
      return false
    }
  }

  function navToRoom(item: RoomRow): void {
    rooms.setHouseId(item.id)
    $route({ url: ROOM_ROUTES.detail, params: { id: item.id, title: item.house_name } })
  }

  async function navToStopDingZhi(item: RoomRow): Promise<void> {
    const answer = await opts.confirm({ title: '提示', desc: '确认结束定值任务？', confirmText: '结束' })
    if (answer !== 1) return
    if (await accepted(() => $api('rooms.endCycle', { green_house_id: item.id }))) await paged.loadData('refresh')
  }

  async function delMethod(item: RoomRow): Promise<void> {
    const answer = await opts.confirm({ title: '提示', desc: '确认删除棚室吗？', confirmText: '确定' })
    if (answer !== 1) return
    if (await accepted(() => $api('rooms.del', { id: item.id }))) await paged.loadData('refresh')
  }

  async function resetSearch(): Promise<void> {
    rooms.setHouseQuery({})
    await paged.loadData('refresh')
  }

  return {
    ...paged,
    keyword,
    navToRoom,
    navToSearch: () => $route({ url: ROOM_ROUTES.search, params: { type: 'roomList' } }),
    navToAddRoom: () => $route({ url: ROOM_ROUTES.addRoom, params: { type: 'roomList' } }),
    navToDingZhi: (item) => $route({ url: ROOM_ROUTES.openPlant, params: { house_name: item.house_name, id: item.id } }),
    navToStopDingZhi,
    navToAddRoomEdit: (item) => $route({ url: ROOM_ROUTES.addRoom, params: { house_name: item.house_name, id: item.id } }),
    delMethod,
    resetSearch,
  }
}
