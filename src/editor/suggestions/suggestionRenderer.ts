import type { PluginKey } from '@tiptap/pm/state'
import type { SuggestionKeyDownProps, SuggestionProps } from '@tiptap/suggestion'
import { caretRectOf, hasNoSize, PopupElement } from './popupElement'

// One renderer per popup. The editor component reports a trigger's start before its rows are
// read, then updates while they load and once they are in; the popup only acts on loaded rows,
// and the first loaded rows of a trigger count as its opening.

export type PopupKind = 'slash' | 'wiki' | 'mention'

export interface RendererOptions<Row> {
  kind: PopupKind
  pluginKey: PluginKey
  /** Size limits of this popup. */
  className: string
  renderRows: (element: HTMLElement, rows: readonly Row[], highlighted: number, pick: (row: Row) => void) => void
}

export interface PopupRenderer<Row> {
  onStart: (props: SuggestionProps<Row, Row>) => void
  onUpdate: (props: SuggestionProps<Row, Row>) => void
  onExit: (props: SuggestionProps<Row, Row>) => void
  onKeyDown: (props: SuggestionKeyDownProps) => boolean
}

export function createPopupRenderer<Row>(options: RendererOptions<Row>): PopupRenderer<Row> {
  const entityPopup = options.kind !== 'slash'
  let rows: readonly Row[] = []
  let pick: ((row: Row) => void) | null = null
  let highlighted = 0
  let awaitingFirstRows = false

  const forget = () => {
    rows = []
    pick = null
    highlighted = 0
  }
  const popup = new PopupElement({
    className: options.className,
    render: (element) => options.renderRows(element, rows, highlighted, (row) => pick?.(row)),
    onOutsidePress: () => {
      if (entityPopup) forget()
    },
  })
  const close = () => {
    popup.close()
    if (entityPopup) forget()
  }
  const take = (props: SuggestionProps<Row, Row>) => {
    rows = props.items
    pick = (row) => props.command(row)
  }
  const clamp = () => {
    highlighted = Math.max(0, Math.min(highlighted, rows.length - 1))
  }
  // Reads of an older query may finish after those of a newer one; only the rows of the query
  // that is typed now may reach the popup.
  const isCurrent = (props: SuggestionProps<Row, Row>) => {
    const state = options.pluginKey.getState(props.editor.state) as { active?: boolean; query?: string | null } | undefined
    return Boolean(state?.active) && (state?.query ?? '') === props.query
  }

  function open(props: SuggestionProps<Row, Row>): void {
    const rect = caretRectOf(props.clientRect)
    if (props.items.length === 0) {
      if (options.kind === 'mention') close()
      return
    }
    if (options.kind === 'slash') {
      take(props)
      highlighted = 0
      if (rect) popup.show(rect)
      return
    }
    // An input method owns the keys while it composes; opening now would catch its Enter later.
    if (!rect || hasNoSize(rect) || props.editor.view.composing) {
      if (options.kind === 'mention') close()
      return
    }
    close()
    take(props)
    highlighted = 0
    popup.show(rect)
  }

  function update(props: SuggestionProps<Row, Row>): void {
    const rect = caretRectOf(props.clientRect)
    if (options.kind === 'slash') {
      take(props)
      if (!popup.shown || rows.length === 0 || !rect) {
        popup.close()
        return
      }
      popup.placeAt(rect)
      clamp()
      popup.render()
      popup.adjust(rect)
      return
    }
    if (props.editor.view.composing) return
    if (!popup.shown || props.items.length === 0 || !rect || hasNoSize(rect)) {
      close()
      return
    }
    take(props)
    clamp()
    popup.render()
    if (options.kind === 'mention') popup.placeAt(rect)
    popup.adjust(rect)
  }

  const move = (step: number) => {
    highlighted = Math.max(0, Math.min(highlighted + step, rows.length - 1))
    if (popup.shown) popup.render()
  }

  return {
    onStart: () => {
      awaitingFirstRows = true
    },
    onUpdate: (props) => {
      if (props.loading || !isCurrent(props)) return
      if (awaitingFirstRows) {
        awaitingFirstRows = false
        open(props)
      } else {
        update(props)
      }
    },
    onExit: () => {
      awaitingFirstRows = false
      close()
    },
    onKeyDown: ({ event }) => {
      switch (event.key) {
        case 'ArrowDown':
        case 'ArrowUp':
          if (options.kind === 'slash' && !popup.shown) return false
          move(event.key === 'ArrowDown' ? 1 : -1)
          return true
        case 'Enter': {
          const row = rows[highlighted]
          if (row === undefined || !pick || (options.kind === 'slash' && !popup.shown)) return false
          pick(row)
          return true
        }
        case 'Escape':
        case 'Esc':
          close()
          return true
        default:
          return false
      }
    },
  }
}
