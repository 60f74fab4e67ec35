/*
 * Renders the section over the library's own tables and checks when a book is made: at once in a
 * settled library without one, never while a folder is being opened or read again. A test steers
 * it through rows in `db`, the vault state and the data-updated event. `section()` reads the
 * `vault` variable when called, so a new state counts only after assigning it and rendering
 * `section()` again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { useEffect, type ReactNode } from 'react'
import { DATA_UPDATED_COALESCE_MS, DATA_UPDATED_EVENT, NEW_NOVEL_TITLE, memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { NavigationProvider, VaultStateProvider, useNavigation, type VaultContextValue } from '@/shell'
import { buildWorldEntry } from '@/testing/synthetic'
import { buildVaultState } from '@/testing/vaultState'
import { NovelSection } from './NovelSection'

let vault: VaultContextValue = buildVaultState({ status: 'ready' })

const BookTitle = ({ title }: { title: string }) => <h1>{title}</h1>

/**
 * The section loads nothing until it is the visible one, so this selects 小说 from inside the
 * provider; without it no test would see a heading.
 */
function OnNovelPage({ children }: { children: ReactNode }) {
  const { setActiveItem } = useNavigation()
  useEffect(() => setActiveItem('小说'), [setActiveItem])
  return children
}

// A section left mounted would answer the next test's announcements with its own folder state.
afterEach(cleanup)
afterAll(() => new Promise((resolve) => setTimeout(resolve, DATA_UPDATED_COALESCE_MS + 50)))

beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  vault = buildVaultState({ status: 'ready' })
  await Promise.all(db.tables.map((table) => table.clear()))
})

// A fresh element each time: the section re-renders as it does when the folder's state changes. The
// book is drawn as its title only.
const section = () => (
  <NavigationProvider>
    <VaultStateProvider value={vault}>
      <OnNovelPage>
        <NovelSection openEntryRequest={null} onOpenEntryConsumed={() => {}} onWikiLinkClick={() => {}} Tree={BookTitle} />
      </OnNovelPage>
    </VaultStateProvider>
  </NavigationProvider>
)
/**
 * Reads the table rather than the screen: the section shows one book, so a second one would only
 * be noticed here.
 */
const roots = async () => (await db.worldEntries.toArray()).filter((row) => row.category === '小说' && row.deleted !== true).map((row) => row.title)

describe('the novel section', () => {
  it('makes "新小说" in a settled library that has no book', async () => {
    render(section())
    expect(await screen.findByRole('heading', { name: NEW_NOVEL_TITLE })).toBeTruthy()
    expect(await roots()).toEqual([NEW_NOVEL_TITLE])
  })

  it.each([
    ['a folder is being opened', { status: 'loading' }],
    ['the open folder is being read again', { loadProgress: { phase: 'scan', done: 0, total: 10 } }],
  ] satisfies [string, Partial<VaultContextValue>][])('makes no second book while %s, only once the library is settled and still has none', async (_, unsettled) => {
    await db.worldEntries.add(buildWorldEntry({ title: '长夜', category: '小说' }))
    const view = render(section())
    expect(await screen.findByRole('heading', { name: '长夜' })).toBeTruthy()

    // The folder's rows replace the library's: for a moment there is no book, and an announcement arrives.
    vault = buildVaultState({ status: 'ready', ...unsettled })
    view.rerender(section())
    await db.worldEntries.clear()
    // The listener is still attached because the old book is still shown; its load finds no row
    // and, being unsettled, must leave the library empty.
    act(() => void window.dispatchEvent(new Event(DATA_UPDATED_EVENT)))
    await waitFor(() => expect(screen.queryByRole('heading', { name: '长夜' })).toBeNull())
    expect(await roots()).toEqual([])
    await db.worldEntries.add(buildWorldEntry({ title: '北境纪', category: '小说' }))

    vault = buildVaultState({ status: 'ready' })
    // With the book gone the listener is gone too, so turning settled is what starts the load that
    // finds 北境纪.
    view.rerender(section())
    expect(await screen.findByRole('heading', { name: '北境纪' })).toBeTruthy()
    expect(await roots()).toEqual(['北境纪'])
  })
})
