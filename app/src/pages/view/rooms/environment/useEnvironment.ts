// The environment screen: the greenhouse's summary, the four live displays and the reading rows
// that open the history chart or the device's pictures.
import { computed, type ComputedRef } from 'vue'
import { useServices, type ServicesOption } from '@/common/services'
import { ALERTS_ROUTE } from './alertRanges'
import { historyTarget, humidityLevel, READING_ROWS, watchesOf, type ReadingKey, type ReadingRow, type RowWatch } from './readings'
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
  /** Each watched reading's range now and whether it is out. */
  watches: ComputedRef<Partial<Record<ReadingKey, RowWatch>>>
  /** The reading an alert message opened the screen at; '' otherwise. */
  marked: string
  navToPage(row: ReadingRow): void
  navToAlerts(): void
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
  const marked = textOf(opts.query.mark)
  // The excursion's moment belongs to the greenhouse the message was about, not to one switched to.
  const markedHere = () => marked !== '' && shown.houseId.value === textOf(opts.query.id)
  return {
    ...shown,
    rows: READING_ROWS,
    humidity: computed(() => humidityLevel(shown.readings.value.H)),
    watches: computed(() => watchesOf(shown.house.value.watch)),
    marked,
    navToPage(row) {
      // Until the greenhouse has come there is no device to ask about: a history screen opened now
      // could only fail, so an early tap does nothing.
      if (!textOf(shown.house.value.device_no)) return
      const at = markedHere() && row.key === marked ? textOf(opts.query.at) : ''
      $route(historyTarget(row, shown.house.value, { house_name: shown.title.value, id: shown.houseId.value }, at))
    },
    navToAlerts() {
      $route({ url: ALERTS_ROUTE, params: { id: shown.houseId.value, house_name: shown.title.value } })
    },
  }
}
