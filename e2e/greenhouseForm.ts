// The greenhouse form as the screens send it, for the browser tests and the benchmarks that add
// greenhouses through the API as another phone of the farmer would.

/** A greenhouse form as the screens send it, in Henan unless told otherwise. */
export function greenhouseBody(name: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    house_name: name,
    area: '2',
    admin_name: '王五',
    mobile: '13700000000',
    province: '河南省',
    city: '郑州市',
    county: '金水区',
    address: '农业路1号',
    lat: '34.7466',
    lon: '113.6253',
    house_img: [],
    note: '',
    ...over,
  }
}

/** A place in Shouguang, Shandong, for a greenhouse form's region, address and position. */
export const SHOUGUANG = {
  province: '山东省',
  city: '潍坊市',
  county: '寿光市',
  address: '孙家集街道',
  lat: '36.8553',
  lon: '118.7912',
} as const
