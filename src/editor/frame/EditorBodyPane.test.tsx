/*
 * Mounts the pane around a real test editor and checks the save buttons it draws beside level-2
 * headings: how many appear, what their titles say, and that a click reaches the save callback.
 * Each test builds its pane through one helper, which also records the editor so that the shared
 * teardown can destroy it. The buttons show up some time after rendering, so the tests wait for
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import type { Editor } from '@tiptap/core'
import type { RichDocument } from '@/library/kernel'
import { createTestEditor } from '../testing/testEditor'
import { EditorBodyPane } from './EditorBodyPane'

const editors: Editor[] = []
afterEach(() => {
  // React unmounts first, so no mounted pane is left holding an editor that has been destroyed;
  // splice empties the shared array for the next test.
  cleanup()
  for (const instance of editors.splice(0)) instance.destroy()
})

const heading = (level: number, text: string) => ({ type: 'heading', attrs: { level }, content: [{ type: 'text', text }] })
const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })

function paneWith(content: RichDocument, state = { dirty: true, saving: false }) {
  const editor = createTestEditor(content)
  editors.push(editor)
  const onSave = vi.fn()
  const view = render(
    <EditorBodyPane editor={editor} showToolbar={false} sectionSave={{ ...state, onSave }}>
      <div
        ref={(node) => {
          // React also calls this inline ref with null, which the optional call absorbs; appending
          // the same DOM node again merely moves it.
          node?.appendChild(editor.view.dom)
        }}
      />
    </EditorBodyPane>,
  )
  return { editor, onSave, view }
}

describe('EditorBodyPane in section-save mode', () => {
  it('puts one save button beside each level-2 heading and saves on a click', async () => {
    const { onSave, view } = paneWith({ type: 'doc', content: [heading(2, '起源'), para('甲'), heading(3, '细节'), heading(2, '分布'), para('乙')] })
    expect(view.container.querySelector('[data-doc-scroll]')?.classList.contains('mw-doc-sections')).toBe(true)
    await waitFor(() => expect(screen.getAllByRole('button', { name: '保存正文' })).toHaveLength(2))
    const [first, second] = screen.getAllByRole('button', { name: '保存正文' })
    expect([first!.title, second!.title]).toEqual(['保存「起源」所在这一篇', '保存「分布」所在这一篇'])
    second!.click()
    expect(onSave).toHaveBeenCalledTimes(1)
  })

  it('shows no buttons for a body without level-2 headings', async () => {
    const { editor } = paneWith({ type: 'doc', content: [heading(3, '细节'), para('甲')] })
    // Checking at once could pass only because nothing had been measured yet.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(screen.queryByRole('button', { name: '保存正文' })).toBeNull()
    // A heading added later is measured on the next update.
    editor.commands.insertContentAt(0, heading(2, '新节'))
    await waitFor(() => expect(screen.getByRole('button', { name: '保存正文' }).title).toBe('保存「新节」所在这一篇'))
  })
})
