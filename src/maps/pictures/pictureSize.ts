// The decoded pixel size of a picture, through the platform's image decoder.

export const PICTURE_DECODE_FAILED = '底图解码失败'

export function decodePictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob)
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const size = { width: image.naturalWidth, height: image.naturalHeight }
      // A picture can load and still report a zero side, so both sides must be positive; callers
      // never receive a size they cannot divide by.
      if (size.width > 0 && size.height > 0) resolve(size)
      else reject(new Error(PICTURE_DECODE_FAILED))
    }
    image.onerror = () => reject(new Error(PICTURE_DECODE_FAILED))
    // The handlers are in place before loading starts, and the URL is revoked only after one of
    // them settles the promise.
    image.src = url
  }).finally(() => URL.revokeObjectURL(url))
}
