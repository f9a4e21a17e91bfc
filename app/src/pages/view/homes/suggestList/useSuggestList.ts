// The experts' suggestions, ten at a time, across all greenhouses or for the one chosen in the
// filter. Opening the list clears the current greenhouse, so it starts across all of them.
import { reactive, type Ref, type ShallowRef } from 'vue'
import type { Suggestion } from '@mohe/wire/home'
import { usePagedList, type LoadingType } from '@/common/pagedList'
import { useServices, type ServicesOption } from '@/common/services'
import { useRoomsModule } from '@/store/rooms'
import type { HouseFilteredListOptions } from '../houseFilter'

export const DETAIL_ROUTE = '/pages/view/homes/suggestList/detail'
export const EMPTY_SUGGESTIONS = '专家太懒,还没有给你指导意见哦~'

export type UseSuggestListOptions = HouseFilteredListOptions & ServicesOption<'$api' | '$route'>

export interface UseSuggestListReturn {
  list: ShallowRef<Suggestion[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  pageLoading: Ref<boolean>
  failed: Ref<boolean>
  query: { green_house_id: string | number; green_house_name: string }
  loadData(mode?: string): Promise<void>
  navToSwitchRoom(): Promise<void>
  reset(): Promise<void>
  navToDetail(item: Suggestion): void
}

export function useSuggestList(opts: UseSuggestListOptions): UseSuggestListReturn {
  const { $api, $route } = useServices(opts)
  const rooms = useRoomsModule()
  const query = reactive({ green_house_id: '' as string | number, green_house_name: '' })

  const paged = usePagedList({
    key: 'rooms.suggest.index',
    fetch: (page, limit) => $api('rooms.suggest.index', { green_house_id: rooms.houseId, page, limit }),
    page: opts.page,
    pageLoading: opts.pageLoading,
  })

  async function navToSwitchRoom(): Promise<void> {
    const answer = await opts.switchRoom()
    query.green_house_id = answer.current
    query.green_house_name = answer.item?.house_name ?? ''
    await paged.loadData('refresh')
  }

  async function reset(): Promise<void> {
    query.green_house_id = ''
    query.green_house_name = ''
    rooms.setHouseId('')
    await paged.loadData('refresh')
  }

  rooms.setHouseId('')
  void paged.loadData('refresh')

  return {
    ...paged,
    query,
    navToSwitchRoom,
    reset,
    navToDetail: (item) => $route({ url: DETAIL_ROUTE, params: { house_name: item.house_data?.house_name ?? '', id: item.id } }),
  }
}
