/*
 * Checks that loading a server picture calls the page's fetch, stubbed here, with the address
 * resolveImageUrl builds and returns a blob of the three bytes served, with the mock reset and the
 * stub removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveImageUrl } from '@/vault'
import { loadGraphImageBlob } from './nodeImages'

// The network is the seam: the image service's read ends in the page's fetch.
const fetched = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>()

afterEach(() => {
  fetched.mockReset()
  vi.unstubAllGlobals()
})

describe('loadGraphImageBlob', () => {
  it('reads a server picture through the image service’s read, as every other picture read does', async () => {
    vi.stubGlobal('fetch', fetched)
    fetched.mockResolvedValue(new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }))
    const blob = await loadGraphImageBlob('img/role/1.png', 'avatar')
    expect(blob?.size).toBe(3)
    expect(fetched.mock.calls[0]?.[0]).toBe(resolveImageUrl('img/role/1.png', 'avatar'))
  })
})
