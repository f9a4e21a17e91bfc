// The remote-control screen: the greenhouse's summary and readings beside the panel of six
// installations. The panel is the screen's own: a flip changes only what it shows, and every
// switch is off each time the screen opens (the service keeps no state for them). A greenhouse
// switch reloads the summary and readings and leaves the panel as it is.
import { ref, type Ref } from 'vue'
import { useServices, type ServicesOption } from '@/common/services'
import { READING_ROWS, type ReadingRow } from '../environment/readings'
import { useGreenhouseReadings, type UseGreenhouseReadingsReturn } from '../environment/useGreenhouseReadings'

export interface Installation {
  name: string
  icon: string
  on: boolean
}

const icon = (n: number): string => `/static/app/device/de_icon_${n}.png`

export const INSTALLATIONS: ReadonlyArray<Omit<Installation, 'on'>> = [
  { name: '通风', icon: icon(1) },
  { name: '补光灯', icon: icon(2) },
  { name: '卷帘', icon: icon(3) },
  { name: '滴灌', icon: icon(4) },
  { name: '增温', icon: icon(5) },
  { name: 'CO2', icon: icon(6) },
]

/** The six readings, without the pictures row. */
export const DEVICE_READINGS: readonly ReadingRow[] = READING_ROWS.filter((r) => r.opens === 'chart')

export interface UseDeviceControlOptions extends ServicesOption<'$api' | '$tools' | '$prePage'> {
  query: Readonly<Record<string, string>>
  switchRoom(): Promise<unknown>
}

export interface UseDeviceControlReturn extends UseGreenhouseReadingsReturn<'rooms.device.index'> {
  rows: readonly ReadingRow[]
  panel: Ref<Installation[]>
  switchDevice(on: boolean, entry: Installation): void
}

export function switchToast(on: boolean, name: string): string {
  return `${on ? '已开启' : '已关闭'}${name}`
}

export function useDeviceControl(opts: UseDeviceControlOptions): UseDeviceControlReturn {
  const { $api, $tools } = useServices(opts)
  const shown = useGreenhouseReadings({
    services: opts.services,
    query: opts.query,
    key: 'rooms.device.index',
    fetch: (id) => $api('rooms.device.index', { green_house_id: id }),
    switchRoom: opts.switchRoom,
  })
  const panel = ref<Installation[]>(INSTALLATIONS.map((i) => ({ ...i, on: false })))
  return {
    ...shown,
    rows: DEVICE_READINGS,
    panel,
    switchDevice(on, entry) {
      const item = panel.value.find((i) => i.name === entry.name)
      if (item) item.on = on
      $tools.toast(switchToast(on, entry.name))
    },
  }
}
