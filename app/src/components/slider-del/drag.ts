/** The slide-to-delete row's offsets: a drag to the left uncovers the delete button, up to its width. */

/** A list record as the row keeps it: its offset is written into `txtStyle`. */
export interface SliderItem {
  txtStyle?: string
}

/** The delete button's width: how far a row opens and can be dragged. */
export const DELETE_WIDTH_PX = 60
/** A drag longer than this snaps open when the finger lifts; anything else snaps closed. */
export const SNAP_PX = DELETE_WIDTH_PX / 2

/** The offset while the finger has moved `dragged` px to the left of where it started. */
export function dragOffset(dragged: number): number {
  return dragged <= 0 ? 0 : Math.min(dragged, DELETE_WIDTH_PX)
}

/** The offset once the finger lifts `dragged` px to the left of where it started. */
export function releaseOffset(dragged: number): number {
  return dragged > SNAP_PX ? DELETE_WIDTH_PX : 0
}

/** The style text the row keeps on its record: "left:0px" closed, "left:-60px" open. */
export function offsetStyle(offset: number): string {
  return offset === 0 ? 'left:0px' : `left:-${offset}px`
}
