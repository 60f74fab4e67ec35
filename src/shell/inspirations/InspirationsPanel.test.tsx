/*
 * Drives the quick-notes panel through its rendered controls, with the real store, library tables
 * and local storage behind it and only the rich-text editor replaced. Most cases type into a note
 * and then act before the autosave pause is over, by switching, promoting, leaving the page or
 * deleting, and check that the pending text ends up where it belongs. The stored JSON shows what
 * was written, the input shows what the user sees, and the library rows show what a promotion
 * made. The tables, the storage key and the store are shared between cases, so they are reset
 * before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveEntriesByTitle, renameEntry } from '@/library'
import { db } from '@/library/tables'
import { OverlayRoot, preloadLazyParts } from '@/ui'
import { setInspirationEditor, type InspirationEditorProps } from './editorSlot'
import { getInspirations, INSPIRATIONS_LOCAL_KEY, resetInspirationsFor, updateInspiration } from './inspirationStore'
import { InspirationsPanel } from './InspirationsPanel'
import { INSPIRATION_AUTOSAVE_MS } from './useInspirationAutosave'

/** The rich-text editor stands in as a text area: the panel only needs its ready call, changes and JSON. */
function FakeEditor({ content, onReady, onContentChange }: InspirationEditorProps) {
  return (
    <textarea
      aria-label="正文"
      defaultValue={content}
      ref={(element) => {
        // React passes null when the element goes or the inline ref is replaced. An empty text
        // area yields 空 in the JSON, so the fake document never holds an empty text node.
        if (!element) return
        onReady({
          getJSON: () => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: element.value || '空' }] }] }),
          commands: { focus: () => true },
        })
      }}
      onChange={(e) => onContentChange(`<p>${e.currentTarget.value}</p>`)}
    />
  )
}

beforeAll(async () => {
  // The editor comes from a slot, so it must be filled before a note is opened; with an empty slot
  // the window draws the title field alone.
  setInspirationEditor(FakeEditor)
  // The window's code is in, as the app has it once idle; the toggle then opens it on the first press.
  await preloadLazyParts()
})
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  localStorage.clear()
  resetInspirationsFor(null)
})
afterEach(async () => {
  cleanup()
  vi.unstubAllGlobals()
  // The panel writes what is pending as it goes; let that land before the next test clears the key.
  await new Promise((resolve) => setTimeout(resolve, 50))
})

/**
 * Reads the storage key itself rather than the store's memory, so a title counts only once it was
 * written. A key not yet written gives an empty list.
 */
const storedTitles = () => (JSON.parse(localStorage.getItem(INSPIRATIONS_LOCAL_KEY) ?? '{"items":[]}') as { items: { title: string }[] }).items.map((n) => n.title)

function openPanel() {
  render(
    <>
      <OverlayRoot />
      <InspirationsPanel />
    </>,
  )
  // The dialog is looked up without waiting, which works only because the window's code was
  // preloaded before the tests.
  fireEvent.click(screen.getByRole('button', { name: '灵感' }))
  return screen.getByRole('dialog', { name: '灵感' })
}

async function addNote(panel: HTMLElement) {
  // An empty list shows two 记一条 buttons, one in the header and one under the hint, so the first is
  // taken. The title field appears only after the note was created, hence the wait.
  fireEvent.click(within(panel).getAllByRole('button', { name: /记一条/ })[0]!)
  return within(panel).findByLabelText('灵感标题')
}

describe('InspirationsPanel', () => {
  it('saves a title typed just before switching to another note', async () => {
    const panel = openPanel()
    await addNote(panel)
    fireEvent.click(within(panel).getByRole('button', { name: '返回列表' }))
    const title = await addNote(panel)
    fireEvent.change(title, { target: { value: '想法' } })
    // Within the quiet time: back to the list and straight into the other note.
    fireEvent.click(within(panel).getByRole('button', { name: '返回列表' }))
    // Both rows still read 未命名灵感 because the typed title has not reached the store yet; the second
    // row is the other note, whose title field must come up empty.
    fireEvent.click(within(panel).getAllByText('未命名灵感')[1]!.closest('button')!)
    await waitFor(() => expect(storedTitles()).toContain('想法'))
    expect(within(panel).getByLabelText<HTMLInputElement>('灵感标题').value).toBe('')
  })

  it('keeps the typed title in the field while an older save of it comes back', async () => {
    const panel = openPanel()
    const title = await addNote(panel)
    fireEvent.change(title, { target: { value: '想法' } })
    // A slower, older write of the same note lands while 想法 still waits for its own.
    await act(() => updateInspiration(getInspirations()[0]!.id, { title: '想' }))
    expect((title as HTMLInputElement).value).toBe('想法')
    await waitFor(() => expect(storedTitles()).toEqual(['想法']), { timeout: INSPIRATION_AUTOSAVE_MS * 3 })
  })

  it('names the world entry by a title typed a moment before 变成笔记, and says when that entry is gone', async () => {
    const panel = openPanel()
    const title = await addNote(panel)
    fireEvent.change(within(panel).getByLabelText('正文'), { target: { value: '潮汐' } })
    fireEvent.change(title, { target: { value: '想法' } })
    fireEvent.click(within(panel).getByRole('button', { name: /变成笔记/ }))
    await within(panel).findByText('已变成笔记「想法」')
    const [entry] = (await liveEntriesByTitle()).filter((row) => row.title === '想法')
    expect(entry?.document).toMatchObject({ content: [{ content: [{ text: '潮汐' }] }] })
    expect(getInspirations()[0]).toMatchObject({ promotedId: entry!.id, promotedTitle: '想法' })

    // The row still exists after this, only under another title, and that is enough for 打开 to
    // report it as gone.
    await renameEntry(entry!.id, '别的名字')
    fireEvent.click(within(panel).getByRole('button', { name: '打开' }))
    await within(panel).findByText('原先升级出来的笔记已经不在了（可能被删或改过名）')
  })

  it('takes the new entry back when the note could not record it, so a retry makes no copy', async () => {
    const panel = openPanel()
    const title = await addNote(panel)
    fireEvent.change(title, { target: { value: '一次' } })
    // The title is stored before storage starts to fail, so the write that fails below is not the
    // title's own autosave.
    await waitFor(() => expect(storedTitles()).toEqual(['一次']), { timeout: INSPIRATION_AUTOSAVE_MS * 3 })
    const real = localStorage
    // Only writing fails; reads and removals still reach the real storage, which is held in a
    // variable because the global name now points to the stub.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    })
    fireEvent.click(within(panel).getByRole('button', { name: /变成笔记/ }))
    await within(panel).findByText('写入灵感失败')
    // The failed attempt must leave no entry behind, or the retry below would end with two of the
    // same title.
    expect((await liveEntriesByTitle()).filter((row) => row.title === '一次')).toEqual([])
    vi.unstubAllGlobals()
    fireEvent.click(within(panel).getByRole('button', { name: /变成笔记/ }))
    await within(panel).findByText('已变成笔记「一次」')
    expect((await liveEntriesByTitle()).filter((row) => row.title === '一次')).toHaveLength(1)
  })

  it.each(['beforeunload', 'pagehide'])('writes what was typed at once when the page goes (%s), not after the pause', async (event) => {
    const panel = openPanel()
    const title = await addNote(panel)
    fireEvent.change(title, { target: { value: '刚打的字' } })
    fireEvent.change(within(panel).getByRole('textbox', { name: '正文' }), { target: { value: '潮水' } })
    window.dispatchEvent(new Event(event))
    // Well inside the pause: only the leaving page's write can have landed.
    await waitFor(() => expect(storedTitles()).toEqual(['刚打的字']), { timeout: INSPIRATION_AUTOSAVE_MS / 3 })
    expect(getInspirations()[0]?.content).toBe('<p>潮水</p>')
  })

  it('deletes the open note with its save still pending, after asking', async () => {
    const panel = openPanel()
    const title = await addNote(panel)
    fireEvent.change(title, { target: { value: '删掉' } })
    fireEvent.click(within(panel).getByRole('button', { name: '删除' }))
    // Searched on the whole screen, as the question is drawn outside the panel's dialog.
    const confirm = await screen.findByRole('alertdialog')
    expect(within(confirm).getByText('灵感没有回收站，删除后不可恢复。已经「变成笔记」的内容不会受影响。')).toBeTruthy()
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }))
    await within(panel).findByText('还没有灵感')
    // Waits past the autosave pause, so a save left over from the typing would have run by now and
    // either brought the note back or shown an error.
    await new Promise((resolve) => setTimeout(resolve, INSPIRATION_AUTOSAVE_MS + 100))
    expect(storedTitles()).toEqual([])
    expect(within(panel).queryByRole('alert')).toBeNull()
  })
})
