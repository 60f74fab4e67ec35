import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveImageUrl } from '@/vault'
import { loadGraphImageBlob } from './nodeImages'

const fetchImage = vi.hoisted(() => vi.fn<(url: string) => Promise<Response>>())

vi.mock('@/vault', async (original) => ({ ...(await original<typeof import('@/vault')>()), fetchImage }))

afterEach(() => {
  fetchImage.mockReset()
})

describe('loadGraphImageBlob', () => {
  it('reads a server picture through the image service’s signed read, as every other picture read does', async () => {
    fetchImage.mockResolvedValue(new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }))
    const blob = await loadGraphImageBlob('img/role/1.png', 'avatar')
    expect(blob?.size).toBe(3)
    expect(fetchImage).toHaveBeenCalledWith(resolveImageUrl('img/role/1.png', 'avatar'))
  })
})
