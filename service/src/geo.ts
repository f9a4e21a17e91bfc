// A small built-in geocoder: the centres of a few dozen cities and counties, with farming regions
// among them. A position is named after the nearest centre within reach; beyond that the service
// admits it does not know the place rather than guessing. The other way round, a district is placed
// at the most precise centre the table knows inside it. Municipalities use "市辖区" as
// their city, as the region picker's data does.
import type { ReverseGeocodeReply } from '@mohe/wire/system'

interface Centre {
  province: string
  city: string
  county: string
  lat: number
  lon: number
}

const c = (province: string, city: string, county: string, lat: number, lon: number): Centre => ({ province, city, county, lat, lon })

export const CENTRES: readonly Centre[] = [
  c('北京市', '市辖区', '东城区', 39.9288, 116.416),
  c('北京市', '市辖区', '海淀区', 39.9593, 116.2981),
  c('北京市', '市辖区', '朝阳区', 39.9215, 116.4436),
  c('北京市', '市辖区', '大兴区', 39.7267, 116.3415),
  c('北京市', '市辖区', '顺义区', 40.1302, 116.6546),
  c('北京市', '市辖区', '昌平区', 40.2207, 116.2312),
  c('天津市', '市辖区', '和平区', 39.1172, 117.2147),
  c('天津市', '市辖区', '武清区', 39.3842, 117.0443),
  c('上海市', '市辖区', '黄浦区', 31.2317, 121.4846),
  c('上海市', '市辖区', '崇明区', 31.623, 121.3975),
  c('重庆市', '市辖区', '渝中区', 29.5563, 106.5686),
  c('河北省', '石家庄市', '长安区', 38.0364, 114.5393),
  c('河北省', '保定市', '竞秀区', 38.877, 115.4588),
  c('河北省', '廊坊市', '广阳区', 39.522, 116.7105),
  c('山西省', '太原市', '小店区', 37.736, 112.5651),
  c('内蒙古自治区', '呼和浩特市', '新城区', 40.8584, 111.6657),
  c('辽宁省', '沈阳市', '沈河区', 41.7961, 123.4589),
  c('辽宁省', '大连市', '中山区', 38.9187, 121.6445),
  c('吉林省', '长春市', '朝阳区', 43.8338, 125.288),
  c('黑龙江省', '哈尔滨市', '南岗区', 45.76, 126.6688),
  c('江苏省', '南京市', '玄武区', 32.0487, 118.7976),
  c('江苏省', '徐州市', '云龙区', 34.2546, 117.2512),
  c('浙江省', '杭州市', '上城区', 30.2428, 120.1694),
  c('安徽省', '合肥市', '蜀山区', 31.8512, 117.2606),
  c('福建省', '福州市', '鼓楼区', 26.082, 119.2987),
  c('江西省', '南昌市', '东湖区', 28.6846, 115.8992),
  c('山东省', '济南市', '历下区', 36.6664, 117.0766),
  c('山东省', '青岛市', '市南区', 36.0669, 120.4125),
  c('山东省', '潍坊市', '寿光市', 36.8553, 118.791),
  c('山东省', '潍坊市', '奎文区', 36.7074, 119.1322),
  c('山东省', '临沂市', '兰山区', 35.051, 118.3474),
  c('山东省', '聊城市', '东昌府区', 36.4343, 115.9881),
  c('山东省', '济宁市', '任城区', 35.4147, 116.595),
  c('河南省', '郑州市', '金水区', 34.8003, 113.6605),
  c('河南省', '洛阳市', '洛龙区', 34.619, 112.464),
  c('湖北省', '武汉市', '江汉区', 30.6012, 114.2708),
  c('湖北省', '宜昌市', '西陵区', 30.7107, 111.2852),
  c('湖南省', '长沙市', '芙蓉区', 28.193, 113.032),
  c('广东省', '广州市', '越秀区', 23.129, 113.2668),
  c('广东省', '深圳市', '福田区', 22.541, 114.0551),
  c('广西壮族自治区', '南宁市', '青秀区', 22.8168, 108.3667),
  c('海南省', '海口市', '龙华区', 20.0318, 110.3286),
  c('四川省', '成都市', '锦江区', 30.6574, 104.0801),
  c('贵州省', '贵阳市', '南明区', 26.5687, 106.7147),
  c('云南省', '昆明市', '五华区', 25.0434, 102.7064),
  c('西藏自治区', '拉萨市', '城关区', 29.6549, 91.1406),
  c('陕西省', '西安市', '雁塔区', 34.2139, 108.948),
  c('陕西省', '咸阳市', '秦都区', 34.3299, 108.7061),
  c('甘肃省', '兰州市', '城关区', 36.0566, 103.8254),
  c('甘肃省', '张掖市', '甘州区', 38.9323, 100.4497),
  c('青海省', '西宁市', '城中区', 36.6217, 101.7848),
  c('宁夏回族自治区', '银川市', '兴庆区', 38.4737, 106.2886),
  c('新疆维吾尔自治区', '乌鲁木齐市', '天山区', 43.7966, 87.6317),
]

export const REACH_KM = 50

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The region of the nearest known centre within reach, or undefined. */
export function reverseGeocode(lat: number, lon: number): ReverseGeocodeReply | undefined {
  let best: Centre | undefined
  let bestKm = Infinity
  for (const centre of CENTRES) {
    const km = distanceKm(lat, lon, centre.lat, centre.lon)
    if (km < bestKm) {
      best = centre
      bestKm = km
    }
  }
  if (!best || bestKm > REACH_KM) return undefined
  // The table knows no streets; the farmer types the street address.
  return { province: best.province, city: best.city, county: best.county, street: '' }
}

export interface RegionQuery {
  province: string
  city?: string
  county?: string
}

const mean = (centres: readonly Centre[]): { lat: number; lon: number } => ({
  lat: +(centres.reduce((n, x) => n + x.lat, 0) / centres.length).toFixed(6),
  lon: +(centres.reduce((n, x) => n + x.lon, 0) / centres.length).toFixed(6),
})

/**
 * Where to show a district on a map: the county's own centre when the table has it, else the middle of
 * the known centres of its city, else of its province; undefined for a province the table does not know.
 * A part that does not belong to the part above it (a city of another province) is not used.
 */
export function regionCentre(q: RegionQuery): { lat: number; lon: number } | undefined {
  const inProvince = CENTRES.filter((x) => x.province === q.province)
  if (!inProvince.length) return undefined
  const inCity = q.city ? inProvince.filter((x) => x.city === q.city) : []
  if (!inCity.length) return mean(inProvince)
  const county = q.county ? inCity.find((x) => x.county === q.county) : undefined
  return county ? { lat: county.lat, lon: county.lon } : mean(inCity)
}
