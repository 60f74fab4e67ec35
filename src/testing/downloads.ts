// The page's own download as tests watch it: a blob handed to an object address, then a link with a
// file name clicked. Nothing is downloaded; undone by `vi.restoreAllMocks()`.
import { vi } from 'vitest'

export interface OfferedDownload {
  blob: Blob
  name: string
}

/** Starts watching; the list fills with each download offered since, oldest first. */
export function watchDownloads(): OfferedDownload[] {
  const offered: OfferedDownload[] = []
  const blobs = new Map<string, Blob>()
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = `blob:download-${blobs.size}`
    if (blob instanceof Blob) blobs.set(address, blob)
    return address
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.getAttribute('href') ?? '')
    if (blob) offered.push({ blob, name: this.download })
  })
  return offered
}
