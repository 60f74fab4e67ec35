/*
 * Pins the order in which `mediaExtension` looks for an extension: the given type, a data
 * address's type, the reference's own ending, then png.
 */
import { describe, expect, it } from 'vitest'
import { mediaExtension } from './mediaTypes'

describe('mediaExtension', () => {
  // "txt" is a well-formed ending but no known medium, so it gives png.
  it.each([
    ['image/webp', 'vault:a.png', 'webp'],
    ['image/gif; charset=binary', '图片.png', 'gif'],
    ['video/webm', '动画.mp4', 'webm'],
    ['video/quicktime', '动画.mp4', 'mov'],
    ['', 'data:image/jpeg;base64,xx', 'jpg'],
    ['application/octet-stream', 'images/pic.JPEG?v=2', 'jpg'],
    ['', '动画.mp4', 'mp4'],
    ['', 'images/noext', 'png'],
    ['', 'notes/readme.txt', 'png'],
  ])('names a medium of type %j from %j as .%s', (mime, reference, ext) => {
    expect(mediaExtension(mime, reference)).toBe(ext)
  })
})
