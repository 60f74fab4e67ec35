/*
 * Drives AvatarPicker through the rendered DOM, with a small stateful owner that feeds each
 * reported value back in as a prop. A test can therefore compare the stored string with the
 * buttons that read as pressed. The preset tests click buttons, while the upload tests place a
 * File on the hidden input and fire its change event. Two of them replace createImageBitmap, so
 * decoding waits or fails on command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { AvatarPicker } from './AvatarPicker'
import { PRESET_AVATARS } from './avatar'

afterEach(() => {
  cleanup()
  // Stubbed globals and spies are undone by separate calls: this one removes the createImageBitmap
  // stub, the next restores getContext on the canvas prototype. Without both, a later test would
  // inherit a broken decoder or canvas.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Counts from one like the labels, so pixel(2) reads index 1, the picture labelled 像素头像 2. This
 * relies on the pixel presets coming first in the list.
 */
const pixel = (n: number) => PRESET_AVATARS[n - 1]!
const button = (name: string) => screen.getByRole('button', { name })
/**
 * The upload button carries no aria-pressed, so it can't appear in this list.
 */
const pressed = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.getAttribute('aria-label'))

/** A dialog's way of owning the value: every change lands in its state and is recorded. */
function Owner({ start, onError, disabled }: { start: string | null; onError?: (message: string) => void; disabled?: boolean }) {
  const [value, setValue] = useState(start)
  return (
    <>
      <AvatarPicker value={value} onChange={setValue} onError={onError} disabled={disabled} />
      <output data-testid="value">{value === null ? 'null' : value}</output>
    </>
  )
}
const value = () => screen.getByTestId('value').textContent

function choose(file: File) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement
  // A script can't pick a file, so an own property shadows the input's file list. It must be
  // configurable because one test chooses twice on the same input, and a second definition would
  // otherwise throw.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  fireEvent.change(input)
  return input
}

describe('AvatarPicker presets', () => {
  it('shows a value equal to a preset picture as that preset pressed, and a click clears it to null', () => {
    // Starts from the preset's picture rather than its token, since the picker accepts either form
    // as a match.
    render(<Owner start={pixel(2).value} />)
    expect(pressed()).toEqual(['像素头像 2'])
    fireEvent.click(button('像素头像 2'))
    expect(value()).toBe('null')
    expect(pressed()).toEqual([])
  })

  it('stores the token of an unpressed preset, replacing an uploaded picture, which shows no thumbnail', () => {
    render(<Owner start="data:image/webp;base64,UklGR" />)
    expect(pressed()).toEqual([])
    // One image per preset and no more shows that the uploaded picture got no thumbnail.
    expect(document.querySelectorAll('img').length).toBe(PRESET_AVATARS.length)
    fireEvent.click(button('动漫 · 粉发'))
    expect(value()).toBe('preset:anime-2')
    expect(pressed()).toEqual(['动漫 · 粉发'])
    fireEvent.click(button('像素头像 1'))
    expect(value()).toBe('preset:pixel-1')
  })

  it('disables every button when disabled, and lists presets in order before the upload button', () => {
    render(<Owner start={null} disabled />)
    const buttons = screen.getAllByRole('button')
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([...PRESET_AVATARS.map((p) => p.label), '上传图片'])
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    expect(screen.getByText('点击选头像，不选就用默认头像')).toBeTruthy()
    expect([...document.querySelectorAll('img')].every((img) => img.getAttribute('draggable') === 'false')).toBe(true)
  })
})

describe('AvatarPicker upload', () => {
  it('hands a text file’s refusal to onError and keeps the value', async () => {
    const onError = vi.fn()
    render(<Owner start="preset:pixel-4" onError={onError} />)
    const input = choose(new File(['hello'], 'notes.txt', { type: 'text/plain' }))
    await waitFor(() => expect(onError).toHaveBeenCalledWith('请选择图片文件'))
    expect(value()).toBe('preset:pixel-4')
    // Cleared at once, so the same file chosen again is reported again.
    expect(input.value).toBe('')
    choose(new File(['hello'], 'notes.txt', { type: 'text/plain' }))
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(2))
  })

  it('locks every button and spins while a picture is processed, then releases the bitmap even on failure', async () => {
    // Assigned when the stub is called. Until the test calls it the decode stays pending, which
    // keeps the picker locked long enough to inspect.
    let decoded!: (bitmap: ImageBitmap) => void
    const close = vi.fn()
    vi.stubGlobal('createImageBitmap', () => new Promise<ImageBitmap>((resolve) => (decoded = resolve)))
    // No 2D context, as on a platform without picture processing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const onError = vi.fn()
    render(<Owner start={null} onError={onError} />)
    choose(new File([new Uint8Array(10)], 'face.png', { type: 'image/png' }))
    await waitFor(() => expect((button('上传图片') as HTMLButtonElement).disabled).toBe(true))
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    expect(button('上传图片').querySelector('.animate-spin')).not.toBeNull()
    decoded({ width: 64, height: 32, close } as unknown as ImageBitmap)
    await waitFor(() => expect(onError).toHaveBeenCalledWith('当前环境不支持图片处理'))
    expect(close).toHaveBeenCalledOnce()
    expect(value()).toBe('null')
    expect(screen.getAllByRole('button').some((b) => (b as HTMLButtonElement).disabled)).toBe(false)
    expect(button('上传图片').querySelector('.animate-spin')).toBeNull()
  })

  it('passes a thrown non-error on as text', async () => {
    // Rejects with a bare string, so the message has to come from String(error) and not from an
    // Error's message.
    vi.stubGlobal('createImageBitmap', () => Promise.reject('decoder gone'))
    const onError = vi.fn()
    render(<Owner start={null} onError={onError} />)
    choose(new File([new Uint8Array(10)], 'face.png', { type: 'image/png' }))
    await waitFor(() => expect(onError).toHaveBeenCalledWith('decoder gone'))
  })
})
