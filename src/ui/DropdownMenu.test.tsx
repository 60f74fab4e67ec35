/*
 * Opens a dropdown inside an open dialog and follows it through one choice: the menu must mount in
 * the overlay root with a higher z-index class than the dialog, report the selection once and then
 * disappear.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './Dialog'
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuShortcut, DropdownMenuTrigger } from './DropdownMenu'

const overlay = overlayRootPerTest()

describe('DropdownMenu', () => {
  it('opened inside a dialog lies above it in the overlay root, and closes after a choice', async () => {
    const onSelect = vi.fn()
    render(
      <Dialog open onOpenChange={() => {}}>
        <DialogContent>
          <DialogTitle>设置</DialogTitle>
          <DialogDescription>说明</DialogDescription>
          <DropdownMenu>
            <DropdownMenuTrigger>文件</DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem onSelect={onSelect}>
                保存
                <DropdownMenuShortcut>Ctrl+S</DropdownMenuShortcut>
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </DialogContent>
      </Dialog>,
    )
    // Radix opens the menu on pointer-down with the main button and no Ctrl key; a bare click
    // event would not open it.
    fireEvent.pointerDown(screen.getByRole('button', { name: '文件' }), { button: 0, ctrlKey: false })
    const menu = await screen.findByRole('menu')
    expect(overlay.element.contains(menu)).toBe(true)
    expect(menu.className).toContain('z-[99999]')
    expect(document.querySelector('[data-slot="dialog-content"]')?.className).toContain('z-50')

    // A pattern, because the item's accessible name also includes the shortcut text.
    fireEvent.click(screen.getByRole('menuitem', { name: /保存/ }))
    expect(onSelect).toHaveBeenCalledOnce()
    // Removal may come after the click returns, so it is awaited.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull())
  })
})
