/*
 * Tests the upload slot from the hidden file input to the reported reference, and the crop dialog
 * on its own. Object URLs are mocked to return predictable addresses, and the input's file list is
 * replaced by hand because a test cannot drive the system picker. Picking is wrapped in an async
 * act, since the handlers continue after the change event returns.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageCropper } from './ImageCropper'
import { ImageUploader } from './ImageUploader'

beforeEach(() => {
  // Restarts for each test and gives every object URL a distinct address, as a browser would.
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting goes first, so that any cleanup it triggers still meets the mocked URL functions.
  cleanup()
  vi.restoreAllMocks()
})

const menuLabels = () => screen.getAllByRole('menuitem').map((item) => item.textContent)
const pick = (file: File) => {
  const input = screen.getByTestId('image-uploader-input') as HTMLInputElement
  // The files property has no plain setter for an array, so it is redefined; configurable allows a
  // second pick on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  fireEvent.change(input)
}

describe('ImageUploader', () => {
  // Both rows have a value, so viewing, replacing and saving are present in each. Cropping adds
  // the edit entry and a remove handler adds the last one.
  it.each([
    [{}, ['查看大图', '更换', '保存到…']],
    [{ enableCrop: true, onRemove: () => {} }, ['查看大图', '更换', '编辑', '保存到…', '移除']],
  ])('offers the menu items for %j', (extra, expected) => {
    render(<ImageUploader value="/images/defaults/character-avatar.svg" onChange={() => {}} {...extra} />)
    fireEvent.contextMenu(screen.getByLabelText('查看图片'), { clientX: 20, clientY: 30 })
    // Compares the whole array, so the order of the entries is checked too.
    expect(menuLabels()).toEqual(expected)
  })

  it('opens the cropper each time the same file is picked', async () => {
    render(<ImageUploader onChange={() => {}} enableCrop aspectRatio="16:9" />)
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
    const input = screen.getByTestId('image-uploader-input') as HTMLInputElement
    // Keeps the picker from opening while still counting the requests to open it.
    const click = vi.spyOn(input, 'click').mockImplementation(() => {})
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByText('点击上传'))
      // The value must be empty before each pick: a browser fires no change event when the same
      // file is chosen again over an unchanged value.
      expect(input.value).toBe('')
      await act(async () => pick(file))
      expect(screen.getByRole('dialog', { name: '裁剪图片' })).toBeTruthy()
      fireEvent.click(screen.getByText('取消'))
      // Cancelling has to remove the dialog completely, or the second round would find it open
      // before any pick.
      expect(screen.queryByRole('dialog', { name: '裁剪图片' })).toBeNull()
    }
    expect(click).toHaveBeenCalledTimes(2)
  })

  it('saves a picked file straight away without cropping', async () => {
    const onChange = vi.fn()
    render(<ImageUploader onChange={onChange} />)
    await act(async () => pick(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'a.png', { type: 'image/png' })))
    // Saving goes on after the change handler returns, so the callback is awaited rather than
    // expected at once.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1))
    expect(onChange.mock.calls[0]![0]).toMatch(/^data:image\/png;base64,/)
  })
})

describe('ImageCropper', () => {
  it('does nothing on confirm before the widget reported an area, and turns without wrapping', () => {
    const onComplete = vi.fn()
    const onClose = vi.fn()
    render(<ImageCropper open src="blob:test/x" aspect={1} onComplete={onComplete} onClose={onClose} />)
    fireEvent.click(screen.getByText('确认'))
    expect(onComplete).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
    // Four turns of 90 add up to 360, which must not fold back to 0.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByLabelText('向右旋转'))
    const media = document.querySelector('.reactEasyCrop_Image, img') as HTMLElement
    expect(media.style.transform).toContain('rotate(360deg)')
    fireEvent.click(screen.getByText('重置'))
    expect(media.style.transform).toContain('rotate(0deg)')
    expect(document.body.style.overflow).toBe('hidden')
  })
})
