// Where an anchored menu opens: at the anchor when it fits, above it when it would run off the bottom,
// and always 8 px inside the window. A menu taller than the window is cut to the window (its list
// scrolls) and starts at the top margin.

export interface MenuAnchor {
  x: number
  y: number
}

const MARGIN = 8
// What the menu is taken to measure before the browser could lay it out.
const FALLBACK_WIDTH = 180
const FALLBACK_HEIGHT = 200

export function placeAgentMenu(
  anchor: MenuAnchor,
  measured: { width: number; height: number } | null,
  viewport: { width: number; height: number },
): { left: number; top: number; maxHeight: number } {
  const width = measured && measured.width > 0 ? measured.width : FALLBACK_WIDTH
  const maxHeight = viewport.height - 2 * MARGIN
  const height = Math.min(measured && measured.height > 0 ? measured.height : FALLBACK_HEIGHT, maxHeight)
  const left = Math.max(MARGIN, Math.min(anchor.x, viewport.width - width - MARGIN))
  const wanted = anchor.y + height + MARGIN > viewport.height ? anchor.y - height - MARGIN : anchor.y
  const top = Math.max(MARGIN, Math.min(wanted, viewport.height - height - MARGIN))
  return { left, top, maxHeight }
}
