/*
 * Checks that merging one tag into another waits for confirmation. It renders the manager over a
 * database seeded with two tags and one character, then goes through the merge menu twice: the
 * first pass cancels, the second confirms. Each pass is checked against the stored rows, and the
 * last one also against the list on screen.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { buildCharacter, buildTag } from '@/testing/synthetic'
import { OverlayRoot } from '@/ui'
import { createAppQueryClient } from '../../queryClient'
import { TagManager } from './TagManager'

beforeEach(async () => {
  // Tables are shared between tests, so each one starts by emptying them.
  await Promise.all(db.tables.map((table) => table.clear()))
  await db.tags.bulkAdd([buildTag({ id: 1, name: '守夜人', color: '#45B7D1' }), buildTag({ id: 2, name: '守夜军', color: '#FF6B6B' })])
  await db.characters.add(buildCharacter({ id: 9, name: '唐鹤', tags: [2] }))
})
afterEach(cleanup)

describe('TagManager', () => {
  it('merges only after the author confirms, and not when cancelled', async () => {
    render(
      <QueryClientProvider client={createAppQueryClient()}>
        <OverlayRoot />
        <TagManager />
      </QueryClientProvider>,
    )
    // Opens the merge menu of the source row, picks the target and returns the confirm dialog.
    const chooseTarget = async () => {
      fireEvent.click(await screen.findByRole('button', { name: '合并「守夜军」' }))
      fireEvent.click(screen.getByRole('menuitem', { name: '守夜人' }))
      return screen.findByRole('alertdialog')
    }

    const dialog = await chooseTarget()
    expect(dialog.textContent).toContain('把「守夜军」合并到「守夜人」？')
    // The usage count loads separately from the tags, so the text may first say 0.
    await waitFor(() => expect(dialog.textContent).toContain('带「守夜军」的 1 篇条目'))
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // Cancelling must leave the character's tag and the source tag untouched.
    expect((await db.characters.get(9))?.tags).toEqual([2])
    expect((await db.tags.get(2))?.deleted).not.toBe(true)

    await chooseTarget()
    fireEvent.click(screen.getByRole('button', { name: '合并' }))
    // The source tag's row stays in the table, marked as deleted.
    await waitFor(async () => expect((await db.tags.get(2))?.deleted).toBe(true))
    expect((await db.characters.get(9))?.tags).toEqual([1])
    // The merge ends on screen once the list has dropped the merged tag and counted the entries
    // again; a test that stopped at the stored rows left those updates to land after the page was gone.
    await waitFor(() => expect(document.querySelector('[data-tag-row="守夜军"]')).toBeNull())
    await waitFor(() => expect(document.querySelector('[data-tag-row="守夜人"]')?.textContent).toContain('1 篇'))
  })
})
