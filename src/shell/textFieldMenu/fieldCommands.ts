// What the text-field menu's entries do to their field. Every command goes through the browser's own
// editing path where it has one, so the field's undo history and its owner (a React-controlled input
// tracks its value behind the value setter) see the change as if it had been typed.
import { toast } from '@/ui'
import { readClipboardText } from '@/platform'
import { isValueField } from '@/ui'

/** Runs a document editing command; a refusal (or a browser without it) leaves the field as it was. */
function runDocumentCommand(command: 'cut' | 'copy' | 'selectAll'): void {
  try {
    document.execCommand(command)
  } catch {
    // Refused: nothing changed.
  }
}

export function cutFrom(target: HTMLElement): void {
  if (isValueField(target)) target.focus()
  runDocumentCommand('cut')
}

export function copyFrom(target: HTMLElement): void {
  if (isValueField(target)) target.focus()
  runDocumentCommand('copy')
}

export function selectAllIn(target: HTMLElement): void {
  if (isValueField(target)) {
    target.focus()
    target.select()
    return
  }
  runDocumentCommand('selectAll')
}

/**
 * Replaces the field's selection by the text, caret after it, and lets the owner take the new value.
 * The editing command fires a real input event and keeps the field's undo; where it is refused the
 * value is written directly and an input event is sent by hand.
 */
export function insertIntoField(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.focus()
  const start = field.selectionStart ?? 0
  const end = field.selectionEnd ?? start
  let inserted = false
  try {
    field.setSelectionRange(start, end)
    inserted = document.execCommand('insertText', false, text)
  } catch {
    inserted = false
  }
  if (inserted) return
  // Written through the element type's own value setter: React watches the instance's setter to
  // know what it last rendered, so going past it is what makes the input event read as a change.
  const next = field.value.slice(0, start) + text + field.value.slice(end)
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set?.call(field, next)
  try {
    field.setSelectionRange(start + text.length, start + text.length)
  } catch {
    // Inputs of some types (email, number) have no text selection to place.
  }
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

/** Pastes the clipboard's text into an input or a text area; other fields are left alone. */
export async function pasteInto(target: HTMLElement): Promise<void> {
  if (!isValueField(target)) return
  target.focus()
  const text = await readClipboardText()
  if (text === null) {
    toast('读不到剪贴板', { description: '可以直接用 Ctrl+V 粘贴' })
    return
  }
  if (text === '') return
  insertIntoField(target, text)
}
