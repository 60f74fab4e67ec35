/*
 * Checks what a folder name that already exists does in the two places where one can be typed. The
 * chip bar takes it as a choice of that folder, while the dialog refuses it and stays open. In
 * both cases `onCreate` must not run.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OverlayRoot } from '@/ui'
import { FolderChipBar } from './FolderChipBar'
import { NewFolderDialog } from './NewFolderDialog'

// Unmounts what a test rendered, so the next test's queries can't match its elements.
afterEach(cleanup)

describe('a folder name that is taken', () => {
  it('selects the existing folder from the chip bar instead of creating it', () => {
    const onChange = vi.fn()
    const onCreate = vi.fn(() => Promise.resolve())
    const noop = () => Promise.resolve()
    render(<FolderChipBar folders={[{ name: '旅人', count: 0 }]} ungrouped={3} total={3} value="all" onChange={onChange} onRename={noop} onDelete={noop} onCreate={onCreate} />)
    const field = screen.getByRole('textbox', { name: '新建文件夹' })
    // The blanks around the name show that it is matched trimmed: `onChange` below gets the bare
    // name.
    fireEvent.change(field, { target: { value: ' 旅人 ' } })
    fireEvent.keyDown(field, { key: 'Enter' })
    expect(onChange).toHaveBeenCalledWith('旅人')
    expect(onCreate).not.toHaveBeenCalled()
    expect((field as HTMLInputElement).value).toBe('')
  })

  it('is refused by the new-folder dialog, which stays open', async () => {
    const onCreate = vi.fn()
    const onClose = vi.fn()
    render(
      <>
        <OverlayRoot />
        <NewFolderDialog existing={[' 旅人 ']} onClose={onClose} onCreate={onCreate} />
      </>,
    )
    const field = screen.getByLabelText('名称')
    fireEvent.change(field, { target: { value: '旅人' } })
    fireEvent.click(screen.getByRole('button', { name: '新建' }))
    // `findByRole` waits for the alert, so the two negative checks after it run once the refusal
    // has been handled.
    expect((await screen.findByRole('alert')).textContent).toBe('已经有同名文件夹了')
    expect(onCreate).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
  })
})
