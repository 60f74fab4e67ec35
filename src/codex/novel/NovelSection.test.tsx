import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, render, screen, waitFor } from '@testing-library/react'
import { DATA_UPDATED_COALESCE_MS, DATA_UPDATED_EVENT, NEW_NOVEL_TITLE, memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { buildWorldEntry } from '@/testing/synthetic'
import { NovelSection } from './NovelSection'

const vault = vi.hoisted(() => ({ status: 'ready' as string, loadProgress: null as unknown }))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  useVault: () => vault,
  useNavigation: () => ({ activeItem: '小说' }),
  useMobileNavigation: () => ({ section: null }),
}))
vi.mock('./NovelTree', () => ({ NovelTree: ({ title }: { title: string }) => <h1>{title}</h1> }))

afterAll(() => new Promise((resolve) => setTimeout(resolve, DATA_UPDATED_COALESCE_MS + 50)))

beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  Object.assign(vault, { status: 'ready', loadProgress: null })
  await Promise.all(db.tables.map((table) => table.clear()))
})

// A fresh element each time: the section re-renders as it does when the folder's state changes.
const section = () => <NovelSection openEntryRequest={null} onOpenEntryConsumed={() => {}} onWikiLinkClick={() => {}} />
const roots = async () => (await db.worldEntries.toArray()).filter((row) => row.category === '小说' && row.deleted !== true).map((row) => row.title)

describe('the novel section', () => {
  it('makes "新小说" in a settled library that has no book', async () => {
    render(section())
    expect(await screen.findByRole('heading', { name: NEW_NOVEL_TITLE })).toBeTruthy()
    expect(await roots()).toEqual([NEW_NOVEL_TITLE])
  })

  it.each([
    ['a folder is being opened', { status: 'loading' }],
    ['the open folder is being read again', { loadProgress: { done: 0, total: 10 } }],
  ])('makes no second book while %s, only once the library is settled and still has none', async (_, unsettled) => {
    await db.worldEntries.add(buildWorldEntry({ title: '长夜', category: '小说' }))
    const view = render(section())
    expect(await screen.findByRole('heading', { name: '长夜' })).toBeTruthy()

    // The folder's rows replace the library's: for a moment there is no book, and an announcement arrives.
    Object.assign(vault, unsettled)
    view.rerender(section())
    await db.worldEntries.clear()
    act(() => void window.dispatchEvent(new Event(DATA_UPDATED_EVENT)))
    await waitFor(() => expect(screen.queryByRole('heading', { name: '长夜' })).toBeNull())
    expect(await roots()).toEqual([])
    await db.worldEntries.add(buildWorldEntry({ title: '北境纪', category: '小说' }))

    Object.assign(vault, { status: 'ready', loadProgress: null })
    view.rerender(section())
    expect(await screen.findByRole('heading', { name: '北境纪' })).toBeTruthy()
    expect(await roots()).toEqual(['北境纪'])
  })
})
