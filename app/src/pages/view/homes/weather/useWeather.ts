// The forecast at a greenhouse's location: today's day and night, then the following days. The
// greenhouse is the current one; "切换棚室" makes another current and shows its forecast.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { WeatherDay } from '@mohe/wire/home'
import { replyData } from '@/api/reply'
import { useServices, type ServicesOption } from '@/common/services'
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
  now_weather_data: Ref<WeatherDay | undefined>
  weather_data: ShallowRef<WeatherDay[]>
  loaded: Ref<boolean>
  failed: Ref<boolean>
  loadData(): Promise<void>
  navToSwitchRoom(): Promise<void>
  navToChart(): void
}

export function useWeather(opts: UseWeatherOptions): UseWeatherReturn {
  const { $api, $route, $prePage } = useServices(opts)
  const rooms = useRoomsModule()
  const detail = reactive({ house_name: opts.query.house_name ?? '', id: opts.query.id ?? '' })
  const now_weather_data = ref<WeatherDay>()
  const weather_data = shallowRef<WeatherDay[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0

  async function loadData(): Promise<void> {
    const mine = ++generation
    let data
    try {
      // The greenhouse whose name is shown; opened without one, the current greenhouse.
      data = replyData(await $api('rooms.weather.sevenDay', { green_house_id: detail.id || rooms.houseId }))
    } catch {
      data = undefined
    }
    if (mine !== generation) return
    if (!data?.weather_data) {
      failed.value = true
      return
    }
    failed.value = false
    const following: WeatherDay[] = []
    for (const [key, day] of Object.entries(data.weather_data)) {
      if (key === TODAY_KEY) now_weather_data.value = day
      else following.push(day)
    }
    weather_data.value = following
    loaded.value = true
  }

  async function navToSwitchRoom(): Promise<void> {
    const answer = await opts.switchRoom()
    detail.house_name = answer.item?.house_name ?? ''
    detail.id = String(answer.current)
    opts.readdress?.({ house_name: detail.house_name, id: detail.id })
    void $prePage()?.loadData?.()
    await loadData()
  }

  void loadData()

  return {
    detail,
    now_weather_data,
    weather_data,
    loaded,
    failed,
    loadData,
    navToSwitchRoom,
    navToChart: () => $route({ url: CHART_ROUTE, params: { house_name: detail.house_name, id: detail.id } }),
  }
}
