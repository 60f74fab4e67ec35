import { OVERLAY_ROOT_ID } from './overlayRoot'

/** The one element every overlay is placed in; the shell mounts it once, at the end of the page. */
export function OverlayRoot() {
  return <div id={OVERLAY_ROOT_ID} />
}
