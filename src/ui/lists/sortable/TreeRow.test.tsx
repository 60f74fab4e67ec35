/*
 * Mounts TreeRow and DragHandle, fires DOM events at them and checks which callbacks run. The
 * rename cases share one helper that renders a row already in editing mode, so each starts from a
 * live text field and ends by counting commits and cancels. The other cases cover clicks on nested
 * controls, indentation, labels and the context menu. Elements are found by role, accessible name,
 * title or text, so the Chinese labels are part of what is tested.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DraggableAttributes } from '@dnd-kit/core'
import { TreeRow } from './TreeRow'
import { DragHandle } from './DragHandle'

// What the drag library hands a sortable's handle, as it hands it.
const HANDLE_ATTRIBUTES: DraggableAttributes = { role: 'button', tabIndex: 0, 'aria-disabled': false, 'aria-pressed': undefined, 'aria-roledescription': 'sortable', 'aria-describedby': 'DndDescribedBy-0' }

// The screen queries search the whole document, so a row left over from an earlier test could
// match twice or wrongly.
afterEach(cleanup)

/**
 * TreeRow shows the text field only when editing comes with both callbacks, so all three are
 * passed. The spies are returned for counting how the rename ended.
 */
function renaming() {
  const onCommitRename = vi.fn()
  const onCancelRename = vi.fn()
  render(<TreeRow depth={1} title="第一卷" editing onCommitRename={onCommitRename} onCancelRename={onCancelRename} />)
  const input = screen.getByRole('textbox') as HTMLInputElement
  return { input, onCommitRename, onCancelRename }
}

describe('TreeRow rename', () => {
  it('starts focused with the title selected', () => {
    const { input } = renaming()
    expect(document.activeElement).toBe(input)
    // The title has three characters, so a full selection runs from 0 to 3.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3])
  })

  it.each([
    ['Enter commits the trimmed text', '  新卷名 ', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), '新卷名'],
    ['leaving the field commits', '序章', (el: HTMLElement) => fireEvent.blur(el), '序章'],
    ['a blank text cancels', '   ', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), null],
    ['Escape cancels', '改了一半', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Escape' }), null],
  ])('%s', (_label, typed, finish, committed) => {
    const { input, onCommitRename, onCancelRename } = renaming()
    fireEvent.change(input, { target: { value: typed } })
    finish(input)
    // The blur that follows Enter or Escape must not finish a second time.
    fireEvent.blur(input)
    // A null in the table means the edit must end in exactly one cancel; otherwise the value is
    // the exact text to commit, as '  新卷名 ' becomes '新卷名'.
    if (committed === null) {
      expect(onCommitRename).not.toHaveBeenCalled()
      expect(onCancelRename).toHaveBeenCalledTimes(1)
    } else {
      expect(onCommitRename).toHaveBeenCalledTimes(1)
      expect(onCommitRename).toHaveBeenCalledWith(committed)
      expect(onCancelRename).not.toHaveBeenCalled()
    }
  })

  it('leaves Enter to the input method while it is composing', () => {
    const { input, onCommitRename } = renaming()
    // Composition is signalled in two ways, by the isComposing flag and by key code 229, and Enter
    // must be left alone for either.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true })
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 })
    expect(onCommitRename).not.toHaveBeenCalled()
  })
})

describe('TreeRow', () => {
  it('keeps grip and expander clicks away from the row', () => {
    const onClick = vi.fn()
    const onToggleExpand = vi.fn()
    render(<TreeRow depth={2} title="北境" onClick={onClick} onToggleExpand={onToggleExpand} dragHandle={{ attributes: HANDLE_ATTRIBUTES, listeners: undefined }} />)
    // Both buttons sit inside the row, so their clicks would bubble to onClick unless stopped. The
    // later click on the title shows that the row handler does work.
    fireEvent.click(screen.getByRole('button', { name: '展开' }))
    fireEvent.click(screen.getByRole('button', { name: '拖动排序' }))
    expect(onToggleExpand).toHaveBeenCalledTimes(1)
    expect(onClick).not.toHaveBeenCalled()
    fireEvent.click(screen.getByText('北境'))
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('indents by depth and names the expander by its state', () => {
    const { container } = render(<TreeRow depth={3} title="城邦" expanded onToggleExpand={() => {}} />)
    // Depth 3 gives 3 * 12 + 6 = 42.
    expect((container.firstElementChild as HTMLElement).style.paddingLeft).toBe('42px')
    expect(screen.getByRole('button', { name: '收起' })).toBeTruthy()
  })

  it('renames on double-click and says so in its tooltip', () => {
    const onStartRename = vi.fn()
    render(<TreeRow depth={0} title="第二章" onStartRename={onStartRename} />)
    const title = screen.getByTitle('双击重命名')
    fireEvent.doubleClick(title)
    expect(onStartRename).toHaveBeenCalledTimes(1)
  })

  it('opens a context menu only when it has items', () => {
    render(<TreeRow depth={0} title="空菜单" contextMenu={[]} />)
    fireEvent.contextMenu(screen.getByText('空菜单'))
    expect(screen.queryByRole('menuitem')).toBeNull()
    // Removes the first row before the second render, so the menu queries below see only the row
    // that has items.
    cleanup()
    const onClick = vi.fn()
    render(<TreeRow depth={0} title="有菜单" contextMenu={[{ label: '删除', onClick }]} />)
    fireEvent.contextMenu(screen.getByText('有菜单'))
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }))
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})

describe('DragHandle', () => {
  it.each(['inline', 'overlay'] as const)('%s tone: named "拖动排序" (or its hint) and never opens the card', (tone) => {
    const onCard = vi.fn()
    render(
      <div onClick={onCard}>
        <DragHandle tone={tone} handleProps={{ attributes: HANDLE_ATTRIBUTES, listeners: undefined }} />
        <DragHandle tone={tone} hint="拖动调整顺序" handleProps={{ attributes: HANDLE_ATTRIBUTES, listeners: undefined }} />
      </div>,
    )
    // This query throws on more than one match, so it also shows that the second handle's hint
    // replaces the default name.
    fireEvent.click(screen.getByRole('button', { name: '拖动排序' }))
    expect(screen.getByTitle('拖动调整顺序')).toBeTruthy()
    expect(onCard).not.toHaveBeenCalled()
  })
})
