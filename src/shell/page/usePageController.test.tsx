/*
 * Runs the page controller hook inside its real providers and against the real database tables,
 * then checks what the screen state, the editor state and the stored rows look like after each
 * action. Tests act through the navigator, the write queue, the active section or a window event,
 * and read the outcome from one shared render result. Most actions are wrapped in act so that
 * state and effects settle before the next expectation. Tables and the toast spy are set up anew
 * before each test, which lets tests compare exact row counts.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { act, cleanup, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { toast } from '@/ui'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter, buildEvent, buildWorldEntry } from '@/testing/synthetic'
import { EntityNavigateProvider } from '../navigation/EntityNavigateProvider'
import { MobileNavigationProvider } from '../navigation/MobileNavigationProvider'
import { NavigationProvider, useNavigation } from '../navigation/NavigationProvider'
import { NavigationSourceProvider } from '../navigation/NavigationSourceProvider'
import { createAppQueryClient } from '../queryClient'
import { EditorProvider, useEditor } from '../save/EditorProvider'
import { SaveStatusProvider, useSaveStatus } from '../save/SaveStatusProvider'
import { WordCountProvider } from '../save/WordCountProvider'
import { getNavigateHandler, setNavigateHandler } from '../navigateHandler'
import { usePageController } from './usePageController'

/**
 * Replaced before each test, so a call seen here belongs to the test that is running.
 */
let toastError: ReturnType<typeof vi.spyOn>

/**
 * The failure callback does nothing, so a write that fails in the query layer shows no message of
 * its own.
 */
function wrapper({ children }: { children: ReactNode }) {
  const client = createAppQueryClient({ showFailure: () => {} })
  return (
    <QueryClientProvider client={client}>
      <NavigationProvider>
        <EntityNavigateProvider>
          <NavigationSourceProvider>
            <WordCountProvider>
              <EditorProvider>
                <SaveStatusProvider>
                  <MobileNavigationProvider>{children}</MobileNavigationProvider>
                </SaveStatusProvider>
              </EditorProvider>
            </WordCountProvider>
          </NavigationSourceProvider>
        </EntityNavigateProvider>
      </NavigationProvider>
    </QueryClientProvider>
  )
}

/**
 * All four hooks run in one component and so share the same providers: a dirty flag set through
 * status is the one the page's guard sees. Read result.current again after each act, because a
 * render replaces the object.
 */
function mount() {
  return renderHook(
    () => ({ page: usePageController(), status: useSaveStatus(), editing: useEditor(), nav: useNavigation() }),
    { wrapper },
  )
}

beforeEach(async () => {
  // Expectations such as a count of 2 characters hold only when no rows are left from an earlier
  // test.
  await Promise.all(db.tables.map((table) => table.clear()))
  toastError = vi.spyOn(toast, 'error').mockImplementation(() => '')
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  // The back test fakes setTimeout; left in place, that would stall later tests that wait on real
  // timers.
  vi.useRealTimers()
})

/** Makes the open form of `kind` dirty with a save handler that records what it was asked. */
function dirtyForm(r: ReturnType<typeof mount>['result'], kind: string, handler: () => Promise<void>) {
  // Both calls share one act, so the handler is already registered when the form counts as dirty.
  act(() => {
    r.current.status.registerSaveHandler(kind, handler)
    r.current.status.reportDirty(true)
  })
}

describe('page controller: writes', () => {
  it('lets a second save of one event wait for the first and then write it', async () => {
    const id = await db.events.add(buildEvent({ title: 'old' }))
    // Every write of the row, in the order the database takes them.
    const written: string[] = []
    // Receives just the changed properties of an update, so the type check passes over updates
    // that leave the title alone.
    const onUpdating = (changes: { title?: string }) => {
      if (typeof changes.title === 'string') written.push(changes.title)
    }
    db.events.hook('updating', onUpdating)
    // The database object is shared by the tests in this file, so a hook left behind would go on
    // recording in the next ones.
    onTestFinished(() => db.events.hook('updating').unsubscribe(onUpdating))
    const { result } = mount()
    let first!: Promise<void>
    let second!: Promise<void>
    // Neither call is awaited here, so the second save arrives while the first is still running
    // and has to queue behind it.
    act(() => {
      first = result.current.page.writes.saveEvent(id, { title: 'first' })
      second = result.current.page.writes.saveEvent(id, { title: 'second' })
    })
    let titleWhenFirstDone: string | undefined
    void first.then(async () => (titleWhenFirstDone = (await db.events.get(id))!.title))
    await act(() => second)
    // The second save is reported done only once its own write has landed, after the first one.
    expect((await db.events.get(id))!.title).toBe('second')
    // The final title alone would also be right if the first save had been dropped; the recorded
    // order proves that both were written.
    expect(written).toEqual(['first', 'second'])
    await act(() => first)
    // The second write may land before this read finishes, so either new title is acceptable and
    // only the old one would be wrong.
    expect(titleWhenFirstDone).not.toBe('old')
  })

  it('queues a delete that arrives while another one runs instead of reporting it done', async () => {
    const a = await db.characters.add(buildCharacter({ name: 'A' }))
    const b = await db.characters.add(buildCharacter({ name: 'B' }))
    const { result } = mount()
    await act(() => Promise.all([result.current.page.writes.deleteCharacter(a), result.current.page.writes.deleteCharacter(b)]))
    const rows = await db.characters.toArray()
    // Deleting marks the row and keeps it in the table, so both rows are still read back here.
    expect(rows.map((row) => row.deleted)).toEqual([true, true])
  })
})

describe('page controller: leaving an edited entity', () => {
  it('saves a dirty form whose section is left, and keeps "dirty" when that save fails', async () => {
    const id = await db.characters.add(buildCharacter())
    const { result } = mount()
    // Selecting from the list does not switch sections, so the section has to be in front
    // beforehand.
    act(() => result.current.nav.setActiveItem('角色'))
    act(() => result.current.page.navigator.kinds.character.select(id))
    const ok = vi.fn(async () => {
      result.current.status.markSaving()
    })
    dirtyForm(result, 'character', ok)
    // Setting the active item directly bypasses the navigator's guard: no question is asked, and
    // the form is saved on the way out instead.
    act(() => result.current.nav.setActiveItem('时间线'))
    expect(ok).toHaveBeenCalledTimes(1)
    expect(result.current.editing.entityType).toBeNull()

    act(() => result.current.nav.setActiveItem('角色'))
    act(() => result.current.page.navigator.kinds.character.select(id))
    // The await makes the failure arrive after the section has already changed, so the dirty
    // status has to survive a late rejection.
    const failing = vi.fn(async () => {
      result.current.status.markSaving()
      await Promise.resolve()
      result.current.status.reportDirty(true)
      throw new Error('保存失败')
    })
    dirtyForm(result, 'character', failing)
    act(() => result.current.nav.setActiveItem(null))
    await waitFor(() => expect(result.current.status.status).toBe('dirty'))
    expect(failing).toHaveBeenCalledTimes(1)
  })

  it('does not save a form the user chose to give up', async () => {
    const id = await db.characters.add(buildCharacter())
    const { result } = mount()
    act(() => result.current.nav.setActiveItem('角色'))
    act(() => result.current.page.navigator.kinds.character.select(id))
    const handler = vi.fn(async () => {})
    dirtyForm(result, 'character', handler)
    // Creating passes through the guard, so with a dirty form the action is stored as leaveAction
    // and no record is written yet.
    act(() => result.current.page.navigator.kinds.character.create())
    expect(result.current.page.state.leaveAction).not.toBeNull()
    act(() => result.current.page.navigator.confirmLeave())
    // The new record is written asynchronously, and its id takes over the editor once that is
    // done.
    await waitFor(() => expect(result.current.editing.entityId).not.toBe(id))
    expect(handler).not.toHaveBeenCalled()
    expect(await db.characters.count()).toBe(2)
  })

  it('guards a timeline selection that would replace a dirty editor of that kind', async () => {
    const a = await db.characters.add(buildCharacter({ name: 'A' }))
    const b = await db.characters.add(buildCharacter({ name: 'B' }))
    const { result } = mount()
    // No character editor is open yet, so this selection goes through without a question; the next
    // one finds editor a open and dirty.
    act(() => result.current.page.navigator.kinds.character.selectFromTimeline(a))
    dirtyForm(result, 'character', async () => {})
    act(() => result.current.page.navigator.kinds.character.selectFromTimeline(b))
    expect(result.current.page.state.leaveAction).not.toBeNull()
    expect(result.current.page.state.views.character).toEqual({ sub: 'editor', id: a })
    act(() => result.current.page.navigator.cancelLeave())
    expect(result.current.page.state.views.character).toEqual({ sub: 'editor', id: a })
  })
})

describe('page controller: navigation', () => {
  it('goes back one remembered step, then to the list', async () => {
    // Only the timeout functions are faked, because going back waits 50 ms for blur handlers. The
    // ids 1 and 2 need no rows, since the navigator just stores the numbers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { result } = mount()
    act(() => result.current.nav.setActiveItem('时间线'))
    act(() => result.current.page.navigator.kinds.character.selectFromTimeline(1))
    // Memory holds one step: this call replaces the remembered timeline with editor 1. The first
    // back therefore reopens 1 and empties the memory, and the second finds nothing to restore and
    // falls to the list.
    act(() => result.current.page.navigator.navigate(2, 'character'))
    expect(result.current.page.state.views.character).toEqual({ sub: 'editor', id: 2 })
    act(() => result.current.page.navigator.kinds.character.back())
    act(() => vi.advanceTimersByTime(50))
    expect(result.current.page.state.views.character).toEqual({ sub: 'editor', id: 1 })
    expect(result.current.editing.entityId).toBe(1)
    act(() => result.current.page.navigator.kinds.character.back())
    act(() => vi.advanceTimersByTime(50))
    expect(result.current.page.state.views.character).toEqual({ sub: 'list' })
    expect(result.current.page.activeItem).toBe('角色')
  })

  it.each(['0', '-3', '1.5', 'abc', ''])('shows "条目不存在" for the wiki link id %j', async (id) => {
    const { result } = mount()
    await act(() => result.current.page.navigator.wikiLink(id))
    expect(toastError).toHaveBeenCalledWith('条目不存在')
    // An unknown entry ends the link before anything is remembered or shown, so the page stays
    // where it was.
    expect(result.current.page.activeItem).toBeNull()
  })

  it('routes wiki links by the entry: deleted, map, novel, plain', async () => {
    const deleted = await db.worldEntries.add(buildWorldEntry({ deleted: true }))
    const map = await db.worldEntries.add(buildWorldEntry({ category: '地图' }))
    const novel = await db.worldEntries.add(buildWorldEntry({ category: '小说' }))
    const plain = await db.worldEntries.add(buildWorldEntry({ category: '' }))
    const { result } = mount()
    await act(() => result.current.page.navigator.wikiLink(String(deleted)))
    expect(toastError).toHaveBeenCalledWith('条目不存在')
    await act(() => result.current.page.navigator.wikiLink(String(map)))
    expect(result.current.page.activeItem).toBe('地图')
    await act(() => result.current.page.navigator.wikiLink(String(novel)))
    await act(() => result.current.page.navigator.wikiLink(String(novel)))
    expect(result.current.page.activeItem).toBe('小说')
    // Following the same link twice raises the nonce from 1 to 2, which makes the second request
    // distinct although the entry id is equal. The map link before it does not count.
    expect(result.current.page.state.novelEntryTarget).toEqual({ entryId: novel, nonce: 2 })
    await act(() => result.current.page.navigator.wikiLink(plain))
    // The link's promise resolves before the entry's category has been looked up, so the section
    // change has to be waited for.
    await waitFor(() => expect(result.current.page.activeItem).toBe('世界观'))
    expect(result.current.page.state.worldEntryId).toBe(plain)
  })

  it('answers mw:create-entity for the three kinds only, once per running creation', async () => {
    const { result } = mount()
    // All three events fire before any creation can finish: the second finds the kind marked as
    // being created and is dropped, and the third names a kind that is not created this way.
    act(() => {
      window.dispatchEvent(new CustomEvent('mw:create-entity', { detail: { type: 'character' } }))
      window.dispatchEvent(new CustomEvent('mw:create-entity', { detail: { type: 'character' } }))
      window.dispatchEvent(new CustomEvent('mw:create-entity', { detail: { type: 'world' } }))
    })
    await waitFor(() => expect(result.current.page.state.views.character.sub).toBe('editor'))
    expect(await db.characters.count()).toBe(1)
    expect(await db.worldEntries.count()).toBe(0)
    expect(result.current.page.activeItem).toBe('角色')
  })
})

describe('page controller: the navigation handler', () => {
  it('registers its own and is not rendered again by that registration', async () => {
    let renders = 0
    const view = renderHook(
      () => {
        renders += 1
        return usePageController()
      },
      { wrapper },
    )
    // Lets effects and updates pending from the mount finish, so the render count taken next is a
    // stable baseline.
    await act(async () => {})
    const settled = renders
    // The handler changing (the page's own at mount, or any later one) is no change of the page's.
    act(() => setNavigateHandler(() => {}))
    act(() => setNavigateHandler(view.result.current.navigator.navigate))
    expect(renders).toBe(settled)
    expect(getNavigateHandler()).toBe(view.result.current.navigator.navigate)
  })
})
