// The details dialog's facts for the maps the page can hold, and its rename and delete rules.
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import type { MapSummary } from '../mapStore'
import { MapDetailsDialog, type MapDetailsDialogProps } from './MapDetailsDialog'

overlayRootPerTest()

/**
 * Renders a map with just the required fields unless the test adds more. Props are spread last, so
 * a test can replace a handler, but the returned object still holds the default mocks and not the
 * replacement.
 */
function open(map: Partial<MapSummary>, props: Partial<MapDetailsDialogProps> = {}) {
  const handlers = { onClose: vi.fn(), onRename: vi.fn(() => Promise.resolve()), onDelete: vi.fn(() => Promise.resolve()), onEdit: vi.fn(), onExport: vi.fn(), onExportJpg: vi.fn(), onExportArchive: vi.fn() }
  render(<MapDetailsDialog map={{ id: 1, name: '大陆', updatedAt: 1, ...map }} anchorCount={2} unassignedAnchors={0} canDelete {...handlers} {...props} />)
  return handlers
}

/**
 * Searches the whole document, so it also finds a dialog rendered outside the test's container. A
 * missing fact gives undefined.
 */
const fact = (term: string) => document.querySelector(`[data-map-fact="${term}"]`)?.textContent

describe('the map details', () => {
  // Seed 0 is falsy yet must be shown, and a width of 0 must read as no size even when the height
  // is set.
  it.each([
    ['a generated map of seed 0', { seed: 0, image: 'a.webp', width: 1024, height: 512, params: '{}' }, { seed: 'seed 0', kind: '生成图', size: '1024 × 512' }],
    ['a picture without a seed', { image: 'a.png', width: 0, height: 300 }, { seed: null, kind: '手绘底图', size: '未设尺寸' }],
    ['a map without a picture', {}, { seed: null, kind: '还没有底图', size: '未设尺寸' }],
  ])('%s', (_name, map, expected) => {
    open(map)
    // A missing seed button becomes null, which lets one assertion cover both presence and
    // absence.
    expect(screen.queryByRole('button', { name: /^seed / })?.textContent ?? null).toBe(expected.seed)
    expect(fact('类型')).toBe(expected.kind)
    expect(fact('尺寸')).toBe(expected.size)
  })

  it('counts the annotations it can read: damaged text is 0 条', () => {
    // The JSON is cut off in the middle, so parsing it fails, and the dialog must still render.
    open({ annotations: '[{"kind":"road"' })
    expect(fact('标注')).toBe('0 条')
  })

  it.each([
    ['spaces', '   '],
    ['the same name', ' 大陆 '],
  ])('closes the rename row without a call for %s', async (_name, text) => {
    const handlers = open({})
    fireEvent.click(screen.getByRole('button', { name: '重命名地图' }))
    fireEvent.change(screen.getByRole('textbox', { name: '地图名' }), { target: { value: text } })
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    // Waiting for the row to close first gives a wrong call time to happen before its absence is
    // checked.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '地图名' })).toBeNull())
    expect(handlers.onRename).not.toHaveBeenCalled()
  })

  it('shows a failing rename in its alert line and keeps the row', async () => {
    open({}, { onRename: vi.fn(() => Promise.reject(new Error('已存在同名地图'))) })
    fireEvent.click(screen.getByRole('button', { name: '重命名地图' }))
    fireEvent.change(screen.getByRole('textbox', { name: '地图名' }), { target: { value: '群岛' } })
    fireEvent.keyDown(screen.getByRole('textbox', { name: '地图名' }), { key: 'Enter' })
    // The alert appears only after the promise rejects, hence the waiting query.
    expect((await screen.findByRole('alert')).textContent).toBe('已存在同名地图')
    expect(screen.getByRole('textbox', { name: '地图名' })).toBeTruthy()
  })

  it('offers no deletion of the only map', () => {
    open({}, { canDelete: false })
    expect((screen.getByRole('button', { name: '删除地图' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('says what a deletion does to the anchors, then deletes and closes', async () => {
    const handlers = open({ id: 2, name: '群岛' })
    fireEvent.click(screen.getByRole('button', { name: '删除地图' }))
    const confirm = await screen.findByRole('alertdialog')
    expect(confirm.textContent).toContain('回收站')
    expect(confirm.textContent).toContain('锚点')
    expect(confirm.textContent).toContain('不会跟着回来')
    // A string name matches in full, so this finds the confirming button and not the one labelled
    // 删除地图.
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    // Deletion gets the id alone, and closing is awaited separately because it follows the
    // promise.
    await waitFor(() => expect(handlers.onDelete).toHaveBeenCalledWith(2))
    await waitFor(() => expect(handlers.onClose).toHaveBeenCalled())
  })
})
