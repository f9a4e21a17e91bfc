// A plausible forecast at a greenhouse's location, made here: the stand-in reaches no weather service.
// Each day's weather follows from the place and the date alone, so a forecast is stable for a day
// and tomorrow's figures today are the figures shown for today tomorrow. The climate is that of
// northern China's farmland: colder to the north, coldest in mid-January, warmest in mid-July.
import type { Day24Reply, WeatherDay } from '@mohe/wire/home'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** What of a greenhouse the weather depends on. */
export interface Place {
  province: string
  city: string
  county: string
  lat: string
}

/** The pictures the client ships for each kind of weather. */
export const WEATHER_PICTURES = {
  晴: '/static/app/weather/sunny.svg',
  多云: '/static/app/weather/cloudy.svg',
  阴: '/static/app/weather/overcast.svg',
  小雨: '/static/app/weather/rain.svg',
  中雨: '/static/app/weather/rain.svg',
  雷阵雨: '/static/app/weather/thunder.svg',
  小雪: '/static/app/weather/snow.svg',
} as const
type Sky = keyof typeof WEATHER_PICTURES

const WIND_DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'] as const
const WIND_POWERS = ['微风', '1-2级', '3-4级', '4-5级'] as const

/** FNV-1a of a text: the seed of one place on one day. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (const ch of text) {
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** A small deterministic generator (mulberry32) giving numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The China date of a time, as "YYYY-MM-DD", and its day number since the epoch. */
function chinaDay(ms: number): { text: string; index: number; weekday: number; hour: number } {
  const local = ms + CHINA_OFFSET_MS
  const d = new Date(local)
  const index = Math.floor(local / DAY_MS)
  // 1970-01-01 was a Thursday (4).
  const weekday = ((((index + 3) % 7) + 7) % 7) + 1
  return { text: d.toISOString().slice(0, 10), index, weekday, hour: d.getUTCHours() }
}

function latitude(place: Place): number {
  const lat = Number(place.lat)
  return Number.isFinite(lat) && lat > 15 && lat < 55 ? lat : 35
}

interface DayWeather {
  high: number
  low: number
  day: Sky
  night: Sky
  direction: string
  power: string
}

/** The weather of one place on one China day. */
export function weatherOn(place: Place, dayIndex: number): DayWeather {
  const date = new Date(dayIndex * DAY_MS)
  const dayOfYear = Math.floor((dayIndex * DAY_MS - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY_MS)
  const lat = latitude(place)
  const annual = 27 - 0.75 * (lat - 20)
  const swing = 8 + 0.45 * (lat - 20)
  const season = -Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365)
  const mean = annual + swing * season
  const rnd = random(hash(`${place.province}${place.city}${place.county}|${dayIndex}`))
  const mean2 = mean + (rnd() - 0.5) * 6
  const range = 7 + rnd() * 5
  const wetness = 0.15 + 0.2 * Math.max(0, season)
  const pick = (): Sky => {
    const r = rnd()
    if (r < wetness) {
      if (mean2 + range / 2 < 2) return '小雪'
      if (season > 0.3 && rnd() < 0.4) return '雷阵雨'
      return rnd() < 0.7 ? '小雨' : '中雨'
    }
    return r < wetness + 0.35 ? '晴' : r < wetness + 0.65 ? '多云' : '阴'
  }
  const day = pick()
  const night = rnd() < 0.6 ? day : pick()
  return {
    high: Math.round(mean2 + range / 2),
    low: Math.round(mean2 - range / 2),
    day,
    night: night === '雷阵雨' ? '小雨' : night,
    direction: WIND_DIRECTIONS[Math.floor(rnd() * WIND_DIRECTIONS.length)]!,
    power: WIND_POWERS[Math.floor(rnd() * WIND_POWERS.length)]!,
  }
}

/** Seven days from today at the place: "f1" today, "f2" … "f7" the days after, in order. */
export function sevenDayForecast(place: Place, now: number): Record<string, WeatherDay> {
  const out: Record<string, WeatherDay> = {}
  for (let i = 0; i < 7; i++) {
    const day = chinaDay(now + i * DAY_MS)
    const w = weatherOn(place, day.index)
    out[`f${i + 1}`] = {
      weekday: day.weekday,
      day: day.text,
      day_weather: w.day,
      night_weather: w.night,
      day_weather_pic: WEATHER_PICTURES[w.day],
      night_weather_pic: WEATHER_PICTURES[w.night],
      day_air_temperature: String(w.high),
      night_air_temperature: String(w.low),
      night_wind_direction: w.direction,
      night_wind_power: w.power,
    }
  }
  return out
}

/**
 * The next 24 hours from the current hour: one temperature per hour, coolest near 5 o'clock and
 * warmest near 14 o'clock of each day, and one text per hour. The text's parts are split by blank
 * lines: the hour range, the date, then the weather, the wind and the humidity.
 */
export function dayForecast(place: Place, now: number): Day24Reply['echart_data'] & { t_data: number[] } {
  const t_data: number[] = []
  const time_data: string[] = []
  const start = now - (now % 3_600_000)
  for (let i = 0; i < 24; i++) {
    const at = chinaDay(start + i * 3_600_000)
    const w = weatherOn(place, at.index)
    const wave = Math.cos((2 * Math.PI * (at.hour - 14)) / 24)
    const temp = Math.round(((w.high + w.low) / 2 + ((w.high - w.low) / 2) * wave) * 10) / 10
    const sky = at.hour >= 6 && at.hour < 18 ? w.day : w.night
    const rnd = random(hash(`${place.county}|${at.index}|${at.hour}`))
    const humidity = Math.round((sky.includes('雨') || sky.includes('雪') ? 80 : 45) + rnd() * 15 - wave * 10)
    t_data.push(temp)
    time_data.push([`${at.hour}时-${at.hour + 1}时`, at.text, sky, `${w.direction}${w.power}`, `湿度${humidity}%`].join('\n\n'))
  }
  return { t_data, time_data }
}
