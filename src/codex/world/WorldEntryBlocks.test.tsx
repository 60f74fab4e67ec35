/*
 * Checks that what is typed into an entry's blocks reaches its row, even when the block unmounts
 * or the page dies before the quiet time is over. Each storage test seeds a row in the emptied
 * store, renders a block on it, types, and reads the row back. Timers are faked only around the
 * typing, so that a test decides whether the delayed write runs. Changes kept for the next start
 * are read from an in-memory key storage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildWorldEntry } from '@/testing/synthetic'
import { getStore, getTemplates, loadTemplates, memoryKeyStorage, readLocalKey, setLocalKeyStorage, updateEntry } from '@/library'
import { type WorldEntryRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { FIELD_SAVE_DELAY_MS, RELATION_NAME_DELAY_MS, WorldInfoFieldsBlock, WorldRelationsBlock } from './WorldEntryBlocks'
import { replayKeptEntryFields } from './keptFields'
import { KEPT_FIELDS_KEY } from './keptFieldsKey'

vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }))

// Every test starts with empty key storage and empty tables. Templates are loaded after the
// clearing, since the relation test looks one up.
beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
  await loadTemplates()
})
afterEach(() => {
  // Unmounting comes first, while the key storage is still in place, because it can still write a
  // waiting change and remove its kept copy.
  cleanup()
  vi.useRealTimers()
  setLocalKeyStorage(null)
})

/**
 * Returns the row as read back from the store, so it has the real id and `createdAt` that the
 * blocks use.
 */
async function seed(title: string, extra: Partial<WorldEntryRecord> = {}): Promise<WorldEntryRecord> {
  const id = await getStore().worldEntries.insert(buildWorldEntry({ title, ...extra }))
  return (await getStore().worldEntries.get(id))!
}

const stored = async (id: number) => (await getStore().worldEntries.get(id))!

describe('world entry blocks', () => {
  it('stores a relation name typed and left within 500 ms, when the page moves to another entry', async () => {
    const target = await seed('灯塔')
    const entry = await seed('雾港', { relations: [{ targetId: target.id, name: '灯塔', relation: '' }] })
    const template = getTemplates().find((item) => item.id === 'character')!
    const view = render(<WorldRelationsBlock key={entry.id} entry={entry} template={template} onNavigate={() => {}} linkRows={[entry, target]} />)
    const input = await screen.findByLabelText('灯塔的关系')
    // Faked only now, because `findByLabelText` above waits in real time. Just the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.change(input, { target: { value: '守望' } })
    // 500 − 200 = 300 ms pass, too few for the delayed write. What is stored later can therefore
    // only come from unmounting.
    await act(() => vi.advanceTimersByTimeAsync(RELATION_NAME_DELAY_MS - 200))
    // Another entry opens: the block goes away before its timer ran.
    view.unmount()
    vi.useRealTimers()
    await vi.waitFor(async () => expect((await stored(entry.id)).relations).toEqual([{ targetId: target.id, name: '灯塔', relation: '守望' }]))
  })

  it('writes only the typed key, keeping a key changed elsewhere, and takes outside changes while idle', async () => {
    const entry = await seed('小白', { custom: { 物种: '猫', 颜色: '白' } })
    const view = render(<WorldInfoFieldsBlock entry={entry} fieldKeys={['物种', '颜色']} />)
    // Changed in another window after this page read the entry.
    await updateEntry(entry.id, { custom: { 物种: '猫', 颜色: '黑' } })
    // The block still has 颜色 as 白 from its `entry`, while the row says 黑. Writing the whole map
    // would bring 白 back; the expected 黑 shows that only 物种 was sent.
    fireEvent.change(screen.getByLabelText('物种'), { target: { value: '狸花猫' } })
    view.unmount()
    await vi.waitFor(async () => expect((await stored(entry.id)).custom).toEqual({ 物种: '狸花猫', 颜色: '黑' }))

    const fresh = await stored(entry.id)
    const again = render(<WorldInfoFieldsBlock entry={fresh} fieldKeys={['物种', '颜色']} />)
    // Same mounted block, new `entry`: nothing was typed into this one, so it may take over 灰.
    again.rerender(<WorldInfoFieldsBlock entry={{ ...fresh, custom: { 物种: '狸花猫', 颜色: '灰' } }} fieldKeys={['物种', '颜色']} />)
    expect((screen.getByLabelText('颜色') as HTMLInputElement).value).toBe('灰')
  })

  it('shows the hint for an info component whose group has no fields', () => {
    // An empty `fieldKeys` is not the same as none: with an empty list the block still draws its
    // heading and the hint.
    render(<WorldInfoFieldsBlock entry={buildWorldEntry({ id: 1 }) as WorldEntryRecord} fieldKeys={[]} />)
    expect(screen.getByText('这个基本信息组件还没有字段。')).toBeTruthy()
  })
})

describe('typed fields kept across a page that went away before writing them', () => {
  // Everything kept at present, by key; an empty storage reads as {}.
  const kept = () => JSON.parse(readLocalKey(KEPT_FIELDS_KEY) ?? '{}') as Record<string, unknown>

  /** Types into the block, and the page "dies": no timer runs, and the block is never unmounted before the next start. */
  function typeAndDie(entry: WorldEntryRecord, changes: Record<string, string>) {
    // With the timeouts faked and never advanced, the quiet time cannot run out. The view is
    // returned so that a test can unmount it later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const view = render(<WorldInfoFieldsBlock entry={entry} fieldKeys={Object.keys(changes)} />)
    for (const [label, value] of Object.entries(changes)) fireEvent.change(screen.getByLabelText(label), { target: { value } })
    return view
  }

  it('writes at the next start what was typed, and only into the same row', async () => {
    const entry = await seed('阿黄', { custom: { 物种: '狗' } })
    const dead = typeAndDie(entry, { 品种: '柴犬', 毛色: '黄' })
    // Kept the moment it was typed, before any pause or unload.
    expect(Object.keys(kept())).toEqual([`${entry.id}:info`])
    expect((await stored(entry.id)).custom).toEqual({ 物种: '狗' })
    await replayKeptEntryFields()
    expect((await stored(entry.id)).custom).toEqual({ 物种: '狗', 品种: '柴犬', 毛色: '黄' })
    expect(kept()).toEqual({})
    // Unmounted only after the checks; earlier, its own write could have filled the row in place
    // of the replay.
    dead.unmount()

    // Another library now holds a row under the same id: the kept change is dropped, not written.
    const other = await seed('别的', { custom: { 品种: '原样' } })
    typeAndDie(other, { 品种: '改了' })
    // Only `createdAt` differs, by 1, while the id stays the same. So that mismatch is what has to
    // make the replay drop the change.
    await getStore().worldEntries.update(other.id, { createdAt: other.createdAt + 1 })
    await replayKeptEntryFields()
    expect((await stored(other.id)).custom).toEqual({ 品种: '原样' })
    expect(kept()).toEqual({})
  })

  it('forgets a change once it is written, keeping one typed while the write ran', async () => {
    const entry = await seed('小白')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    render(<WorldInfoFieldsBlock entry={entry} fieldKeys={['物种']} />)
    const field = screen.getByLabelText('物种')
    fireEvent.change(field, { target: { value: '猫' } })
    // The pause runs out and the write starts; a key arrives before it is done.
    vi.advanceTimersByTime(FIELD_SAVE_DELAY_MS)
    fireEvent.change(field, { target: { value: '猫咪' } })
    vi.useRealTimers()
    // The second pause was started on the fake clock, which no longer moves. 猫咪 therefore stays
    // waiting while the first write, 猫, lands.
    await vi.waitFor(async () => expect((await stored(entry.id)).custom).toEqual({ 物种: '猫' }))
    // Finishing the first write must not remove the newer kept change.
    expect(Object.values(kept())).toEqual([expect.objectContaining({ value: { patch: {}, custom: { 物种: '猫咪' } } })])
    // Unmounting writes 猫咪, and only then is nothing kept any more.
    cleanup()
    await vi.waitFor(() => expect(kept()).toEqual({}))
    expect((await stored(entry.id)).custom).toEqual({ 物种: '猫咪' })
  })
})
