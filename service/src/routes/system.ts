// Service-wide endpoints: the customer line and the built-in reverse geocoder.
import { ReverseGeocodeRequest } from '@mohe/wire/system'
import { fail, ok } from '../envelope.ts'
import { num } from '../fields.ts'
import { reverseGeocode } from '../geo.ts'
import type { RouteContext } from './kit.ts'

export const GEO_REVERSE_PATH = '/geo/reverse'

export default function systemRoutes(ctx: RouteContext): void {
  const { repos, settings } = ctx

  ctx.authRoute('system.mobile', async () => {
    const mobile = (await repos.config.get('customer_mobile')) ?? settings.customerMobile
    return ok({ mobile })
  })

  // Not a catalogue endpoint: the phone's position look-up calls it without a session.
  ctx.openRoute({ path: GEO_REVERSE_PATH, request: ReverseGeocodeRequest }, async ({ body }) => {
    const lat = num(body, 'lat')
    const lon = num(body, 'lon')
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return fail('坐标有误')
    const place = reverseGeocode(lat, lon)
    return place ? ok(place) : fail('未能识别当前位置,请手动选择地区')
  })
}
