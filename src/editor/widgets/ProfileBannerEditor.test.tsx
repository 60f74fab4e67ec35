/*
 * Tests the banner's context menus, the cases where nothing may open, and the cancelling of a
 * crop. Menus are opened with a contextmenu event and read back as an ordered list of labels. The
 * hidden file input is reached by its test id, and spying on its click shows whether a chooser
 * would open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProfileBannerEditor, type ProfileBannerEditorProps } from './ProfileBannerEditor'

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

// Each created URL gets its own number, blob:test/1, then blob:test/2, and counting restarts with
// every test.
beforeEach(() => {
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting comes before the restore, so a URL revoked during unmount still meets the stub.
  cleanup()
  vi.restoreAllMocks()
})

const menuLabels = () => screen.queryAllByRole('menuitem').map((item) => item.textContent)
const header = () => document.querySelector('[data-banner-header]')!
const rightClick = (element: Element) => fireEvent.contextMenu(element, { clientX: 10, clientY: 10 })
const change = () => {}

describe('ProfileBannerEditor menus', () => {
  // Viewing, editing, saving and removing all need a header, so the last row keeps only the choice
  // of a new one despite its remove callback.
  it.each<[string, ProfileBannerEditorProps, string[]]>([
    ['a header with every callback', { headerUrl: PICTURE, onHeaderChange: change, onHeaderRemove: change }, ['查看大图', '更换封面', '编辑', '保存到…', '删除封面']],
    ['a header that cannot be removed', { headerUrl: PICTURE, onHeaderChange: change }, ['查看大图', '更换封面', '编辑', '保存到…']],
    ['a header shown read-only', { headerUrl: PICTURE, onHeaderRemove: change }, ['查看大图', '保存到…', '删除封面']],
    ['no header yet', { onHeaderChange: change, onHeaderRemove: change }, ['更换封面']],
  ])('header: %s', (_name, props, expected) => {
    render(<ProfileBannerEditor {...props} />)
    rightClick(header())
    expect(menuLabels()).toEqual(expected)
  })

  it('no header and no way to choose one: a placeholder that neither opens a menu nor a chooser', () => {
    render(<ProfileBannerEditor />)
    const input = screen.getByTestId('banner-header-input') as HTMLInputElement
    const click = vi.spyOn(input, 'click')
    rightClick(header())
    // With no header the click goes on to chooseHeader, which does nothing without onHeaderChange.
    fireEvent.click(header().querySelector('[data-stretchy-header]')!)
    expect(menuLabels()).toEqual([])
    expect(click).not.toHaveBeenCalled()
  })

  // The flag rows differ from the avatar row only in the word inside the change and remove labels.
  it.each<[string, ProfileBannerEditorProps, string[]]>([
    ['an avatar', { avatarUrl: PICTURE, onAvatarChange: change, onAvatarRemove: change }, ['查看大图', '更换头像', '编辑', '保存到…', '删除头像']],
    ['a flag', { avatarType: 'flag', avatarUrl: PICTURE, onAvatarChange: change, onAvatarRemove: change }, ['查看大图', '更换旗帜', '编辑', '保存到…', '删除旗帜']],
    ['an empty flag', { avatarType: 'flag', onAvatarChange: change, onAvatarRemove: change }, ['更换旗帜']],
  ])('avatar: %s', (_name, props, expected) => {
    render(<ProfileBannerEditor {...props} />)
    rightClick(document.querySelector('[data-banner-avatar]')!)
    expect(menuLabels()).toEqual(expected)
  })

  it('shows no avatar without a way to change it, even with one stored', () => {
    // What counts is the missing onAvatarChange; the stored avatarUrl does not bring the button
    // back.
    render(<ProfileBannerEditor avatarUrl={PICTURE} headerUrl={PICTURE} />)
    expect(document.querySelector('[data-banner-avatar]')).toBeNull()
  })

  it('cancelling the cropper reports nothing', async () => {
    const onHeaderChange = vi.fn()
    render(<ProfileBannerEditor onHeaderChange={onHeaderChange} />)
    const input = screen.getByTestId('banner-header-input') as HTMLInputElement
    // Keeps the click from reaching the real input; the file is put on it by hand below.
    vi.spyOn(input, 'click').mockImplementation(() => {})
    fireEvent.click(header().querySelector('[data-stretchy-header]')!)
    // An input's files property has only a getter that scripts can't fill with a plain array, so
    // it is redefined on this one element.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })], configurable: true })
    // The async act lets the promises started by the change settle, so the cropper is on screen
    // before the next check.
    await act(async () => fireEvent.change(input))
    expect(screen.getByRole('dialog', { name: '裁剪图片' })).toBeTruthy()
    fireEvent.click(screen.getByText('取消'))
    expect(screen.queryByRole('dialog', { name: '裁剪图片' })).toBeNull()
    // A reference is reported only from the session's onStored, which a cancelled crop must not
    // reach.
    expect(onHeaderChange).not.toHaveBeenCalled()
  })
})
