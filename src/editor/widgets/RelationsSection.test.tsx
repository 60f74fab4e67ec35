/*
 * Checks the relations section and its presentation hook from the outside, through roles, labels
 * and callbacks. The section tests pass rows straight in and look at which controls appear and
 * what they report. The hook tests first read settings from template objects, then run a write
 * against a storage that throws. That last test replaces the shared key storage, so it has to put
 * it back itself.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ui'
import { getTemplates, loadTemplates, setLocalKeyStorage } from '@/library'
import { RelationsSection } from './RelationsSection'
import { relationsPresentationOf, useRelationsPresentation } from './useRelationsPresentation'
import type { RelationRow } from './kernel/relations'

// Unmounts what a test rendered and restores its spies, so that neither the document nor a
// silenced toast or console carries over.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The extra fields are spread last, so an override wins even when it is undefined; that is how a
 * row without a target is made below.
 */
const directional = (extra: Partial<RelationRow> = {}): RelationRow => ({
  key: 'r1',
  kind: 'character',
  targetId: 7,
  name: '白夜',
  relation: '师父',
  relationEditable: true,
  directional: true,
  ...extra,
})

describe('RelationsSection', () => {
  // Candidates and both callbacks are given, so the header has all its controls and only the body
  // is missing. The selector names the graph's label because the header icons are SVG elements
  // too.
  it.each(['table', 'compact', 'graph'] as const)('without rows shows only its header (%s)', (presentation) => {
    render(
      <RelationsSection rows={[]} presentation={presentation} candidates={[{ kind: 'event', targetId: 1, name: '北境之战' }]} onAdd={() => {}} onPresentationChange={() => {}} />,
    )
    expect(screen.getByRole('heading', { name: '关系' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy()
    expect(screen.getAllByRole('button', { name: /写在模板里/ })).toHaveLength(3)
    expect(document.querySelector('table, ul, svg[aria-label="关系缩略图"]')).toBeNull()
  })

  // Each half leaves out one of the two things the picker needs.
  it('offers no picker without candidates or without onAdd', () => {
    const { rerender } = render(<RelationsSection rows={[]} onAdd={() => {}} />)
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull()
    rerender(<RelationsSection rows={[]} candidates={[{ kind: 'event', targetId: 1, name: '北境之战' }]} />)
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull()
  })

  // Both change callbacks are passed on purpose: it is the row's readonly flag alone that takes
  // the controls away.
  it('a read-only directional row shows its glyph but opens no menu and cannot be removed', () => {
    render(<RelationsSection rows={[directional({ readonly: true, arrow: 'both' })]} onArrowChange={() => {}} onRemove={() => {}} />)
    const glyph = screen.getByLabelText('箭头：双向')
    expect(glyph.tagName).toBe('SPAN')
    fireEvent.click(glyph)
    expect(screen.queryByRole('menu')).toBeNull()
    expect(screen.queryByRole('button', { name: '移除 白夜' })).toBeNull()
  })

  // The first row has an invalid arrow and a default of forward, giving "→". The second has
  // neither arrow nor default, giving "—".
  it('an arrow that is none of the four falls back to the row default, else to none', () => {
    render(
      <RelationsSection
        rows={[directional({ arrow: 'sideways' as never, defaultArrow: 'forward' }), directional({ key: 'r2', name: '沈冰', arrow: undefined })]}
        onArrowChange={() => {}}
      />,
    )
    expect(screen.getByRole('button', { name: '箭头：正向' }).textContent).toBe('→')
    expect(screen.getByRole('button', { name: '箭头：无箭头' }).textContent).toBe('—')
  })

  it('reports typing, removal and navigation with the row', () => {
    const onRename = vi.fn()
    const onRemove = vi.fn()
    const onNavigate = vi.fn()
    const row = directional()
    // The second row has no name, so its controls are labelled with "未命名" and the queries for "白夜"
    // still find a single match.
    render(<RelationsSection rows={[row, directional({ key: 'r2', targetId: undefined, name: '' })]} onRename={onRename} onRemove={onRemove} onNavigate={onNavigate} />)
    fireEvent.change(screen.getByLabelText('白夜的关系'), { target: { value: '义父' } })
    // The row comes back as the same object, together with the whole new text rather than the
    // typed difference.
    expect(onRename).toHaveBeenCalledWith(row, '义父')
    fireEvent.click(screen.getByRole('button', { name: '移除 白夜' }))
    expect(onRemove).toHaveBeenCalledWith(row)
    fireEvent.click(screen.getByRole('button', { name: '白夜' }))
    expect(onNavigate).toHaveBeenCalledWith('character', 7)
    // A row without a target shows its name, "未命名" when empty, as plain text.
    expect(screen.getByText('未命名').tagName).toBe('SPAN')
  })
})

describe('useRelationsPresentation', () => {
  const template = (params?: Record<string, unknown>) => ({ id: 'character', components: [{ id: 'relations' as const, enabled: true, params }] })

  // Each case lists only the fields it is about, since toMatchObject ignores the rest. The stored
  // label " 人脉 " has to come out trimmed.
  it.each([
    ['no template', undefined, { presentation: 'table', showTitle: true, title: '关系', canSwitch: false }],
    ['a stored graph and its own label', template({ presentation: 'graph', label: ' 人脉 ' }), { presentation: 'graph', title: '人脉', canSwitch: true }],
    ['an unknown presentation and a hidden title', template({ presentation: 'cards', title: false }), { presentation: 'table', showTitle: false }],
    ['a note template', { id: 'custom-1', components: [] }, { presentation: 'table', canSwitch: false }],
  ])('%s', (_name, given, want) => {
    expect(relationsPresentationOf(given)).toMatchObject(want)
  })

  it('a failing template write says so and leaves the template as it was', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Reads find nothing and every write throws, which stands for a full storage.
    setLocalKeyStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error('存储已满')
      },
      removeItem: () => {},
    })
    try {
      // Loaded after the storage is swapped, so the templates used here do not come from the
      // earlier one.
      await loadTemplates(true)
      const { result } = renderHook(() => useRelationsPresentation(getTemplates().find((t) => t.id === 'character')))
      // The failure may surface later than the call, so act stays open until the toast has been
      // raised.
      await act(async () => {
        result.current.setPresentation('compact')
        await vi.waitFor(() => expect(error).toHaveBeenCalled())
      })
      expect(error).toHaveBeenCalledWith('模板写入失败', { description: expect.any(String) })
      // Fetched again instead of read from the hook, to see the stored template itself still on
      // "table" and not "compact".
      expect(relationsPresentationOf(getTemplates().find((t) => t.id === 'character')).presentation).toBe('table')
    } finally {
      // In a finally block because a failed expectation would otherwise leave the throwing storage
      // to later tests; restoring mocks does not undo it.
      setLocalKeyStorage(null)
    }
  })
})
