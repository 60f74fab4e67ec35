/*
 * Covers the editor frame in two parts: what the edit lock does to the content and the editor, and
 * how the list width is shared, clamped and stored. The lock tests rerender one shell with
 * different holders and look at both the DOM and the editor's own editable flag. The width tests
 * run separate hook instances next to a shell, because the width lives outside any single
 * component and also survives from test to test unless it is reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { Editor } from '@tiptap/core'
import { createTestEditor } from '../testing/testEditor'
import { EntityEditorShell, lockBannerText } from './EntityEditorShell'
import { forgetListWidth, LIST_WIDTH_KEY } from './listWidthStore'
import { useListWidth } from './useListWidth'

const editors: Editor[] = []
function editor(): Editor {
  const instance = createTestEditor()
  editors.push(instance)
  return instance
}

beforeEach(() => {
  // Storage and the remembered width are both reset: the stored text is read only once, so
  // clearing storage alone would leave the previous test's width in force.
  localStorage.clear()
  forgetListWidth()
})
afterEach(() => {
  // Unmounting comes before destroying, so that no mounted shell still refers to a dead editor.
  cleanup()
  for (const instance of editors.splice(0)) instance.destroy()
})

describe('EntityEditorShell and the edit lock', () => {
  it('shows the banner, makes the content inert and the editor read-only, and undoes all of it', () => {
    const body = editor()
    const { rerender, container } = render(
      <EntityEditorShell title="灵脉" editor={body} lockedBy="张三">
        <p>正文</p>
      </EntityEditorShell>,
    )
    expect(screen.getByText(lockBannerText('张三')).textContent).toBe('「张三」正在编辑这条内容，暂时只能查看')
    const content = container.querySelector('[data-entity-locked]') as HTMLElement
    expect(content.contains(screen.getByText('正文'))).toBe(true)
    expect(content.hasAttribute('inert')).toBe(true)
    expect(body.isEditable).toBe(false)

    // Null means the screen takes part in locking and nobody holds the lock, which is why the
    // editor must become editable again; leaving the prop out would not do that.
    rerender(
      <EntityEditorShell title="灵脉" editor={body} lockedBy={null}>
        <p>正文</p>
      </EntityEditorShell>,
    )
    expect(screen.queryByText(lockBannerText('张三'))).toBeNull()
    expect(container.querySelector('[data-entity-locked]')).toBeNull()
    expect(body.isEditable).toBe(true)
  })

  it('leaves the editability alone when the screen takes no part in locking', () => {
    const body = editor()
    // The editor starts read-only on purpose: were an absent holder treated like null, the shell
    // would switch it back to editable and the check below would fail.
    body.setEditable(false)
    render(<EntityEditorShell title="灵脉" editor={body} />)
    expect(body.isEditable).toBe(false)
  })

  it('has a back button for the phone back key only when given onBack, and the list toggle only while closed', () => {
    const { rerender } = render(<EntityEditorShell title="灵脉" editor={null} list={<nav>列表</nav>} onToggleList={() => {}} />)
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(screen.getByRole('button', { name: '展开列表' })).toBeTruthy()
    // The closed list stays mounted, but its resize handle is not drawn.
    expect(screen.queryByRole('separator', { name: '调整列表宽度' })).toBeNull()

    rerender(<EntityEditorShell title="灵脉" editor={null} list={<nav>列表</nav>} listOpen onToggleList={() => {}} onBack={() => {}} />)
    expect(screen.getByRole('button', { name: '返回' }).hasAttribute('data-mobile-back')).toBe(true)
    expect(screen.queryByRole('button', { name: '展开列表' })).toBeNull()
    expect(screen.getByRole('separator', { name: '调整列表宽度' }).title).toBe('拖动调整，双击复位')
  })
})

describe('the shared list width', () => {
  it('reads the stored width once, clamped', () => {
    // 500 lies above the upper bound of 240, so the clamped value is what the hook returns.
    localStorage.setItem(LIST_WIDTH_KEY, '500')
    expect(renderHook(useListWidth).result.current.width).toBe(240)
  })

  it('moves every list during a drag, stores once at the end, and a double click resets it', () => {
    // Two independent hook instances stand in for two lists; both must follow a drag made on the
    // shell's handle.
    const first = renderHook(useListWidth)
    const second = renderHook(useListWidth)
    render(<EntityEditorShell title="灵脉" editor={null} list={<nav>列表</nav>} listOpen />)
    const handle = screen.getByRole('separator', { name: '调整列表宽度' })

    // The drag starts at x 200 with the default width of 200, so a move to 220 adds 20 and gives
    // 220.
    fireEvent.pointerDown(handle, { clientX: 200 })
    // Events sent straight to the window are not wrapped by the testing library, so act is needed
    // to flush the state updates before the check.
    act(() => {
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 220 }))
    })
    expect([first.result.current.width, second.result.current.width]).toEqual([220, 220])
    expect(localStorage.getItem(LIST_WIDTH_KEY)).toBeNull()
    act(() => {
      // 200 plus a move of 200 would be 400, which is cut to 240; only the release writes to
      // storage.
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 400 }))
      window.dispatchEvent(new PointerEvent('pointerup', { clientX: 400 }))
    })
    expect(second.result.current.width).toBe(240)
    expect(localStorage.getItem(LIST_WIDTH_KEY)).toBe('240')

    // The drag has ended: further moves change nothing.
    act(() => {
      // If the drag were still live, this move would give 200 - 100 = 100, clamped to 160.
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 }))
    })
    expect(first.result.current.width).toBe(240)

    fireEvent.doubleClick(handle)
    expect(first.result.current.width).toBe(200)
    // The reset removes the stored text instead of writing 200.
    expect(localStorage.getItem(LIST_WIDTH_KEY)).toBeNull()
  })
})
