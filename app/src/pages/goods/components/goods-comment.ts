/** A review of a goods as its review page shows it, and how its pictures are laid out. */

export interface GoodsComment {
  _id: string
  user_info?: { avatar?: string; nickname?: string }
  /** ms */
  _add_time?: number
  goods_name?: string
  content?: string
  /** picture addresses, possibly none */
  images?: string[]
}

export interface PictureGrid {
  columns: number
  /** a picture's height, design units */
  height: number
}

/** One picture fills the width; two or four go in two columns; any other number in three. */
export function pictureGrid(count: number): PictureGrid {
  if (count === 1) return { columns: 1, height: 750 }
  if (count === 2 || count === 4) return { columns: 2, height: 325 }
  return { columns: 3, height: 236 }
}
