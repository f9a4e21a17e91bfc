// What a screen reaches without wiring anything itself: the services, the values that follow
// the store, the bar sizes and its own pageLoading flag.
import { computed, type ComputedRef, type Ref } from 'vue'
import { useAppModule } from '@/store/app'
import { useRoomsModule, type HouseQuery } from '@/store/rooms'
import { usePage, type UsePageReturn } from '@/shell/page'
import { useServices, type Services } from './services'
import { layout } from '@/core/layout'

export { formatDate, toDate } from './date'
export { debounce } from './services'
export { layout } from '@/core/layout'
export type { Services } from './services'

export interface UseScreenReturn extends Omit<Services, 'shell' | 'local' | 'stack' | 'navigator'> {
  /** The current greenhouse. */
  house_id: ComputedRef<string | number>
  /** The greenhouse filter. */
  houseQuery: ComputedRef<HouseQuery>
  /** The service's customer phone number. */
  tel: ComputedRef<string>
  pageLoading: Ref<boolean>
  StatusBar: ComputedRef<number>
  CustomBar: ComputedRef<number>
  page: UsePageReturn
}

export function useScreen(): UseScreenReturn {
  const { shell: _shell, local: _local, stack: _stack, navigator: _navigator, ...s } = useServices()
  const rooms = useRoomsModule()
  const app = useAppModule()
  const page = usePage()
  return {
    ...s,
    house_id: computed(() => rooms.houseId),
    houseQuery: computed(() => rooms.houseQuery),
    tel: computed(() => app.administratorTel),
    pageLoading: page.pageLoading,
    StatusBar: computed(() => layout.StatusBar),
    CustomBar: computed(() => layout.CustomBar),
    page,
  }
}
