// The page-to-picture step of the poster export. The rasteriser library walks the laid-out canvas,
// inlines its styles, fonts and pictures and paints it at the pixel ratio; it only runs in a
// browser, so it is loaded on the first export and unit tests stub this module.

const PIXEL_RATIO = 2

/** A PNG data URL of `node` at twice its layout size, on a transparent ground. */
export async function rasterisePoster(node: HTMLElement): Promise<string> {
  // Text measured with a fallback face would come out in another place than on the preview.
  await document.fonts?.ready
  const { domToPng } = await import('modern-screenshot')
  return domToPng(node, {
    scale: PIXEL_RATIO,
    backgroundColor: null,
    width: node.offsetWidth,
    height: node.offsetHeight,
    // A picture replaced on disk keeps its address; the poster must show what is there now.
    fetch: { requestInit: { cache: 'no-store' } },
    // The pause between drawing the picture twice works around image decoding in other engines;
    // Chromium and our host's web view decode at once, and the pause alone was half the export.
    drawImageInterval: 0,
  })
}
