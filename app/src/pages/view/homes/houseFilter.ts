// What a screen gives the lists it narrows with the greenhouse sheet (the suggestions and the farming
// records of all greenhouses).
import type { Ref } from 'vue'
import type { PagedListHooks } from '@/common/pagedList'
import type { RoomAnswerLike } from './weather/useWeather'

export interface HouseFilteredListOptions {
  /** Opens the greenhouse sheet; it answers only a change, which it has already made current. */
  switchRoom(): Promise<RoomAnswerLike>
  page?: PagedListHooks
  pageLoading?: Ref<boolean>
}
