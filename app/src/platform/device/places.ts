/**
 * The places the location picker offers: no map service is reachable, so the picker searches this
 * small table (coordinates in GCJ-02, addresses as a map service writes them).
 */

export interface Place {
  name: string
  /** the address text, from the province down to the street and number */
  address: string
  longitude: number
  latitude: number
}

const place = (name: string, address: string, longitude: number, latitude: number): Place => ({ name, address, longitude, latitude })

export const PLACES: readonly Place[] = [
  place('王府井百货大楼', '北京市东城区王府井大街255号', 116.41089, 39.91443),
  place('东方新天地', '北京市东城区东长安街1号', 116.41381, 39.90909),
  place('天安门', '北京市东城区东长安街', 116.39748, 39.90869),
  place('南锣鼓巷', '北京市东城区南锣鼓巷', 116.403, 39.9374),
  place('雍和宫', '北京市东城区雍和宫大街12号', 116.4173, 39.9474),
  place('北京站', '北京市东城区毛家湾胡同甲13号', 116.427, 39.9029),
  place('中国美术馆', '北京市东城区五四大街1号', 116.4089, 39.9248),
  place('西单大悦城', '北京市西城区西单北大街131号', 116.3738, 39.9113),
  place('什刹海', '北京市西城区前海西街', 116.3888, 39.9404),
  place('国贸商城', '北京市朝阳区建国门外大街1号', 116.4604, 39.9091),
  place('三里屯太古里', '北京市朝阳区三里屯路19号', 116.4546, 39.9359),
  place('湖滨银泰', '浙江省杭州市上城区延安路258号', 120.1641, 30.2566),
  place('断桥残雪', '浙江省杭州市西湖区北山街', 120.1515, 30.2581),
  place('杭州东站', '浙江省杭州市上城区天城路1号', 120.2126, 30.2905),
  place('人民广场', '上海市黄浦区人民大道', 121.4753, 31.2317),
  place('徐家汇', '上海市徐汇区漕溪北路', 121.4374, 31.195),
  place('外滩', '上海市黄浦区中山东一路', 121.4905, 31.2397),
  place('广州塔', '广东省广州市海珠区阅江西路222号', 113.3245, 23.1064),
  place('春熙路', '四川省成都市锦江区春熙路', 104.0808, 30.6571),
  place('解放碑', '重庆市渝中区民族路177号', 106.5771, 29.5573),
]

interface Point {
  longitude: number
  latitude: number
}

/** Squared distance on a plane scaled for the latitude: enough to order places by nearness. */
function nearness(a: Point, b: Point): number {
  const dx = (a.longitude - b.longitude) * Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180)
  const dy = a.latitude - b.latitude
  return dx * dx + dy * dy
}

/** The places whose name or address holds the keyword (all for an empty one), nearest to `near` first. */
export function searchPlaces(keyword: string, near?: Point): Place[] {
  const word = keyword.trim()
  const found = PLACES.filter((candidate) => candidate.name.includes(word) || candidate.address.includes(word))
  return near ? found.sort((a, b) => nearness(a, near) - nearness(b, near)) : found
}
