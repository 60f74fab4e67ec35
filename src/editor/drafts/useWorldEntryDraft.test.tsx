/*
 * Drives the draft hook through real editors and the library's tables, then reads rows back to see
 * what a draft did to them. A test seeds a row, mounts the harness on it with an editor attached,
 * types or changes the title, and lets the faked clock, a flush, an unmount or an unload event
 * start the write. Typed text travels from the editor's update event into the hook, becomes the
 * pending draft, and reaches the table later, so many checks poll for it. The tables, the toast
 * spy and the list of open editors are shared between tests and are reset around each one.
 * Failures are made inside the database by table hooks that throw, so the hook's own error path
 * runs unaltered.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { act, cleanup, renderHook } from '@testing-library/react'
import { useState, type ChangeEvent, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { toast } from '@/ui'
import { createChapter, getStore, memoryKeyStorage, readLocalKey, renameChapter, renameEntry, setLocalKeyStorage } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { db } from '@/library/tables'
import { buildWorldEntry } from '@/testing/synthetic'
import { SaveStatusProvider, bumpDraftsGeneration, flushAllDrafts, hasPendingDrafts, useSaveStatus } from '@/shell'
import { createTestEditor } from '../testing/testEditor'
import { DRAFT_SAVE_DELAY_MS, useWorldEntryDraft, type DraftEntry } from './useWorldEntryDraft'
import { replayKeptDrafts } from './keptDrafts'
import { KEPT_DRAFTS_KEY } from './keptDraftsKey'
import type { DraftSource } from './writeDraft'


/**
 * Makes one paragraph per argument, with no attributes on the blocks. The test about empty
 * attributes near the end relies on that bare shape.
 */
const doc = (...paragraphs: string[]): RichDocument => ({
  type: 'doc',
  content: paragraphs.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })),
})

/**
 * Bodies are searched as JSON text, so a match such as 正文甲 also proves that the typed part joined
 * the paragraph's existing text. For a missing body it gives undefined, which fails the check, and
 * a polling wait then tries again.
 */
const textOf = (value: unknown) => JSON.stringify(value)

interface HarnessProps {
  selectedId: number | null
  currentEntry: DraftEntry | null | undefined
  initialTitle: string
  refresh: () => void
  source?: DraftSource
}

function useHarness({ initialTitle, ...props }: HarnessProps) {
  // State takes `initialTitle` on the first render only. A later rerender onto another entry
  // leaves the title as it was, so a test that needs another title must change it through the
  // hook.
  const [title, setTitle] = useState(initialTitle)
  const draft = useWorldEntryDraft({ ...props, title, setTitle })
  // The status is read beside the hook, under the same provider, so the tests see what the hook's
  // `reportDirty` calls lead to.
  return { ...draft, title, status: useSaveStatus().status }
}

const wrapper = ({ children }: { children: ReactNode }) => <SaveStatusProvider>{children}</SaveStatusProvider>

const editors: Editor[] = []
afterEach(() => {
  // Unmounting writes what a test left pending, before its editor goes away.
  cleanup()
  // `splice(0)` empties the shared list while handing its editors over, so the next test starts
  // with none and no editor is destroyed twice.
  for (const editor of editors.splice(0)) editor.destroy()
})

/** A fresh editor handed to the hook the way `WorldEntryBody` does it, its changes wired back. */
function attachEditor(result: { current: ReturnType<typeof useHarness> }): Editor {
  const editor = createTestEditor()
  editors.push(editor)
  // Wired before the editor is announced, so the notices fired by loading the body reach the hook
  // as well and it has to tell them from typing. Reading `result.current` at each event picks up
  // the callback of the latest render.
  editor.on('update', ({ transaction }) => result.current.handleContentChange(editor.getHTML(), transaction))
  // Loads the body during this call, provided the current record belongs to the selected id;
  // otherwise the editor stays empty and counts as not loaded.
  act(() => result.current.handleEditorReady(editor))
  return editor
}

function typeInto(editor: Editor, text: string) {
  act(() => {
    // Moving to the end first makes each insertion continue the last paragraph: 起, then 一, then 二
    // reads 起一二.
    editor.commands.focus('end')
    editor.commands.insertContent(text)
  })
}

function changeTitle(result: { current: ReturnType<typeof useHarness> }, value: string) {
  // The handler reads nothing but `target.value`, so this bare object is enough of an event.
  act(() => result.current.handleTitleChange({ target: { value } } as ChangeEvent<HTMLInputElement>))
}

async function advance(ms: number) {
  // The async form lets promises settle between timers, and `act` takes in the state changes they
  // cause. A write started by a timer may still be running when this returns.
  await act(() => vi.advanceTimersByTimeAsync(ms))
}

async function seedEntry(title: string, body: RichDocument) {
  // `content` is left empty so that the body under test comes from `document` alone.
  const id = await getStore().worldEntries.insert(buildWorldEntry({ title, document: body, content: '' }))
  // Read back rather than built, so later comparisons with `entry.document` use what the table
  // really holds.
  return (await getStore().worldEntries.get(id))!
}

beforeEach(async () => {
  // Only the two timeout functions are faked. `Date.now` stays on the real clock, which the hook
  // uses to stamp the start of its writes, so advancing the timers does not move those stamps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await Promise.all(db.tables.map((table) => table.clear()))
  // Spying on an already spied method gives back the same spy, so its calls are cleared here; the
  // test that counts exactly one toast would otherwise see those of earlier tests.
  vi.spyOn(toast, 'error').mockClear().mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

async function mountOn(entry: DraftEntry, extra: Partial<HarnessProps> = {}) {
  const refresh = vi.fn()
  // `extra` is spread last and wins over the defaults, as when a chapter test passes its `source`.
  // The finished props are returned too, so a test can rerender with just one of them changed.
  const props: HarnessProps = { selectedId: entry.id, currentEntry: entry, initialTitle: entry.title ?? '', refresh, ...extra }
  const hook = renderHook(useHarness, { initialProps: props, wrapper })
  const editor = attachEditor(hook.result)
  return { ...hook, editor, refresh, props }
}

describe('body drafts: loading and the 2 s debounce', () => {
  it('loads the body without a draft or an undo step, then writes one pause after typing', async () => {
    const entry = await seedEntry('灵脉', doc('灵脉是大地的经络。'))
    const { result, editor, refresh } = await mountOn(entry)
    expect(editor.getText()).toBe('灵脉是大地的经络。')
    // Loading changed the editor's document, yet that change must not count as an edit.
    expect(hasPendingDrafts()).toBe(false)
    act(() => {
      editor.commands.undo()
    })
    // Had the load entered the undo history, this undo would have emptied the body, and the next
    // save would have stored the empty one.
    expect(editor.getText()).toBe('灵脉是大地的经络。')

    // Ten seconds of steady typing: nothing is written until 2 s after the last key.
    for (let i = 0; i < 20; i += 1) {
      // Twenty keys 500 ms apart make 10 s of typing, but each key restarts the 2000 ms timer, so
      // it has at most 500 ms behind it when the next one comes.
      typeInto(editor, 'a')
      await advance(500)
    }
    expect((await getStore().worldEntries.get(entry.id))?.document).toEqual(entry.document)
    expect(hasPendingDrafts()).toBe(true)
    // The last pass of the loop already used 500 ms of the pause, so 2000 - 500 - 1 = 1499 ms
    // stops one millisecond short of the write.
    await advance(DRAFT_SAVE_DELAY_MS - 500 - 1)
    expect((await getStore().worldEntries.get(entry.id))?.document).toEqual(entry.document)
    await advance(1)
    await vi.waitFor(async () => expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('a'.repeat(20)))
    expect(hasPendingDrafts()).toBe(false)
    // One refresh stands for one successful write: the twenty keys were gathered into a single
    // draft.
    expect(refresh).toHaveBeenCalledTimes(1)
    // The hook reports to the save status only when a write fails or a failure is made good, so a
    // plain save leaves it idle.
    expect(result.current.status).toBe('idle')
  })

  it('takes edits to an entry whose body is empty once its editor is ready', async () => {
    const id = await getStore().worldEntries.insert(buildWorldEntry({ title: '空白', content: '' }))
    // With no body to put in, the hook still marks the entry as loaded. Without that mark it would
    // take the editor for one that holds another entry's text and ignore the typing below.
    const { editor } = await mountOn((await getStore().worldEntries.get(id))!)
    typeInto(editor, '第一句')
    await advance(DRAFT_SAVE_DELAY_MS)
    await vi.waitFor(async () => expect(textOf((await getStore().worldEntries.get(id))?.document)).toContain('第一句'))
  })

  it('takes the first key typed the moment the editor opens, while loads themselves make no draft', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    const { editor, rerender, props } = await mountOn(entry)
    // No time passes between the open and the key.
    typeInto(editor, '快')
    // Checked before the clock moves: a load is known by its transaction and the document it left,
    // so no waiting time after opening swallows keys.
    expect(hasPendingDrafts()).toBe(true)
    await advance(DRAFT_SAVE_DELAY_MS)
    await vi.waitFor(async () => expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文快'))

    // A body changed elsewhere is loaded in; its own notice is no edit.
    await getStore().worldEntries.update(entry.id, { document: doc('别处改过') })
    rerender({ ...props, currentEntry: (await getStore().worldEntries.get(entry.id))! })
    // This row gets through because no draft is pending, its body differs from the editor's, and
    // it is not stamped earlier than the hook's last write.
    expect(editor.getText()).toBe('别处改过')
    expect(hasPendingDrafts()).toBe(false)
    // A notice that leaves the loaded document unchanged is none either; the undo of a real edit is.
    act(() => {
      editor.view.dispatch(editor.state.tr.setMeta('probe', true).insertText('', 1))
    })
    expect(hasPendingDrafts()).toBe(false)
    typeInto(editor, '又')
    act(() => {
      editor.commands.undo()
    })
    expect(hasPendingDrafts()).toBe(true)
    await act(() => flushAllDrafts())
    expect((await getStore().worldEntries.get(entry.id))?.document).toEqual(editor.getJSON())
    // A pending draft alone could still be the one holding 又. Typing it made the hook forget the
    // loaded document, so the undo's notice was recorded in its turn and replaced that draft.
    expect(textOf(editor.getJSON())).not.toContain('又')
  })

  it('keeps a body loaded into a second editor out of the first entry', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    const { editor } = await mountOn(entry)
    const other = await seedEntry('星图', doc('另一条'))
    // A second hook beside the first, with its own refs and timer. Both editors are alive at once,
    // so a mix-up between them would show in the first row or the first editor.
    const hook = renderHook(useHarness, { initialProps: { selectedId: other.id, currentEntry: other, initialTitle: '星图', refresh: vi.fn() }, wrapper })
    const second = attachEditor(hook.result)
    typeInto(second, 'x')
    await advance(DRAFT_SAVE_DELAY_MS)
    await vi.waitFor(async () => expect(textOf((await getStore().worldEntries.get(other.id))?.document)).toContain('另一条x'))
    expect(editor.getText()).toBe('正文')
    expect((await getStore().worldEntries.get(entry.id))?.document).toEqual(entry.document)
    hook.unmount()
  })

  it('does not reload the refetched row over text typed while it was being written', async () => {
    const entry = await seedEntry('灵脉', doc('起'))
    const { result, editor, rerender, props } = await mountOn(entry)
    typeInto(editor, '一')
    await act(() => result.current.flushSave())
    typeInto(editor, '二')
    // The row holds 起一 while the editor holds 起一二 with a draft pending. Loading the row now would
    // drop 二 and move the caret.
    const refetched = (await getStore().worldEntries.get(entry.id))!
    rerender({ ...props, currentEntry: refetched })
    expect(editor.getText()).toBe('起一二')
    // Without a pending edit, the row read back equals the editor: still no reload, no caret jump.
    await act(() => result.current.flushSave())
    const selection = editor.state.selection.from
    rerender({ ...props, currentEntry: (await getStore().worldEntries.get(entry.id))! })
    expect(editor.state.selection.from).toBe(selection)
  })

  it('does not load a row read before the last write over what that write kept', async () => {
    const entry = await seedEntry('灵脉', doc('起'))
    const { result, editor, rerender, props } = await mountOn(entry)
    typeInto(editor, '一')
    await act(() => result.current.flushSave())
    // A list fetched while the write ran comes back after it, with the body as it was before.
    rerender({ ...props, currentEntry: { ...entry } })
    // No draft is pending and the old body differs from the editor's, so what keeps it out is its
    // `updatedAt`, which lies before the start of the last write.
    expect(editor.getText()).toBe('起一')
    // A change written elsewhere after ours still comes in.
    await getStore().worldEntries.update(entry.id, { document: doc('别处改过'), updatedAt: Date.now() + 1 })
    rerender({ ...props, currentEntry: (await getStore().worldEntries.get(entry.id))! })
    expect(editor.getText()).toBe('别处改过')
  })
})

describe('body drafts: selection changes', () => {
  it('writes the first entry when the caller flushes before selecting another one', async () => {
    const first = await seedEntry('甲', doc('甲的正文'))
    const second = await seedEntry('乙', doc('乙的正文'))
    const { result, editor, rerender, props } = await mountOn(first)
    typeInto(editor, '新')
    // Deliberately not awaited: the flush picks up its draft, with the first entry's id inside,
    // before it first waits, so the selection change on the next line cannot redirect it.
    const flushed = result.current.flushSave()
    rerender({ ...props, selectedId: second.id, currentEntry: first })
    await act(() => flushed)
    expect(textOf((await getStore().worldEntries.get(first.id))?.document)).toContain('甲的正文新')
    expect((await getStore().worldEntries.get(second.id))?.document).toEqual(second.document)
    // The ref follows the selection at once, even though the record handed in is still the first
    // entry's.
    expect(result.current.selectedIdRef.current).toBe(second.id)
  })

  it.each<[DraftSource]>([['worldEntries'], ['chapters']])(
    'a title typed before the new %s body arrives keeps the stored body',
    async (source) => {
      const body = doc('原有的正文')
      let firstId: number
      let secondId: number
      let first: DraftEntry
      if (source === 'chapters') {
        firstId = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '第一章' })
        secondId = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '第二章' })
        await getStore().chapters.update(secondId, { document: body })
        first = (await getStore().chapters.get(firstId))!
      } else {
        first = await seedEntry('甲', doc('甲的正文'))
        firstId = first.id
        secondId = (await seedEntry('乙', body)).id
      }
      const { result, rerender, props } = await mountOn(first, { source })
      // Selected the second entry; the caller still holds the first record, the editor is new and empty.
      rerender({ ...props, selectedId: secondId, currentEntry: first })
      // The record's id does not match the selected one, so the ready callback loads nothing and
      // the editor is not taken as holding the second entry's body.
      attachEditor(result)
      changeTitle(result, '改过的标题')
      // The draft goes out with a null document. Sending the editor's JSON here would replace the
      // stored body with an empty one.
      await act(() => result.current.flushSave())
      const stored = source === 'chapters' ? await getStore().chapters.get(secondId) : await getStore().worldEntries.get(secondId)
      expect(stored?.title).toBe('改过的标题')
      expect(stored?.document).toEqual(body)
      // The draft takes its id from the selection, not from the record still held, so the first
      // row must keep its title.
      const firstStored = source === 'chapters' ? await getStore().chapters.get(firstId) : await getStore().worldEntries.get(firstId)
      expect(firstStored?.title).toBe(first.title)
    },
  )
  it('writes a title typed before any editor exists, keeping the stored body', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    // Rendered directly because `mountOn` would attach an editor.
    const { result } = renderHook(useHarness, { initialProps: { selectedId: entry.id, currentEntry: entry, initialTitle: '灵脉', refresh: vi.fn() }, wrapper })
    changeTitle(result, '灵脉之源')
    await act(() => result.current.flushSave())
    const stored = await getStore().worldEntries.get(entry.id)
    expect(stored?.title).toBe('灵脉之源')
    expect(stored?.document).toEqual(entry.document)
  })
})

describe('body drafts: writes', () => {
  it('keeps a chapter title that was cleared to blank while its body and word count are saved', async () => {
    const id = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '第一章' })
    await getStore().chapters.update(id, { document: doc('开头') })
    const chapter = (await getStore().chapters.get(id))!
    const { result, editor } = await mountOn(chapter, { source: 'chapters' })
    typeInto(editor, '续写')
    // A title change records a whole new draft in place of the typed one. It reads the body from
    // the editor again, so 续写 goes along with the blank title.
    changeTitle(result, '   ')
    await act(() => result.current.flushSave())
    const stored = (await getStore().chapters.get(id))!
    expect(stored.title).toBe('第一章')
    expect(textOf(stored.document)).toContain('开头续写')
    // Each of these characters counts as one: 开头 gives 2, 续写 gives 2, and the stored count must be
    // 4.
    expect(stored.wordCount).toBe('开头续写'.length)
  })

  it.each<[DraftSource]>([['worldEntries'], ['chapters']])(
    'keeps a %s rename made elsewhere while a body edit waits, the edit included',
    async (source) => {
      let entry: DraftEntry
      if (source === 'chapters') {
        const id = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '新章节' })
        entry = (await getStore().chapters.get(id))!
      } else entry = await seedEntry('新章节', doc(''))
      const { result, editor, rerender, props } = await mountOn(entry, { source })
      // This draft takes the title shown at that moment, 新章节, so written unchanged it would undo
      // the rename that follows.
      typeInto(editor, '天还没亮')
      // The contents' tree renames the open row before the draft's pause is over, and the caller
      // hands the renamed row back.
      if (source === 'chapters') await renameChapter(entry.id, '启程')
      else await renameEntry(entry.id, '启程')
      const renamed = source === 'chapters' ? await getStore().chapters.get(entry.id) : await getStore().worldEntries.get(entry.id)
      // Receiving the new stored title makes the hook put 启程 into the waiting draft, since the
      // draft's title was still the last saved one. The timer set by the typing keeps running.
      rerender({ ...props, currentEntry: renamed })
      await advance(DRAFT_SAVE_DELAY_MS)
      // The pause's write, or the one still running: both are over once the flush returns.
      await act(() => result.current.flushSave())
      const stored = source === 'chapters' ? await getStore().chapters.get(entry.id) : await getStore().worldEntries.get(entry.id)
      expect(textOf(stored?.document)).toContain('天还没亮')
      expect(stored?.title).toBe('启程')
    },
  )

  it('writes the pending draft at once through the save command, and drops one from an earlier generation', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    const { editor, result } = await mountOn(entry)
    typeInto(editor, '甲')
    // Reaches the hook through the flush it registered with the shell, not through the harness's
    // own result.
    await act(() => flushAllDrafts())
    expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文甲')

    typeInto(editor, '乙')
    // A draft carries the generation it was recorded in. After this bump the numbers differ, so
    // the flush discards the draft without writing it.
    bumpDraftsGeneration()
    await act(() => result.current.flushSave())
    expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).not.toContain('乙')
    expect(hasPendingDrafts()).toBe(false)
  })

  it('writes the pending draft when the screen unmounts', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    const { editor, unmount } = await mountOn(entry)
    typeInto(editor, '尾')
    unmount()
    // The cleanup starts its flush without anyone awaiting it, so the write can land after
    // `unmount` has returned.
    await vi.waitFor(async () => expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文尾'))
  })

  it('shows a failed write once per failure text, keeps the draft and the status unsaved, and retries', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    const { editor, result } = await mountOn(entry)
    const failure = new Error('磁盘已满')
    // One refusal is for the pause's write and one for the first explicit flush; the third attempt
    // goes through.
    let failures = 2
    // The database itself refuses the next two writes.
    const refuse = () => {
      if (failures > 0) {
        failures -= 1
        throw failure
      }
    }
    db.worldEntries.hook('updating', refuse)
    // Registered at once, so the hook comes off the shared table even when a check below fails.
    onTestFinished(() => db.worldEntries.hook('updating').unsubscribe(refuse))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const flushFailed = expect.objectContaining({ message: expect.stringContaining('磁盘已满') })
    typeInto(editor, '甲')
    await advance(DRAFT_SAVE_DELAY_MS)
    // The wait also keeps the attempts apart: a flush asked for while this write is running joins
    // it instead of trying again.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[save] flushSave 写入失败:', flushFailed))
    // The same failure again: logged, not shown a second time.
    await act(() => result.current.flushSave())
    expect(log.mock.calls.filter(([text]) => text === '[save] flushSave 写入失败:')).toHaveLength(2)
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(toast.error).toHaveBeenCalledWith('保存失败', { description: expect.stringContaining('磁盘已满') })
    expect(result.current.status).toBe('dirty')
    // A failed write leaves its draft in place, which is what the next flush sends.
    expect(hasPendingDrafts()).toBe(true)

    await act(() => result.current.flushSave())
    expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文甲')
    // The first success after a failure reports the state as no longer dirty, which shows as saved
    // rather than idle.
    expect(result.current.status).toBe('saved')
    log.mockRestore()
  })

  it('names a chapter that was not saved, and the next change saves it', async () => {
    const id = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '第一章' })
    const { result, editor } = await mountOn((await getStore().chapters.get(id))!, { source: 'chapters' })
    let failures = 1
    const refuse = () => {
      if (failures-- > 0) throw new Error('配额已满')
    }
    db.chapters.hook('updating', refuse)
    onTestFinished(() => db.chapters.hook('updating').unsubscribe(refuse))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    typeInto(editor, '甲')
    await advance(DRAFT_SAVE_DELAY_MS)
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('章节没保存上', { description: expect.stringContaining('配额已满') }))
    expect(result.current.status).toBe('dirty')
    // A failure sets no new timer. This key records a draft with the whole body, 甲乙, and starts
    // the pause again, so nothing of the refused draft is lost.
    typeInto(editor, '乙')
    await advance(DRAFT_SAVE_DELAY_MS)
    await vi.waitFor(async () => expect(textOf((await getStore().chapters.get(id))?.document)).toContain('甲乙'))
    // Polled separately, because the row changes before the hook gets to report its success.
    await vi.waitFor(() => expect(result.current.status).toBe('saved'))
  })
})

describe('body drafts: a reload that cuts the unload write short', () => {
  // Drafts kept at unload go into local key storage, so each test gets a fresh one in memory and
  // starts with nothing kept.
  beforeEach(() => setLocalKeyStorage(memoryKeyStorage()))
  afterEach(() => setLocalKeyStorage(null))

  /** Types into a mounted entry, then unloads the page while the database refuses every write, as a write the browser never let finish. */
  async function typeAndUnload(entry: DraftEntry, text: string, table: 'worldEntries' | 'chapters' = 'worldEntries', source?: DraftSource) {
    const { editor } = await mountOn(entry, source ? { source } : {})
    typeInto(editor, text)
    const refuse = () => {
      throw new Error('页面已关闭')
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Hooked in after the typing, so the write that meets the refusal is the one the unload
    // starts.
    db[table].hook('updating', refuse)
    act(() => {
      // The listener stops the pause's timer, keeps a copy of the draft and then starts the write
      // without waiting for it.
      window.dispatchEvent(new Event('beforeunload'))
    })
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[save] beforeunload 保存失败:', expect.objectContaining({ message: '页面已关闭' })))
    // Removed only after the refusal was logged; any sooner and the unload write could still land,
    // leaving nothing for the replay to prove.
    db[table].hook('updating').unsubscribe(refuse)
    log.mockRestore()
  }

  it('keeps the body as the page unloads and writes it at the next start', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    await typeAndUnload(entry, '续')
    expect((await getStore().worldEntries.get(entry.id))?.document).toEqual(entry.document)
    await replayKeptDrafts()
    expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文续')
    // A replayed draft must not stay behind, or the next start would meet it again.
    expect(readLocalKey(KEPT_DRAFTS_KEY)).toBeNull()

    const id = await createChapter({ novelId: 1, kind: 'chapter', parentId: null, title: '第一章' })
    await getStore().chapters.update(id, { document: doc('开头') })
    // The first harness still has its draft pending and its unload listener in place, so it would
    // answer the next unload event too.
    cleanup()
    // The two arguments do different work: the first names the table that refuses, the second
    // tells the hook where to write.
    await typeAndUnload((await getStore().chapters.get(id))!, '接着', 'chapters', 'chapters')
    await replayKeptDrafts()
    const chapter = (await getStore().chapters.get(id))!
    expect(textOf(chapter.document)).toContain('开头接着')
    expect(chapter.wordCount).toBe('开头接着'.length)
  })

  it('leaves a body written since the unload, and a row of another library under the same id', async () => {
    const entry = await seedEntry('灵脉', doc('正文'))
    await typeAndUnload(entry, '续')
    // Written after the page kept its draft: by its own unload write that did land, or elsewhere.
    await getStore().worldEntries.update(entry.id, { document: doc('别处写的') })
    await replayKeptDrafts()
    expect((await getStore().worldEntries.get(entry.id))?.document).toEqual(doc('别处写的'))
    expect(readLocalKey(KEPT_DRAFTS_KEY)).toBeNull()

    // Unmounting flushes the draft still pending in this harness over the text written elsewhere,
    // so the checks on that entry have to come first.
    cleanup()
    const other = await seedEntry('星图', doc('另一条'))
    await typeAndUnload(other, '改')
    // Same id and same body, but another `createdAt` and another title. The next test moves
    // `createdAt` alone, and there the draft is still written.
    await getStore().worldEntries.update(other.id, { createdAt: (other.createdAt ?? 0) + 1, title: '别的库的星图' })
    await replayKeptDrafts()
    expect((await getStore().worldEntries.get(other.id))?.document).toEqual(doc('另一条'))
  })

  it('writes a draft whose body was written again unchanged but for the empty attributes of the editor, as a reopen of the folder writes it', async () => {
    // What the editor saved: its blocks carry the attributes it leaves empty.
    const saved: RichDocument = { type: 'doc', content: [{ type: 'paragraph', attrs: { placeholder: null }, content: [{ type: 'text', text: '正文' }] }] }
    const entry = await seedEntry('灵脉', saved)
    await typeAndUnload(entry, '续')
    // The reopen reads the note back into the row: the same body, without those attributes, dated
    // by the note's file as the note names no date.
    await getStore().worldEntries.update(entry.id, { document: doc('正文'), createdAt: (entry.createdAt ?? 0) + 5_000 })
    // Compared literally the bodies differ, one paragraph having a null `placeholder` and the
    // other no attributes at all. The replay has to treat them as equal, or 续 would be dropped as
    // outdated.
    await replayKeptDrafts()
    expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文续')
  })

  // Kept as one named function because unsubscribing needs the same reference that was subscribed.
  const refuseAll = () => {
    throw new Error('页面已关闭')
  }

  it('writes a draft again whose unload write did land, since the folder may not have got it', async () => {
    const entry = await seedEntry('归途', doc('正文'))
    const { editor, unmount } = await mountOn(entry)
    typeInto(editor, '续')
    // The unload write reaches the database, and the page is gone before the folder's write-back runs.
    act(() => {
      window.dispatchEvent(new Event('beforeunload'))
    })
    await vi.waitFor(async () => expect(textOf((await getStore().worldEntries.get(entry.id))?.document)).toContain('正文续'))
    // Taken before the unmount and the replay, as the state that the second write must reproduce.
    const landed = (await getStore().worldEntries.get(entry.id))!
    // A page that unloads runs no unmount: its pending draft goes with it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The unload write does not clear the pending draft, so the unmount below flushes it once
    // more. Refusing that flush leaves the row as the unload write left it.
    db.worldEntries.hook('updating', refuseAll)
    unmount()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[save] flushSave 写入失败:', expect.objectContaining({ message: '页面已关闭' })))
    db.worldEntries.hook('updating').unsubscribe(refuseAll)
    log.mockRestore()
    const writes: unknown[] = []
    // A table hook may take a returned object as further changes to the row, so `void` makes sure
    // this counter returns nothing.
    const count = (mods: unknown) => void writes.push(mods)
    db.worldEntries.hook('updating', count)
    onTestFinished(() => db.worldEntries.hook('updating').unsubscribe(count))
    await replayKeptDrafts()
    // Written once more, so the write hook takes it to the folder (or keeps it for the folder's reopen).
    expect(writes).toHaveLength(1)
    const stored = (await getStore().worldEntries.get(entry.id))!
    // The second write is there for its effect on the write hook; the body in the row must come
    // out the same as before.
    expect(stored.document).toEqual(landed.document)
    expect(stored.title).toBe('归途')
    expect(readLocalKey(KEPT_DRAFTS_KEY)).toBeNull()
  })
})
