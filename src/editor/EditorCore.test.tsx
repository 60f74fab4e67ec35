/*
 * Mounts EditorCore and checks what its holder can rely on: when it is handed the editor, what a
 * later content change does, and which requests and clicks reach it. Further groups cover the
 * active-editor context and the toolbar's handling of a destroyed editor. The instance arrives
 * through `onReady` some time after the first render, so the tests wait for it before touching it.
 * They then drive it directly with commands and transactions and read the result from the editor
 * state or the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import type { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { ActiveEditorProvider, useActiveEditor } from './ActiveEditorProvider'
import { EditorCore } from './EditorCore'
import { requestOutline } from './requests'
import { EditorToolbar } from './toolbar/EditorToolbar'

// Some tests search the whole document, for instance to count outline panels, so anything left by
// an earlier test would be counted too.
afterEach(() => {
  cleanup()
  document.body.innerHTML = ''
})

const doc = (text: string) => ({ type: 'doc' as const, content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })

describe('EditorCore', () => {
  it('shows the loading box until the editor exists, then reports it before the first count', async () => {
    const calls: string[] = []
    const onReady = vi.fn(() => calls.push('ready'))
    // The first render never creates an editor.
    expect(renderToStaticMarkup(<EditorCore onReady={onReady} />)).toContain('编辑器加载中...')
    expect(onReady).not.toHaveBeenCalled()
    // Both callbacks push into one array, so the final assertion checks their order and not merely
    // that each ran.
    render(<EditorCore onReady={onReady} onCharacterCount={(n) => calls.push(`count ${n}`)} />)
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1))
    expect(screen.queryByText('编辑器加载中...')).toBeNull()
    expect(calls).toEqual(['ready', 'count 0'])
  })

  it('keeps its document and history when the content property changes', async () => {
    let editor: Editor | null = null
    const onReady = (instance: Editor) => {
      editor = instance
    }
    const { rerender } = render(<EditorCore onReady={onReady} content={doc('第一版')} />)
    await waitFor(() => expect(editor).not.toBeNull())
    act(() => {
      // The caret of a new editor stands at the start, which is why the inserted text comes before
      // 第一版 in the expected result.
      editor!.commands.insertContent('再写')
    })
    rerender(<EditorCore onReady={onReady} content={doc('第二版')} />)
    // An empty async act lets pending effects and promises settle, so a reload caused by the new
    // property would have happened by the time of the check.
    await act(async () => {})
    expect(editor!.getText()).toBe('再写第一版')
    expect(editor!.can().undo()).toBe(true)
  })

  it('is handed over with its body already in its own shape, so a selection taken before the first tap still applies', async () => {
    // A body ending in a heading gets a closing paragraph from the editor's rules.
    const body = {
      type: 'doc' as const,
      content: [
        { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '人物简介' }] },
        { type: 'horizontalRule' },
        { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '人物生平' }] },
      ],
    }
    let editor: Editor | null = null
    let atReady: unknown = null
    const onContentChange = vi.fn()
    render(
      <EditorCore
        onReady={(instance) => {
          editor = instance
          atReady = instance.state.doc
        }}
        onContentChange={onContentChange}
        content={body}
      />,
    )
    await waitFor(() => expect(editor).not.toBeNull())
    const live = editor!
    // Compared by identity: ProseMirror documents are immutable, so any later transaction that
    // changed the body would have put another object here.
    expect(live.state.doc).toBe(atReady)
    expect(live.state.doc.lastChild?.type.name).toBe('paragraph')
    // A tap on the rule: the selection is taken, then the focus the tap gives is dispatched.
    const onRule = NodeSelection.create(live.state.doc, live.state.doc.child(0).nodeSize)
    // The rule sits at position 6, after a heading of four characters plus its two boundaries. A
    // focus transaction carries no change of its own, but plugins may append one to it. If the
    // closing paragraph were added only now, the document would be a new object, and setSelection
    // throws for a selection made on another document.
    act(() => {
      live.view.dispatch(live.state.tr.setMeta('focus', { event: new FocusEvent('focus') }))
    })
    expect(() => live.view.dispatch(live.state.tr.setSelection(onRule))).not.toThrow()
    expect(live.state.selection.eq(onRule)).toBe(true)
    // Opening a note is neither an edit nor a step to undo.
    expect(onContentChange).not.toHaveBeenCalled()
    // Adding the closing paragraph must not land in the history, or the first undo would take it
    // away instead of something the user typed.
    expect(live.can().undo()).toBe(false)
  })

  it('opens the outline only for the editor a request names', async () => {
    const editors: Editor[] = []
    render(
      <>
        <EditorCore onReady={(e) => editors.push(e)} content={doc('甲')} />
        <EditorCore onReady={(e) => editors.push(e)} content={doc('乙')} />
      </>,
    )
    await waitFor(() => expect(editors).toHaveLength(2))
    // The request names the second editor by instance; with two mounted, a panel count of 1 shows
    // that the first one ignored it.
    act(() => requestOutline(editors[1]!))
    expect(document.querySelectorAll('[data-outline-panel]')).toHaveLength(1)
    // The panel shows its empty text because neither document has a heading.
    expect(screen.getByText('暂无标题')).toBeTruthy()
  })

  it('calls the mention handler with id and kind, and lets a click on a mention without id through', async () => {
    const onMentionClick = vi.fn()
    const content = {
      type: 'doc' as const,
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'mention', attrs: { id: '5', label: '阿澄', entityType: 'character' } },
            { type: 'mention', attrs: { id: null, label: '无名', entityType: 'character' } },
          ],
        },
      ],
    }
    render(<EditorCore onReady={() => {}} onMentionClick={onMentionClick} content={content} />)
    // waitFor returns what its callback returns, so the two elements come out once both mentions
    // are rendered, in document order.
    const [named, unnamed] = await waitFor(() => {
      const found = document.querySelectorAll<HTMLElement>('[data-type="mention"]')
      expect(found).toHaveLength(2)
      return [...found]
    })
    // The mention without an id is clicked first, while the mock is still untouched, so one mock
    // serves both checks.
    unnamed!.click()
    expect(onMentionClick).not.toHaveBeenCalled()
    named!.click()
    expect(onMentionClick).toHaveBeenCalledWith('5', 'character')
  })
})

describe('active editor', () => {
  // Reports the context value from an effect, after the commit. The callers pass a new function on
  // each render, so the same value can be recorded more than once; the tests therefore look only
  // at the last one.
  function Probe({ onValue }: { onValue: (editor: Editor | null) => void }) {
    const { activeEditor } = useActiveEditor()
    useEffect(() => {
      onValue(activeEditor)
    }, [activeEditor, onValue])
    return null
  }

  it('fails outside its provider', () => {
    // React logs errors thrown during render; this keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Probe onValue={() => {}} />)).toThrow('useActiveEditor must be used within ActiveEditorProvider')
  })

  it('becomes the created editor and goes back to none when that editor is destroyed', async () => {
    const seen: Array<Editor | null> = []
    let editor: Editor | null = null
    const { rerender } = render(
      <ActiveEditorProvider>
        <Probe onValue={(value) => seen.push(value)} />
        <EditorCore key="a" onReady={(e) => (editor = e)} />
      </ActiveEditorProvider>,
    )
    await waitFor(() => expect(seen.at(-1)).toBe(editor))
    // The provider and the probe stay mounted while EditorCore goes away. Destruction may come
    // later than the unmount, so both conditions are waited for.
    rerender(
      <ActiveEditorProvider>
        <Probe onValue={(value) => seen.push(value)} />
      </ActiveEditorProvider>,
    )
    await waitFor(() => expect(editor!.isDestroyed).toBe(true))
    await waitFor(() => expect(seen.at(-1)).toBeNull())
  })
})

describe('EditorToolbar', () => {
  it('starts with undo disabled and sends nothing to an editor that has been destroyed', async () => {
    let editor: Editor | null = null
    const { rerender } = render(<EditorCore onReady={(e) => (editor = e)} content={doc('字')} />)
    await waitFor(() => expect(editor).not.toBeNull())
    // The toolbar takes the instance as a property, so it can join only once the first render has
    // delivered one.
    rerender(
      <>
        <EditorCore onReady={(e) => (editor = e)} content={doc('字')} />
        <EditorToolbar editor={editor} embedded />
      </>,
    )
    expect(screen.getByRole('button', { name: '撤销' }).getAttribute('aria-disabled')).toBe('true')
    const stale = editor!
    // Spying after the mount leaves out chains the toolbar may have started while rendering; only
    // calls caused by the presses count.
    const chain = vi.spyOn(stale, 'chain')
    act(() => stale.destroy())
    for (const name of ['粗体', '斜体', '行内代码', '图片']) {
      // The event has to bubble, since React listens at the root container and not on the button.
      screen.getByRole('button', { name }).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    }
    expect(chain).not.toHaveBeenCalled()
  })
})
