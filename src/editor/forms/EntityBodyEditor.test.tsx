/*
 * Checks when a body changed in the store may replace the one in an open editor. Each reload test
 * mounts the editor on a new character, writes another body to the record and announces the change
 * by a window event, as the library would. The editor's text then shows which body won, and the
 * number of onReady calls shows whether a body was put in: one for the mount, one more for each
 * body applied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import type { Editor } from '@tiptap/core'
import { DATA_UPDATED_EVENT, createCharacter, getStore, newCharacterData, updateCharacter } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { EntityBodyEditor } from './EntityBodyEditor'

// Creating an editor and reading the record take a while on a loaded machine; nothing here is timed.
const WAIT = { timeout: 15_000, interval: 20 }

const doc = (...paragraphs: string[]): RichDocument => ({ type: 'doc', content: paragraphs.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) }) as RichDocument

afterEach(() => cleanup())

/**
 * Resolves only after onReady has handed over the editor, so the tests can edit the real instance.
 * `holdReload` stands for the form's unsaved state.
 */
async function mounted(holdReload: boolean) {
  const id = await createCharacter({ ...newCharacterData(), name: `林${Math.random()}` })
  await updateCharacter(id, { document: doc('旧的正文') })
  const onReady = vi.fn<(editor: Editor) => void>()
  const view = render(<EntityBodyEditor entityId={id} entityType="character" onReady={onReady} holdReload={holdReload} />)
  await vi.waitFor(() => expect(onReady).toHaveBeenCalled(), WAIT)
  const editor = onReady.mock.calls[0]![0]
  return { id, onReady, editor, view }
}

async function reloadWith(id: number, body: RichDocument) {
  await updateCharacter(id, { document: body })
  await act(async () => {
    window.dispatchEvent(new Event(DATA_UPDATED_EVENT))
    // A fixed wait gives the read time to finish. Without it, a check that the text did not change
    // could pass before the reload had arrived.
    await new Promise((done) => setTimeout(done, 200))
  })
}

describe('EntityBodyEditor reloads', () => {
  it('holds a reloaded body back while typing is unsaved, and applies it once the typing is taken back', async () => {
    const { id, onReady, editor, view } = await mounted(true)
    // The document's size minus 1 is the end of the text inside the last paragraph. For the four
    // characters here the size is 6, so the text goes in at 5; position 6 would lie outside the
    // paragraph.
    act(() => void editor.commands.insertContentAt(editor.state.doc.content.size - 1, '还没保存'))
    await reloadWith(id, doc('别处改过的正文'))
    expect(editor.getText()).toContain('还没保存')
    expect(onReady).toHaveBeenCalledTimes(1)

    // Undo brings back the body the editor last shared with the store, which is the condition for
    // the held read to go in.
    act(() => void editor.commands.undo())
    expect(editor.getText()).toBe('旧的正文')
    view.rerender(<EntityBodyEditor entityId={id} entityType="character" onReady={onReady} holdReload={false} />)
    await vi.waitFor(() => expect(editor.getText()).toBe('别处改过的正文'), WAIT)
    expect(onReady).toHaveBeenCalledTimes(2)
  })

  it('never puts a held-back read over typing that was saved after it', async () => {
    const { id, onReady, editor, view } = await mounted(true)
    act(() => void editor.commands.insertContentAt(editor.state.doc.content.size - 1, '第一句'))
    // The read of an earlier save comes back while the user goes on typing…
    await reloadWith(id, doc('旧的正文第一句'))
    act(() => void editor.commands.insertContentAt(editor.state.doc.content.size - 1, '第二句'))
    // …then the form saves the whole body and lets go before that save's own read is back.
    await updateCharacter(id, { document: editor.getJSON() as RichDocument })
    view.rerender(<EntityBodyEditor entityId={id} entityType="character" onReady={onReady} holdReload={false} />)
    await act(async () => {
      await new Promise((done) => setTimeout(done, 200))
    })
    expect(editor.getText()).toBe('旧的正文第一句第二句')
    expect(onReady).toHaveBeenCalledTimes(1)

    // Once a read matches the editor again, outside changes come in as before.
    await reloadWith(id, editor.getJSON() as RichDocument)
    await reloadWith(id, doc('别处改过的正文'))
    await vi.waitFor(() => expect(editor.getText()).toBe('别处改过的正文'), WAIT)
  })

  it('leaves the editor alone when the reloaded body is what it shows', async () => {
    const { id, onReady, editor } = await mounted(false)
    // The same text in a new object: a comparison by identity would apply it and call onReady a
    // second time.
    await reloadWith(id, doc('旧的正文'))
    expect(onReady).toHaveBeenCalledTimes(1)
    await reloadWith(id, doc('新的正文'))
    await vi.waitFor(() => expect(editor.getText()).toBe('新的正文'), WAIT)
    expect(onReady).toHaveBeenCalledTimes(2)
  })

  it('says "记录不存在" for a missing record', async () => {
    const view = render(<EntityBodyEditor entityId={987654} entityType="event" />)
    await view.findByText('记录不存在', undefined, WAIT)
    expect(await getStore().events.get(987654)).toBeUndefined()
  })
})
