/** The comment of a received order: one rating, text and photos per line, checked before it is sent. */
import type { OrderLine } from '@/components/orn-mall-order-goods-list'

export const MIN_COMMENT_CHARS = 2
export const SHORT_COMMENT = `评论内容不能小于${MIN_COMMENT_CHARS}个字`
export const FIRST_STARS = 5

export interface CommentLine {
  line: OrderLine
  stars: number
  content: string
  focus: boolean
}

export const commentLines = (lines: OrderLine[]): CommentLine[] => lines.map((line) => ({ line, stars: FIRST_STARS, content: '', focus: false }))

/**
 * The first line whose text is shorter than 2 characters, blanks around it not counted (the server
 * refuses a text of blanks too), or -1 when every line may be sent.
 */
export function firstShortLine(lines: Pick<CommentLine, 'content'>[]): number {
  return lines.findIndex((entry) => [...(entry.content ?? '').trim()].length < MIN_COMMENT_CHARS)
}

/** The entries sent, one per line in line order; the SKU id is the line's `_id`. */
export function commentEntries(lines: CommentLine[], images: string[][]) {
  return lines.map(({ line, stars, content }, index) => ({
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    sku_id: line._id,
    sku_name: line.sku_name,
    content,
    images: images[index] ?? [],
    stars,
  }))
}
