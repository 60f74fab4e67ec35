// The page-to-picture step of the poster export. The rasteriser library walks the laid-out canvas,
// inlines its styles, fonts and pictures and paints it at the pixel ratio; it only runs in a
// browser, so it is loaded on the first export and unit tests stub this module.

import type { Options } from 'modern-screenshot'
import { posterStyleProperties } from './posterStyleProperties'

const PIXEL_RATIO = 2

/** The rasteriser's settings for `node`. */
export function posterRasterOptions(node: HTMLElement): Options {
  return {
    type: 'image/png',
    scale: PIXEL_RATIO,
    backgroundColor: null,
    width: node.offsetWidth,
    height: node.offsetHeight,
    includeStyleProperties: posterStyleProperties(node),
    // A picture replaced on disk keeps its address; the poster must show what is there now.
    fetch: { requestInit: { cache: 'no-store' } },
    // The pause between drawing the picture twice works around image decoding in other engines;
    // Chromium and our host's web view decode at once, and the pause alone was half the export.
    drawImageInterval: 0,
  }
}

/** The PNG bytes of `node` at twice its layout size, on a transparent ground. */
export async function rasterisePoster(node: HTMLElement): Promise<Uint8Array> {
  // Text measured with a fallback face would come out in another place than on the preview.
  await document.fonts?.ready
  const { domToBlob } = await import('modern-screenshot')
  // Encoded straight to a file's bytes: a data URL costs a base64 pass to make and another to read
  // back for saving, a third of the export at this size.
  const blob = await domToBlob(node, posterRasterOptions(node))
  return new Uint8Array(await blob.arrayBuffer())
}
