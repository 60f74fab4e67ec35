/*
 * Renders the side list with 2000 rows and checks that far fewer buttons reach the document. It
 * then searches for a title outside the painted part and clicks it, which shows that the search
 * runs over the whole list and not over what is painted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EditorSideList } from './EditorSideList'

afterEach(cleanup)

interface Row {
  id: number
  title: string
}

const rows: Row[] = Array.from({ length: 2000 }, (_, n) => ({ id: n + 1, title: `事件${n + 1}` }))

function renderList(onSelect = vi.fn()) {
  render(
    <EditorSideList
      label="事件列表"
      title="事件"
      createLabel="新建事件"
      searchLabel="搜索事件"
      noMatch="没有匹配的事件"
      rows={rows}
      loading={false}
      error={null}
      searchText={(row) => row.title}
      item={(row) => ({ id: row.id, badge: null, title: row.title })}
      currentId={1}
      onSelect={onSelect}
      onCollapse={() => {}}
    />,
  )
  return onSelect
}

describe('editor side list', () => {
  it('paints a screenful of a long list, and a search reaches a row far below it', () => {
    const onSelect = renderList()
    const nav = screen.getByRole('navigation', { name: '事件列表' })
    // The collapse button has an aria-label and row buttons have none, so this counts rows;
    // without onCreate there is no create button.
    const painted = nav.querySelectorAll('button[aria-current], button:not([aria-label])')
    expect(painted.length).toBeGreaterThan(0)
    expect(painted.length).toBeLessThan(200)
    expect(screen.getByText('事件1').closest('button')?.getAttribute('aria-current')).toBe('true')
    expect(screen.queryByText('事件1999')).toBeNull()

    // Of the 2000 titles just one contains this text, so the filtered list is a single row.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索事件' }), { target: { value: '事件1999' } })
    fireEvent.click(screen.getByText('事件1999'))
    expect(onSelect).toHaveBeenCalledWith(1999)
  })
})
