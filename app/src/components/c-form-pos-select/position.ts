// The position text of the map-position field.

/** "纬度：" with the latitude, ",经度：" with the longitude; empty unless both are set. */
export function positionText(lat: unknown, lon: unknown): string {
  const empty = (v: unknown): boolean => v === '' || v === undefined || v === null
  return empty(lat) || empty(lon) ? '' : `纬度：${String(lat)},经度：${String(lon)}`
}
