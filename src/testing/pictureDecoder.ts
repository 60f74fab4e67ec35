// The page's picture decoder as tests stand it in: neither Node nor happy-dom decodes pictures, so
// `new Image()` becomes one whose load reports the size `decode` answers, or fails when `decode`
// rejects. Undone by `vi.unstubAllGlobals()`.
import { vi } from 'vitest'

type Size = { width: number; height: number }

export function stubPictureDecoder(decode: () => Promise<Size>): void {
  class DecodingImage {
    naturalWidth = 0
    naturalHeight = 0
    decoding = 'auto'
    onload: (() => void) | null = null
    onerror: (() => void) | null = null

    set src(_address: string) {
      decode().then(
        (size) => {
          this.naturalWidth = size.width
          this.naturalHeight = size.height
          this.onload?.()
        },
        () => this.onerror?.(),
      )
    }
  }
  vi.stubGlobal('Image', DecodingImage)
}
