// What counts as a plain text field, for the menus that belong to text fields only.

const NON_TEXT_INPUTS = new Set(['radio', 'checkbox', 'button', 'submit', 'reset', 'file', 'image', 'range', 'color'])

/** An input that takes typed text, a text area or a content-editable element. */
export function isEditableTextField(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type.toLowerCase())
  if (target instanceof HTMLTextAreaElement) return true
  if (target instanceof HTMLElement && target.isContentEditable) return true
  return target instanceof Element && target.closest('[contenteditable=""],[contenteditable="true"],[contenteditable="plaintext-only"]') !== null
}

/** An input or a text area: the fields with a value and a text selection of their own. */
export function isValueField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && isEditableTextField(target))
}

/** True while an input method is composing: its Enter picks a candidate and must not commit the field. */
export function isImeComposing(event: { nativeEvent?: { isComposing?: boolean; keyCode?: number }; isComposing?: boolean; keyCode?: number }): boolean {
  const native = event.nativeEvent ?? event
  return native.isComposing === true || native.keyCode === 229
}
