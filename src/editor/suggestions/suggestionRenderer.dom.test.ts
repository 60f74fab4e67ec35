/*
 * Drives the popup renderer without a real editor: a harness supplies the plugin state, the
 * composing flag and the suggestion props, and the tests read the outcome from the option elements
 * in the page. What counts as typed now and what query an update carries are set separately, which
 * lets a test deliver late results. Picked rows are collected in a list instead of changing a
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PluginKey } from '@tiptap/pm/state'
import type { SuggestionProps } from '@tiptap/suggestion'
import { createPopupRenderer, type PopupKind } from './suggestionRenderer'

interface Row {
  name: string
}

afterEach(() => {
  document.body.innerHTML = ''
})

/** A renderer over a fake editor whose typed query and composing flag the test sets. */
function harness(kind: PopupKind) {
  // The renderer reads this object through the fake plugin key, so changing its query changes
  // which updates count as current.
  const typed = { active: true, query: '' }
  const view = { composing: false }
  const picked: Row[] = []
  const renderer = createPopupRenderer<Row>({
    kind,
    pluginKey: { getState: () => typed } as unknown as PluginKey,
    className: '',
    renderRows: (element, rows, highlighted, pick) => {
      element.replaceChildren(
        ...rows.map((row, i) => {
          const button = document.createElement('button')
          button.setAttribute('role', 'option')
          button.dataset.highlighted = String(i === highlighted)
          button.textContent = row.name
          button.onclick = () => pick(row)
          return button
        }),
      )
    },
  })
  const props = (query: string, names: string[], loading = false) =>
    ({
      editor: { state: {}, view },
      query,
      items: names.map((name) => ({ name })),
      loading,
      command: (row: Row) => picked.push(row),
      // The box needs a size, because mention and wiki popups refuse to open on one of zero width
      // and height.
      clientRect: () => ({ left: 10, top: 10, right: 11, bottom: 30, width: 1, height: 20 }) as DOMRect,
    }) as unknown as SuggestionProps<Row, Row>
  const type = (query: string) => {
    typed.query = query
  }
  const key = (name: string) => renderer.onKeyDown({ event: new KeyboardEvent('keydown', { key: name }) } as never)
  const rows = () => [...document.querySelectorAll('[role="option"]')].map((el) => [el.textContent, (el as HTMLElement).dataset.highlighted === 'true'])
  // Follows the plugin's order: the start only arms the renderer, the loading update is ignored,
  // and the first loaded update opens the popup.
  const start = (query: string, names: string[]) => {
    type(query)
    renderer.onStart(props(query, [], true))
    renderer.onUpdate(props(query, [], true))
    renderer.onUpdate(props(query, names))
  }
  return { renderer, props, type, key, rows, start, view, picked }
}

describe('suggestion popups', () => {
  it('shows only the rows of the query typed now, whatever order the reads finish in', () => {
    const h = harness('mention')
    h.start('', ['甲', '乙'])
    h.type('甲乙')
    h.renderer.onUpdate(h.props('甲乙', ['甲乙']))
    // The read for "甲" finishes last.
    h.renderer.onUpdate(h.props('甲', ['甲', '甲乙']))
    // The late update carries "甲" while "甲乙" is typed, so it is dropped before it can replace the
    // rows.
    expect(h.rows()).toEqual([['甲乙', true]])
  })

  it('walks the rows with the arrows, stopping at both ends, and picks on Enter', () => {
    const h = harness('wiki')
    h.start('', ['一', '二', '三'])
    // The highlight goes 0, 1, 2 and stays at 2; the third press is still handled, so it does not
    // reach the editor.
    expect([h.key('ArrowDown'), h.key('ArrowDown'), h.key('ArrowDown')]).toEqual([true, true, true])
    expect(h.rows().map(([, on]) => on)).toEqual([false, false, true])
    h.key('ArrowUp')
    expect(h.key('Enter')).toBe(true)
    expect(h.picked).toEqual([{ name: '二' }])
  })

  it('does not open, and so picks nothing on Enter, while an input method composes', () => {
    for (const kind of ['mention', 'wiki'] as const) {
      const h = harness(kind)
      h.view.composing = true
      h.start('', ['甲'])
      expect(h.rows()).toEqual([])
      // The loaded rows that came during composing used up the one chance to open, so later rows
      // find no popup and leave it closed until the next start.
      h.view.composing = false
      h.type('甲')
      h.renderer.onUpdate(h.props('甲', ['甲']))
      expect(h.rows()).toEqual([])
      expect(h.key('Enter')).toBe(false)
      h.renderer.onExit(h.props('甲', []))
    }
  })

  it('leaves an open popup unchanged while an input method composes', () => {
    const h = harness('mention')
    h.start('', ['甲', '乙'])
    h.view.composing = true
    h.type('乙')
    // The query is current here, so it is the composing check alone that leaves the rows as they
    // were.
    h.renderer.onUpdate(h.props('乙', ['乙']))
    expect(h.rows()).toEqual([
      ['甲', true],
      ['乙', false],
    ])
  })

  it('closes for good on a press outside, and Enter then goes to the editor', () => {
    const h = harness('wiki')
    h.start('', ['一'])
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(h.rows()).toEqual([])
    // The press also clears the rows of a wiki or mention popup, which leaves Enter nothing to
    // pick.
    expect(h.key('Enter')).toBe(false)
    h.type('一')
    h.renderer.onUpdate(h.props('一', ['一']))
    expect(h.rows()).toEqual([])
  })

  it('closes the "/" menu when nothing matches and keeps it closed when matches come back', () => {
    const h = harness('slash')
    h.start('', ['段落', '表格'])
    expect(h.key('ArrowDown')).toBe(true)
    h.type('x')
    h.renderer.onUpdate(h.props('x', []))
    expect(h.rows()).toEqual([])
    expect(h.key('ArrowDown')).toBe(false)
    h.type('')
    // The slash menu takes these rows in even while closed, so Enter below is refused because the
    // popup is not shown, not for want of a row.
    h.renderer.onUpdate(h.props('', ['段落', '表格']))
    expect(h.rows()).toEqual([])
    expect(h.key('Enter')).toBe(false)
  })

  it('closes on Escape and removes its outside-press listener', () => {
    const h = harness('mention')
    const remove = vi.spyOn(window, 'removeEventListener')
    h.start('', ['甲'])
    expect(h.key('Escape')).toBe(true)
    expect(h.rows()).toEqual([])
    // The capture flag must match the one used when adding, or the browser keeps the listener.
    expect(remove).toHaveBeenCalledWith('pointerdown', expect.any(Function), true)
  })
})
