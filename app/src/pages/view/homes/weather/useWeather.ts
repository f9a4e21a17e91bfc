// The forecast at a greenhouse's location: today's day and night, then the following days. The
// greenhouse is the current one; "切换棚室" makes another current and shows its forecast.
import { computed, reactive, type ComputedRef } from 'vue'
import type { WeatherDay } from '@mohe/wire/home'
import { useServices, type ServicesOption } from '@/common/services'
import { useReply } from '@/common/useLoad'
import { useRoomsModule } from '@/store/rooms'

export const CHART_ROUTE = '/pages/view/homes/chat/chat'
export const TODAY_KEY = 'f1'

const WEEKDAYS: Readonly<Record<number, string>> = {
  1: '星期一',
  2: '星期二',
  3: '星期三',
  4: '星期四',
  5: '星期五',
  6: '星期六',
  7: '星期日',
}

/** The label of the i-th following day: "明天" for the first, else its weekday (empty for an unknown one). */
export function dayLabel(day: Pick<WeatherDay, 'weekday'>, index: number): string {
  if (index === 0) return '明天'
  return Object.hasOwn(WEEKDAYS, Number(day.weekday)) ? WEEKDAYS[Number(day.weekday)]! : ''
}

/** The wind of a day part: both parts show the night's wind, as the service sends only it. */
export const windOf = (d: Partial<WeatherDay> | undefined): string => `${d?.night_wind_direction ?? ''} ${d?.night_wind_power ?? ''}`

/** Today's day and night apart from the following days; a reply without the days is no forecast. */
export function splitDays(days: Readonly<Record<string, WeatherDay>> | undefined): { today?: WeatherDay; following: WeatherDay[] } {
  if (!days) throw new TypeError('no forecast in the reply')
  const following: WeatherDay[] = []
  let today: WeatherDay | undefined
  for (const [key, day] of Object.entries(days)) {
    if (key === TODAY_KEY) today = day
    else following.push(day)
  }
  return { today, following }
}

export interface RoomAnswerLike {
  current: string | number
  item?: { house_name?: string } | undefined
}

export interface UseWeatherOptions extends ServicesOption<'$api' | '$route' | '$prePage'> {
  query: Readonly<Record<string, string>>
  /** Opens the greenhouse sheet; it answers only a change, which it has already made current. */
  switchRoom(): Promise<RoomAnswerLike>
  readdress?(fields: Record<string, string>): void
}

export interface UseWeatherReturn {
  detail: { house_name: string; id: string }
  now_weather_data: ComputedRef<WeatherDay | undefined>
  weather_data: ComputedRef<WeatherDay[]>
  loaded: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  loadData(): Promise<void>
  navToSwitchRoom(): Promise<void>
  navToChart(): void
}

export function useWeather(opts: UseWeatherOptions): UseWeatherReturn {
  const { $api, $route, $prePage } = useServices(opts)
  const rooms = useRoomsModule()
  const detail = reactive({ house_name: opts.query.house_name ?? '', id: opts.query.id ?? '' })
  const forecast = useReply($api, 'rooms.weather.sevenDay', {
    // The greenhouse whose name is shown; opened without one, the current greenhouse.
    fields: () => ({ green_house_id: detail.id || rooms.houseId }),
    read: (data) => splitDays(data?.weather_data),
  })
  const loadData = async (): Promise<void> => void (await forecast.execute())

  async function navToSwitchRoom(): Promise<void> {
    const answer = await opts.switchRoom()
    detail.house_name = answer.item?.house_name ?? ''
    detail.id = String(answer.current)
    opts.readdress?.({ house_name: detail.house_name, id: detail.id })
    void $prePage()?.loadData?.()
    await loadData()
  }

  return {
    detail,
    now_weather_data: computed(() => forecast.state.value?.today),
    weather_data: computed(() => forecast.state.value?.following ?? []),
    // Once a forecast is on show it stays there through a later load, failed or not.
    loaded: computed(() => forecast.state.value !== undefined),
    failed: forecast.failed,
    loadData,
    navToSwitchRoom,
    navToChart: () => $route({ url: CHART_ROUTE, params: { house_name: detail.house_name, id: detail.id } }),
  }
}
