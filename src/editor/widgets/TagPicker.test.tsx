/*
 * Drives the tag picker through a real query client and the real tag table, with a small host
 * component holding the selection as an entry would. The setup fills the table with two tags
 * sharing a prefix, mount waits until they can be searched, and the tests then type, press keys or
 * click. Results are read from three places: the reported selection, the input's text and the
 * names left in the table.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { db } from '@/library/tables'
import { createAppQueryClient } from '@/shell'
import { buildTag } from '@/testing/synthetic'
import { TagPicker } from './TagPicker'

/**
 * Mirrors the host's selection on each render, so a test can read it without going through the
 * chips.
 */
let chosen: number[] = []

function Picker() {
  const [ids, setIds] = useState<number[]>([])
  chosen = ids
  return (
    <>
      <TagPicker selectedIds={ids} onChange={setIds} />
      <button type="button">别处</button>
    </>
  )
}

beforeEach(async () => {
  // Clearing must finish before the two tags go in, or it could take them away too.
  await Promise.all(db.tables.map((table) => table.clear()))
  await db.tags.bulkAdd([buildTag({ id: 1, name: '守夜人', color: '#45B7D1' }), buildTag({ id: 2, name: '守夜军', color: '#FF6B6B' })])
  chosen = []
})
afterEach(cleanup)

async function mount() {
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <Picker />
    </QueryClientProvider>,
  )
  const input = screen.getByPlaceholderText('标签') as HTMLInputElement
  // The library's tags are in once a search lists them.
  fireEvent.focus(input)
  fireEvent.change(input, { target: { value: '守夜' } })
  await screen.findByRole('option', { name: '守夜人' })
  // Empties the box again, so a test starts with no text while the list stays open.
  fireEvent.change(input, { target: { value: '' } })
  return input
}

const tagNames = async () => (await db.tags.toArray()).filter((tag) => tag.deleted !== true).map((tag) => tag.name).sort()

describe('TagPicker', () => {
  it("Enter on an existing tag's name adds that tag, creates nothing and empties the box", async () => {
    const input = await mount()
    // The spaces around the name must not turn it into a new tag.
    fireEvent.change(input, { target: { value: ' 守夜人 ' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    await waitFor(() => expect(chosen).toEqual([1]))
    expect(input.value).toBe('')
    expect(await tagNames()).toEqual(['守夜人', '守夜军'])
  })

  it('Enter picks the suggestion moved to with the arrows', async () => {
    const input = await mount()
    fireEvent.change(input, { target: { value: '守夜' } })
    fireEvent.keyDown(input, { key: 'ArrowDown' })
    fireEvent.keyDown(input, { key: 'ArrowDown' })
    const second = screen.getAllByRole('option')[1]!
    expect(second.getAttribute('aria-selected')).toBe('true')
    fireEvent.keyDown(input, { key: 'Enter' })
    // The expected id follows the name shown, so the test does not depend on the order of the
    // suggestions.
    await waitFor(() => expect(chosen).toEqual([second.textContent === '守夜人' ? 1 : 2]))
  })

  it('creates a new name once however often Enter comes, and not on the Enter that ends a composition', async () => {
    const input = await mount()
    fireEvent.change(input, { target: { value: '巡' } })
    // Were this Enter obeyed, a tag named 巡 would turn up among the names checked below.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true })
    fireEvent.change(input, { target: { value: '巡夜' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    // The second Enter comes while the first creation may still be pending.
    fireEvent.keyDown(input, { key: 'Enter' })
    await waitFor(() => expect(chosen).toHaveLength(1))
    // Leaves time for a second creation to reach the table before the names are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(await tagNames()).toEqual(['守夜人', '守夜军', '巡夜'])
    expect(input.value).toBe('')
  })

  it('the plus button adds the tag of a typed existing name', async () => {
    const input = await mount()
    fireEvent.change(input, { target: { value: '守夜军' } })
    const plus = screen.getByRole('button', { name: '添加标签 守夜军' }) as HTMLButtonElement
    expect(plus.disabled).toBe(false)
    fireEvent.click(plus)
    await waitFor(() => expect(chosen).toEqual([2]))
    // The tag is selected by now, so the same text turns the button off.
    fireEvent.change(input, { target: { value: '守夜军' } })
    expect(screen.getByRole('button', { name: '已存在同名标签' })).toHaveProperty('disabled', true)
  })

  it('drops text left in the box when the picker is left, so the next entry starts with an empty box', async () => {
    const input = await mount()
    fireEvent.change(input, { target: { value: '守夜人' } })
    fireEvent.blur(input, { relatedTarget: screen.getByRole('button', { name: '别处' }) })
    expect(input.value).toBe('')
    expect(screen.queryByRole('listbox')).toBeNull()
  })
})
