import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildWorldEntry } from '@/testing/synthetic'
import { getStore, getTemplates, loadTemplates, updateEntry, type WorldEntryRecord } from '@/library'
import { db } from '@/library/tables'
import { RELATION_NAME_DELAY_MS, WorldInfoFieldsBlock, WorldRelationsBlock } from './WorldEntryBlocks'

vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }))

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()))
  await loadTemplates()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.change(input, { target: { value: '守望' } })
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
    fireEvent.change(screen.getByLabelText('物种'), { target: { value: '狸花猫' } })
    view.unmount()
    await vi.waitFor(async () => expect((await stored(entry.id)).custom).toEqual({ 物种: '狸花猫', 颜色: '黑' }))

    const fresh = await stored(entry.id)
    const again = render(<WorldInfoFieldsBlock entry={fresh} fieldKeys={['物种', '颜色']} />)
    again.rerender(<WorldInfoFieldsBlock entry={{ ...fresh, custom: { 物种: '狸花猫', 颜色: '灰' } }} fieldKeys={['物种', '颜色']} />)
    expect((screen.getByLabelText('颜色') as HTMLInputElement).value).toBe('灰')
  })

  it('shows the hint for an info component whose group has no fields', () => {
    render(<WorldInfoFieldsBlock entry={buildWorldEntry({ id: 1 }) as WorldEntryRecord} fieldKeys={[]} />)
    expect(screen.getByText('这个基本信息组件还没有字段。')).toBeTruthy()
  })
})
