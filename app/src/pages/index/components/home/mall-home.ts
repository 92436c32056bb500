/** The mall home's data: the new-goods query and what it takes from the page's component records. */
import type { QueryForm } from '@/platform/cloud'
import type { ComponentRecord } from '@/components/orn-mall-dynamic-page/components'

export const HOME_PAGE_SIZE = 10
/** the picture of the first "image" record, kept for screens to come */
export const LOAD_IMAGE_KEY = 'my-load-image'

export interface Banner {
  _id?: string
  image?: string
  page?: string
  content?: string
}

/** The goods marked new, by ascending `sort` and, within one, newest first. */
export function newGoodsQuery(pageIndex: number, pageSize = HOME_PAGE_SIZE): QueryForm {
  return {
    pagination: { pageIndex, pageSize },
    formData: { is_new: true },
    columns: [
      { key: 'goods_type', mode: 'in' },
      { key: 'type', mode: '==' },
      { key: 'is_new', mode: '==' },
    ],
    sortRule: [
      { name: 'sort', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  }
}

function firstOfKind(records: ComponentRecord[], type: string): ComponentRecord | undefined {
  return records.find((record) => record?.type === type)
}

/** The banners of the first "swiper" record, hidden or not. */
export function bannersOf(records: ComponentRecord[]): Banner[] {
  const list = firstOfKind(records, 'swiper')?.data?.list
  return Array.isArray(list) ? list : []
}

/** The first picture of the first "image" record, or the empty text. */
export function loadImageOf(records: ComponentRecord[]): string {
  const first = firstOfKind(records, 'image')?.data?.list?.[0]
  return typeof first?.image === 'string' ? first.image : ''
}
