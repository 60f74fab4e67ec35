// Where the caret of an editable element is on screen. Text controls have no DOM range, so a text
// area is measured through a hidden copy of its text; content-editable elements through the window
// selection. Every failure gives no box, which keeps the bar where it was.
import { isValueField } from '@/ui'
import type { CaretBox } from '../../kernel/selectionToolbar'

const MIRRORED_STYLES = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'lineHeight',
  'letterSpacing',
  'paddingTop',
  'paddingLeft',
  'paddingRight',
  'borderTopWidth',
  'borderLeftWidth',
  'boxSizing',
  'textIndent',
  'tabSize',
] as const

function lineHeightOf(style: CSSStyleDeclaration): number {
  const line = parseFloat(style.lineHeight)
  return Number.isFinite(line) ? line : 1.2 * (parseFloat(style.fontSize) || 16)
}

function textAreaCaret(area: HTMLTextAreaElement): CaretBox | null {
  if (area.selectionStart === null) return null
  const doc = area.ownerDocument
  const style = getComputedStyle(area)
  const box = area.getBoundingClientRect()
  const mirror = doc.createElement('div')
  for (const name of MIRRORED_STYLES) mirror.style[name] = style[name]
  Object.assign(mirror.style, {
    position: 'fixed',
    visibility: 'hidden',
    pointerEvents: 'none',
    top: `${box.top}px`,
    left: `${box.left}px`,
    width: `${box.width}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'break-word',
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderRightWidth: '0',
    borderBottomWidth: '0',
    margin: '0',
  })
  mirror.textContent = area.value.slice(0, area.selectionStart)
  const marker = doc.createElement('span')
  marker.textContent = '|'
  mirror.appendChild(marker)
  doc.body.appendChild(mirror)
  try {
    const mark = marker.getBoundingClientRect()
    return { x: mark.left + mark.width / 2, y: mark.top - area.scrollTop, h: lineHeightOf(style) }
  } finally {
    mirror.remove()
  }
}

/**
 * A caret measured without touching the text: a collapsed range's line box, else the box of the
 * node it sits in. (A marker put into the text would itself move the selection, and every such
 * move comes back to the bar as a selection change.)
 */
function collapsedCaret(selection: Selection): CaretBox | null | undefined {
  const node = selection.focusNode
  if (!node || (node.nodeType !== Node.TEXT_NODE && node.nodeType !== Node.ELEMENT_NODE)) return undefined
  const range = (node.ownerDocument ?? document).createRange()
  range.setStart(node, selection.focusOffset)
  range.collapse(true)
  const line = range.getClientRects()[0]
  if (line && line.height > 0) return { x: line.left, y: line.top, h: line.height }
  const holder = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement
  if (!holder) return null
  const box = holder.getBoundingClientRect()
  if (box.width === 0 && box.height === 0) return null
  const fontSize = parseFloat(getComputedStyle(holder).fontSize)
  const h = Math.min(box.height, Number.isFinite(fontSize) ? 1.2 * fontSize : 16) || 16
  return { x: box.left, y: box.top, h }
}

function rangeCaret(selection: Selection): CaretBox | null {
  const range = selection.getRangeAt(0)
  let box: DOMRect | undefined = range.getBoundingClientRect()
  if (box.width === 0 && box.height === 0) box = range.getClientRects()[0]
  if (!box) return null
  return { x: box.left + box.width / 2, y: box.top, h: box.height }
}

/** `coordsAt` answers for the rich-text editor's own caret, which it knows exactly. */
export function caretGeometry(element: HTMLElement, coordsAt?: () => { left: number; top: number; bottom: number } | null): CaretBox | null {
  try {
    const coords = coordsAt?.()
    if (coords) return { x: coords.left, y: coords.top, h: coords.bottom - coords.top }
    if (element instanceof HTMLTextAreaElement) return textAreaCaret(element)
    if (isValueField(element)) {
      const box = element.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top, h: box.height }
    }
    const selection = element.ownerDocument.getSelection()
    if (!selection || selection.rangeCount === 0) return null
    if (selection.isCollapsed) {
      const box = collapsedCaret(selection)
      if (box !== undefined) return box
    }
    return rangeCaret(selection)
  } catch {
    return null
  }
}
