export const OVERLAY_ROOT_ID = 'overlay-root'

/**
 * The element overlays portal into: the overlay root, else the body when the shell has not
 * mounted one, else nothing (no document, as while prerendering).
 */
export function getOverlayContainer(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  return document.getElementById(OVERLAY_ROOT_ID) ?? document.body
}
