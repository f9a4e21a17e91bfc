// The home tab and its screens: the farm at a glance, the farming records of every greenhouse, the
// experts' suggestions and the weather at a greenhouse's location. A greenhouse or suggestion of
// another account answers exactly as an unknown one.
import { ok, refuse } from '../envelope.ts'
import { textOf } from '../fields.ts'
import { positiveId, readPaging, ROOM_MSG } from '../greenhouseForm.ts'
import { ownHouse } from '../recordBatches.ts'
import { filterId } from '../recordForms.ts'
import type { FarmLogFilter } from '../repos/home.ts'
import { dayForecast, sevenDayForecast } from '../weather.ts'
import type { BodyOf, RouteContext } from './kit.ts'

/** How many of the latest records and suggestions the home tab shows. */
export const HOME_RECORDS = 10
export const HOME_SUGGESTIONS = 5

export const SUGGEST_MSG = { notFound: '指导建议不存在' } as const

/** Area in mu as the farmer typed it; anything that is no number counts as none. */
function mu(area: string): number {
  const n = Number(area)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export default function homeRoutes(ctx: RouteContext): void {
  const { repos } = ctx

  /** The greenhouse a filter names: undefined when none is sent, a refusal for anything but a number. */
  const houseFilter = (value: string | number | undefined): number | undefined => {
    if (textOf(value) === '') return undefined
    return positiveId(value) ?? refuse(ROOM_MSG.notFound)
  }

  ctx.authRoute('index.home', async ({ userId }) => {
    const houses = await repos.rooms.list(userId, {}, 1, Number.MAX_SAFE_INTEGER)
    const logs = await repos.home.farmLogs(userId, {}, 1, HOME_RECORDS)
    // Areas are summed in hundredths of a mu, so that 0.1 + 0.2 reads 0.3.
    const hundredths = houses.rows.reduce((sum, h) => sum + Math.round(mu(h.area) * 100), 0)
    return ok({
      count: houses.count,
      sum_area: hundredths / 100,
      green_house_list: houses.rows,
      plant_log_list: logs.rows,
      expert_push_list: await repos.home.latestSuggestions(userId, HOME_SUGGESTIONS),
    })
  })

  ctx.authRoute('index.records', async ({ body, userId }) => {
    const { page, limit } = readPaging(body.page, body.limit)
    const f: FarmLogFilter = { houseId: houseFilter(body.green_house_id), cropNum: filterId(body.crop_num), typeId: filterId(body.type_id) }
    const { rows, count } = await repos.home.farmLogs(userId, f, page, limit)
    return ok({ plant_log: { plant_log_list: rows, count } })
  })

  ctx.authRoute('rooms.suggest.index', async ({ body, userId }) => {
    const { page, limit } = readPaging(body.page, body.limit)
    return ok(await repos.home.suggestions(userId, houseFilter(body.green_house_id), page, limit))
  })

  const detail = async ({ body, userId }: { body: BodyOf<'rooms.suggest.detail'>; userId: number }) => {
    const id = positiveId(textOf(body.id))
    const found = id === undefined ? undefined : await repos.home.suggestion(userId, id)
    return ok(found ?? refuse(SUGGEST_MSG.notFound))
  }
  // Both keys send to the same path; the one registration answers both.
  ctx.authRoute('rooms.suggest.detail', detail)

  ctx.authRoute('rooms.weather.sevenDay', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    return ok({ weather_data: sevenDayForecast(house, now) })
  })

  ctx.authRoute('rooms.weather.day24', async ({ body, userId, now }) => {
    const house = await ownHouse(repos, userId, body.green_house_id)
    return ok({ echart_data: dayForecast(house, now) })
  })
}
