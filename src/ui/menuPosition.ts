import { placeAtPoint, placeBesideRow, placeUnderAnchor, type Point, type RectLike, type Viewport } from './kernel/placement'

function viewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight }
}

/** Where to draw a box of the given size opened at (x, y), kept inside the window. */
export function adjustContextMenuPosition(x: number, y: number, width: number, height: number): Point {
  return placeAtPoint(x, y, width, height, viewport())
}

/** Where to draw a submenu box beside the row that opens it. */
export function adjustSubMenuPosition(row: RectLike, width: number, height: number): Point {
  return placeBesideRow(row, width, height, viewport())
}

/** Where to draw a list attached under (or over) an anchor such as the caret's rectangle. */
export function adjustSuggestionPosition(anchor: RectLike, width: number, height: number): Point {
  return placeUnderAnchor(anchor, width, height, viewport())
}
