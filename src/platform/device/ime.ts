interface KeyLike {
  isComposing?: boolean
  keyCode?: number
  nativeEvent?: { isComposing?: boolean; keyCode?: number }
}

// Browsers report keys pressed inside an input-method composition with this code.
const IME_PROCESS_KEY = 229

/** True while an input method is composing: Enter then picks a candidate and is not ours to handle. */
export function isImeComposing(event: KeyLike): boolean {
  const native = event.nativeEvent
  return Boolean(
    event.isComposing || native?.isComposing || event.keyCode === IME_PROCESS_KEY || native?.keyCode === IME_PROCESS_KEY,
  )
}
