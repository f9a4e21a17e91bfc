import type { HouseOption } from '@/store/rooms'
import type { SheetInstance } from '../c-sheet/instance'

/** The greenhouse chosen; the store already holds it as the current one. */
export interface RoomAnswer {
  current: string | number
  item: HouseOption | undefined
}

/** The greenhouse sheet as a screen holds it: it answers only when another greenhouse was chosen. */
export type RoomsSheet = SheetInstance<RoomAnswer>

/** "确定" answers only a change: ids compare loosely, as the service sends numbers and screens keep text. */
export function isNewHouse(current: unknown, houseId: unknown): boolean {
  return current != houseId
}
