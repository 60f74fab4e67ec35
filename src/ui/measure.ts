/**
 * Size of an absolutely placed panel as it would be with room to spare. Measured where it stands,
 * a panel near the right edge is squeezed (shrink-to-fit) and its rows wrap, so the size taken
 * for placement would be too small.
 */
export function measureAtOrigin(panel: HTMLElement): { width: number; height: number } {
  const { left, top } = panel.style
  panel.style.left = '0px'
  panel.style.top = '0px'
  const rect = panel.getBoundingClientRect()
  panel.style.left = left
  panel.style.top = top
  return { width: rect.width, height: rect.height }
}
