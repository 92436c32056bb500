/**
 * The reverse geocoder's stand-in: a small table of known places (GCJ-02). A point is described
 * by the nearest place within reach; farther than that it is not recognised.
 */
import { distanceKm, type Point } from './distance.ts'
import { isMunicipality, regionAddressText } from '../../../shared/position.ts'

/** Farthest a point may lie from a known place and still be described by it. */
export const MAX_PLACE_DISTANCE_KM = 50

interface Region {
  code: string
  name: string
}

interface Area {
  province: Region
  city: Region
  area: Region
}

function area(province: [string, string], city: [string, string], county: [string, string]): Area {
  const region = ([code, name]: [string, string]) => ({ code, name })
  return { province: region(province), city: region(city), area: region(county) }
}

const BEIJING: [string, string] = ['110000', '北京市']
const BEIJING_CITY: [string, string] = ['110100', '北京市']
const ZHEJIANG: [string, string] = ['330000', '浙江省']
const HANGZHOU: [string, string] = ['330100', '杭州市']
const SHANGHAI: [string, string] = ['310000', '上海市']
const SHANGHAI_CITY: [string, string] = ['310100', '上海市']

const DONGCHENG = area(BEIJING, BEIJING_CITY, ['110101', '东城区'])
const XICHENG = area(BEIJING, BEIJING_CITY, ['110102', '西城区'])
const CHAOYANG = area(BEIJING, BEIJING_CITY, ['110105', '朝阳区'])
const SHANGCHENG = area(ZHEJIANG, HANGZHOU, ['330102', '上城区'])
const XIHU = area(ZHEJIANG, HANGZHOU, ['330106', '西湖区'])
const HUANGPU = area(SHANGHAI, SHANGHAI_CITY, ['310101', '黄浦区'])
const XUHUI = area(SHANGHAI, SHANGHAI_CITY, ['310104', '徐汇区'])

export interface Place extends Point {
  name: string
  street: string
  number: string
  area: Area
}

const place = (name: string, street: string, number: string, where: Area, longitude: number, latitude: number): Place => ({ name, street, number, area: where, longitude, latitude })

export const PLACES: readonly Place[] = [
  place('王府井百货大楼', '王府井大街', '255号', DONGCHENG, 116.41089, 39.91443),
  place('东方新天地', '东长安街', '1号', DONGCHENG, 116.41381, 39.90909),
  place('天安门', '东长安街', '', DONGCHENG, 116.39748, 39.90869),
  place('南锣鼓巷', '南锣鼓巷', '', DONGCHENG, 116.403, 39.9374),
  place('雍和宫', '雍和宫大街', '12号', DONGCHENG, 116.4173, 39.9474),
  place('北京站', '毛家湾胡同', '甲13号', DONGCHENG, 116.427, 39.9029),
  place('崇文门新世界百货', '崇文门外大街', '3号', DONGCHENG, 116.4184, 39.8979),
  place('中国美术馆', '五四大街', '1号', DONGCHENG, 116.4089, 39.9248),
  place('灯市口', '灯市口大街', '', DONGCHENG, 116.4144, 39.9218),
  place('东四', '东四北大街', '', DONGCHENG, 116.4171, 39.9313),
  place('东直门', '东直门内大街', '', DONGCHENG, 116.434, 39.9405),
  place('建国门', '建国门内大街', '', DONGCHENG, 116.435, 39.9082),
  place('西单大悦城', '西单北大街', '131号', XICHENG, 116.3738, 39.9113),
  place('什刹海', '前海西街', '', XICHENG, 116.3888, 39.9404),
  place('国贸商城', '建国门外大街', '1号', CHAOYANG, 116.4604, 39.9091),
  place('三里屯太古里', '三里屯路', '19号', CHAOYANG, 116.4546, 39.9359),
  place('湖滨银泰', '延安路', '258号', SHANGCHENG, 120.1641, 30.2566),
  place('断桥残雪', '北山街', '', XIHU, 120.1515, 30.2581),
  place('人民广场', '人民大道', '', HUANGPU, 121.4753, 31.2317),
  place('徐家汇', '漕溪北路', '', XUHUI, 121.4374, 31.195),
]

/** The address parts of a point, as the app's location layer joins them; an unknown part is empty. */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

/** The place record of a point (province, city and area with codes, the place, the address texts). */
export interface Position extends Point {
  province: Region
  city: Region
  area: Region
  name: string
  address: string
  formatted_address: string
}

/** The parts from the province down to the place, without separators. */
export function addressText({ province, city, district, street, streetNum, poiName }: AddressParts): string {
  return province + city + district + street + streetNum + poiName
}

export interface Geocoded {
  address: AddressParts
  position: Position
}

export function nearestPlace(point: Point): Place | null {
  let best: Place | null = null
  let bestKm = MAX_PLACE_DISTANCE_KM
  for (const candidate of PLACES) {
    const km = distanceKm(point, candidate)
    if (km <= bestKm) {
      best = candidate
      bestKm = km
    }
  }
  return best
}

/** The address of a point, or null when no known place is near enough. */
export function reverseGeocode(point: Point): Geocoded | null {
  const found = nearestPlace(point)
  if (!found) return null
  const { province, city, area: county } = found.area
  const address: AddressParts = {
    province: province.name,
    city: isMunicipality(province.name) ? '' : city.name,
    district: county.name,
    street: found.street,
    streetNum: found.number,
    poiName: found.name,
  }
  const rest = found.street + found.number
  return {
    address,
    position: {
      province,
      city,
      area: county,
      name: found.name,
      longitude: point.longitude,
      latitude: point.latitude,
      address: rest,
      formatted_address: regionAddressText(found.area) + rest,
    },
  }
}
