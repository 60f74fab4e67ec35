// What the picture probes measure against: a canvas encoded as PNG, and the encode of a canvas
// holding only its fill, the part of a picture's time no drawing can save.

/** Encodes the canvas as PNG; answers the file's size in bytes. */
export function encodePng(canvas: HTMLCanvasElement): Promise<number> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob.size) : reject(new Error('no PNG'))), 'image/png'))
}

/** Ms to fill a canvas of the size with one colour and encode it. */
export async function blankPngMs(width: number, height: number, fill: string): Promise<number> {
  const started = performance.now()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  context.fillStyle = fill
  context.fillRect(0, 0, width, height)
  await encodePng(canvas)
  return performance.now() - started
}
