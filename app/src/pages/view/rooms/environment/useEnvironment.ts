// The environment screen: the greenhouse's summary, the four live displays and the reading rows
// that open the history chart or the device's pictures.
import { computed, type ComputedRef } from 'vue'
import { useServices, type ServicesOption } from '@/common/services'
import { historyTarget, humidityLevel, READING_ROWS, type ReadingRow } from './readings'
import { useGreenhouseReadings, type UseGreenhouseReadingsReturn } from './useGreenhouseReadings'
import { textOf } from '@/core/text'

/** The droplet starts this long after the screen is ready. */
export const WATER_START_MS = 100

export interface UseEnvironmentOptions extends ServicesOption<'$api' | '$route' | '$prePage'> {
  query: Readonly<Record<string, string>>
  switchRoom(): Promise<unknown>
}

export interface UseEnvironmentReturn extends UseGreenhouseReadingsReturn<'rooms.eve.index'> {
  rows: readonly ReadingRow[]
  humidity: ComputedRef<number>
  navToPage(row: ReadingRow): void
}

export function useEnvironment(opts: UseEnvironmentOptions): UseEnvironmentReturn {
  const { $api, $route } = useServices(opts)
  const shown = useGreenhouseReadings({
    services: opts.services,
    query: opts.query,
    key: 'rooms.eve.index',
    fetch: (id) => $api('rooms.eve.index', { id }),
    switchRoom: opts.switchRoom,
  })
  return {
    ...shown,
    rows: READING_ROWS,
    humidity: computed(() => humidityLevel(shown.readings.value.H)),
    navToPage(row) {
      // Until the greenhouse has come there is no device to ask about: a history screen opened now
      // could only fail, so an early tap does nothing.
      if (!textOf(shown.house.value.device_no)) return
      $route(historyTarget(row, shown.house.value, { house_name: shown.title.value, id: shown.houseId.value }))
    },
  }
}
