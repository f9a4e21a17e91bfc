import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { GreenhouseOption, HouseQueryFields } from '@mohe/wire/rooms'
import { replyData } from '@/api/reply'
import { storeDeps } from './deps'

/** The greenhouse filter merged into the greenhouse-list request. */
export type HouseQuery = HouseQueryFields

/** A greenhouse as the greenhouse sheet lists it. */
export type HouseOption = GreenhouseOption

export type HouseListKind = 'all' | 'device' | 'plant'

const LIST_ENDPOINT = {
  all: 'system.allRoomsList',
  device: 'system.allRoomsHasDeviceList',
  plant: 'system.allRoomsHasPlantList',
} as const

export const useRoomsModule = defineStore('rooms', () => {
  const deps = storeDeps()
  const { local } = deps
  // the current greenhouse ('' = none chosen)
  const houseId = ref<string | number>(local.get('houseId'))
  // the greenhouse filter set by the search screen
  const houseQuery = ref<HouseQuery>({})
  // the greenhouses the greenhouse sheet offers, as the last initList loaded them
  const houseList = shallowRef<HouseOption[]>([])

  function SET_HOUSE_ID(id: string | number): void {
    houseId.value = id
    deps.local.set('houseId', id)
  }
  function SET_HOUSE_QUERY(map: HouseQuery): void {
    houseQuery.value = map
  }
  function SET_HOUSE_LIST(list: HouseOption[]): void {
    houseList.value = list
  }

  function setHouseId(id: string | number): void {
    SET_HOUSE_ID(id)
  }
  function setHouseQuery(map: HouseQuery = {}): void {
    SET_HOUSE_QUERY(map)
  }

  async function initList(kind: string): Promise<void> {
    if (!Object.hasOwn(LIST_ENDPOINT, kind)) return
    try {
      const data = replyData(await deps.api(LIST_ENDPOINT[kind as HouseListKind]))
      if (Array.isArray(data)) SET_HOUSE_LIST(data)
    } catch {
      // no reply, or one without a result: the sheet keeps the list it had
    }
  }

  return { houseId, houseQuery, houseList, SET_HOUSE_ID, SET_HOUSE_QUERY, SET_HOUSE_LIST, setHouseId, setHouseQuery, initList }
})
