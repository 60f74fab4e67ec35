/*
 * Covers three things: how RemoteImage moves from source to fallback to nothing, which picture
 * Avatar shows for an empty source, and which custom keys useOrphanFieldKeys reports. Image
 * loading is simulated by firing load and error events by hand. The last group writes real rows
 * into the characters table, which is cleared after each of its tests.
 */
import { act, cleanup, fireEvent, render, renderHook, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter } from '@/testing/synthetic'
import { Avatar } from './Avatar'
import { RemoteImage } from './RemoteImage'
import { useOrphanFieldKeys } from './useOrphanFieldKeys'

afterEach(cleanup)

/**
 * Looks the element up afresh each time, since an error may replace or remove it.
 */
const img = (container: HTMLElement) => container.querySelector('img')

describe('RemoteImage', () => {
  it('draws nothing after its source fails without a fallback, until the source changes', () => {
    const { container, rerender } = render(<RemoteImage src="/a.png" />)
    fireEvent.error(img(container)!)
    expect(img(container)).toBeNull()
    // A new source must clear the remembered failure, or the picture would stay hidden for good.
    rerender(<RemoteImage src="/b.png" />)
    expect(img(container)?.getAttribute('src')).toBe('/b.png')
  })

  it('tries the fallback once, with its own classes, then draws nothing', () => {
    let errors = 0
    const { container } = render(<RemoteImage src="/a.png" fallbackSrc="/fb.png" className="main" fallbackClassName="stand-in" onError={() => errors++} />)
    fireEvent.error(img(container)!)
    expect(img(container)?.getAttribute('src')).toBe('/fb.png')
    expect(img(container)?.className).toBe('stand-in')
    fireEvent.error(img(container)!)
    expect(img(container)).toBeNull()
    // One error for the source and one for the fallback: the callback hears of both.
    expect(errors).toBe(2)
  })

  it('with an empty source tries the fallback only once', () => {
    const { container } = render(<RemoteImage src="" fallbackSrc="/fb.png" />)
    // With no source the fallback is already what is shown, so one error is enough to end with
    // nothing.
    fireEvent.error(img(container)!)
    expect(img(container)).toBeNull()
  })

  // Only http and https addresses pulse while loading, whatever the case of the scheme; data, blob
  // and host paths do not.
  it.each([
    ['http://x.test/a.png', true],
    ['HTTPS://x.test/a.png', true],
    ['data:image/png;base64,AA', false],
    ['blob:http://x/1', false],
    ['/__host/media?path=%2Fa.png', false],
  ])('pulses while %s loads: %s', (src, pulses) => {
    const { container } = render(<RemoteImage src={src} className="p" />)
    expect(img(container)!.className.includes('animate-pulse')).toBe(pulses)
    fireEvent.load(img(container)!)
    expect(img(container)!.className.includes('animate-pulse')).toBe(false)
  })
})

describe('Avatar', () => {
  it('shows the default picture of its kind for an empty source, covering the frame', () => {
    const { container } = render(<Avatar src="" type="flag" size={30} />)
    const picture = img(container)!
    expect(picture.getAttribute('src')).toBe('/images/defaults/country-emblem.svg')
    // The covering class belongs to the main source. Had the default come through the fallback
    // after an error, it would carry object-contain instead.
    expect(picture.className).toContain('object-cover')
    expect((container.firstChild as HTMLElement).style.width).toBe('30px')
  })
})

describe('useOrphanFieldKeys', () => {
  // The table outlives the component, so rows left behind would change the keys found by a later
  // test.
  afterEach(async () => {
    await db.characters.clear()
  })

  it('finds text keys no field declares, deleted rows included, and drops declared ones at once', async () => {
    // Only two keys qualify. The number 30, the value made of spaces and the blank key are all
    // left out, and the key present in both rows is reported once.
    await db.characters.bulkAdd([
      buildCharacter({ name: 'a', custom: { 身高: '180', 年龄: 30 as never, 空白: '   ', '  ': 'x' } }),
      buildCharacter({ name: 'b', deleted: true, custom: { 旧字段: '有值', 身高: '170' } }),
    ])
    const { result, rerender } = renderHook(({ fields }) => useOrphanFieldKeys('character', fields), {
      initialProps: { fields: [] as { id: string; label: string; type: 'text'; key?: string }[] },
    })
    // The rows are read asynchronously, so the first render has no answer yet.
    expect(result.current.loading).toBe(true)
    await waitFor(() => expect(result.current.loading).toBe(false))
    // The second key occurs only in the deleted row, which shows that such rows are scanned too.
    expect(result.current.keys).toEqual(['身高', '旧字段'])
    act(() => rerender({ fields: [{ id: 'f_character_x', label: '身高', type: 'text', key: '身高' }] }))
    // Checked without waiting: declaring a field filters the keys in the same render, with no
    // second loading phase.
    expect(result.current.keys).toEqual(['旧字段'])
  })
})
