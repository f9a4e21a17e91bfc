// Service-wide endpoints: the customer line and the built-in geocoder.
import { RegionCentreRequest, ReverseGeocodeRequest } from '@mohe/wire/system'
import { fail, ok } from '../envelope.ts'
import { num } from '../fields.ts'
import { regionCentre, reverseGeocode } from '../geo.ts'
import type { RouteContext } from './kit.ts'

export const GEO_REVERSE_PATH = '/geo/reverse'
export const GEO_CENTRE_PATH = '/geo/centre'

export default function systemRoutes(ctx: RouteContext): void {
  const { repos, settings } = ctx

  ctx.authRoute('system.mobile', async () => {
    const mobile = (await repos.config.get('customer_mobile')) ?? settings.customerMobile
    return ok({ mobile })
  })

  // Not a catalogue endpoint: the phone's position look-up calls it without a session.
  ctx.openRoute({ path: GEO_REVERSE_PATH, request: ReverseGeocodeRequest }, async ({ body }) => {
    const lat = num(body.lat)
    const lon = num(body.lon)
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return fail('坐标有误')
    const place = reverseGeocode(lat, lon)
    return place ? ok(place) : fail('未能识别当前位置,请手动选择地区')
  })

  // Not a catalogue endpoint either: the map picker asks it where a chosen district lies.
  ctx.openRoute({ path: GEO_CENTRE_PATH, request: RegionCentreRequest }, async ({ body }) => {
    const part = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
    const province = part(body.province)
    if (!province) return fail('请选择地区')
    const at = regionCentre({ province, city: part(body.city), county: part(body.county) })
    return at ? ok(at) : fail('未能找到该地区的位置')
  })
}
