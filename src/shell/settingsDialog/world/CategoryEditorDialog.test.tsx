/*
 * Exercises the editor dialog against the real category store and database tables, with only
 * `onClose` replaced by a spy. One test follows Escape and focus between the icon picker and the
 * dialog; the other follows name checks and saving. Because `open` is never set to false, the
 * dialog stays mounted even after `onClose` is called.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_UPDATED_EVENT, getCategories, loadCategories, createCategory, type CustomCategory } from '@/library'
import { db } from '@/library/tables'
import { OverlayRoot } from '@/ui'
import { CategoryEditorDialog } from './CategoryEditorDialog'

beforeEach(async () => {
  // Clears the tables only; the list held in the module is refreshed by `loadCategories`.
  await Promise.all(db.tables.map((table) => table.clear()))
})
afterEach(cleanup)

async function mountEditing(name: string) {
  await loadCategories()
  const category: CustomCategory = await createCategory({ name })
  const onClose = vi.fn()
  render(
    <>
      <OverlayRoot />
      <CategoryEditorDialog open category={category} onClose={onClose} />
    </>,
  )
  return { category, onClose }
}

describe('CategoryEditorDialog', () => {
  it('gives the first Escape to the open icon picker and the second to the dialog', async () => {
    const { onClose } = await mountEditing('地点')
    fireEvent.click(screen.getByRole('button', { name: /^选择图标（当前：/ }))
    const picker = screen.getByRole('group', { name: '选择图标' })
    // Sent to the focused element, since the picker moves focus onto one of its icons when it
    // opens.
    fireEvent.keyDown(document.activeElement ?? picker, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('group', { name: '选择图标' })).toBeNull())
    expect(onClose).not.toHaveBeenCalled()
    // Closing by Escape must hand focus back to the icon button, so the next Escape starts inside
    // the dialog.
    expect(document.activeElement?.getAttribute('title')).toBe('选择图标')
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('saves an unchanged name without moving entries or announcing, and refuses a taken name', async () => {
    await loadCategories()
    await createCategory({ name: '法宝' })
    // The store's list lives on in the module between tests: a name of this test's own.
    const { category, onClose } = await mountEditing('山川')
    const heard = vi.fn()
    window.addEventListener(DATA_UPDATED_EVENT, heard)
    const input = screen.getByPlaceholderText('例如：宠物')

    // The surrounding spaces show that the name is trimmed before it is compared.
    fireEvent.change(input, { target: { value: ' 法宝 ' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    expect((await screen.findByRole('alert')).textContent).toBe('已经有叫「法宝」的分类了')

    fireEvent.change(input, { target: { value: '山川' } })
    expect(screen.queryByRole('alert')).toBeNull()
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }))
    })
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    // Leaves time for a delayed announcement to arrive before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(heard).not.toHaveBeenCalled()
    expect(getCategories().find((c) => c.id === category.id)?.name).toBe('山川')
    window.removeEventListener(DATA_UPDATED_EVENT, heard)
  })
})
