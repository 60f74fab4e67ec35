/*
 * Runs `downloadBlob` with the URL functions and the link's click replaced, so no download starts
 * and each step can be observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadBlob } from './downloadBlob'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('downloadBlob', () => {
  it('clicks a named link, removes it at once and releases the address only after 60 s', () => {
    vi.useFakeTimers()
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicked: { href: string; download: string; inPage: boolean }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Recorded during the click, because the link has left the page by the time `downloadBlob`
      // returns.
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) })
    })

    const blob = new Blob(['x'])
    downloadBlob(blob, '小说.zip')

    expect(create).toHaveBeenCalledWith(blob)
    expect(clicked).toEqual([{ href: 'blob:test/1', download: '小说.zip', inPage: true }])
    expect(document.querySelectorAll('a').length).toBe(0)
    // 59,999 ms and then 1 ms more make exactly the 60,000 ms lifetime, so an earlier or later
    // release fails the test.
    vi.advanceTimersByTime(59_999)
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoke).toHaveBeenCalledWith('blob:test/1')
  })
})
