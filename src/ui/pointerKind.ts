// Which kind of pointer pressed last. A dialog opened by a tap focuses its panel rather than its
// first field, so the soft keyboard does not jump up uninvited.
let lastPointerType: string | null = null
let installed = false

export function watchPointerKind(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener(
    'pointerdown',
    (event) => {
      lastPointerType = event.pointerType
    },
    true,
  )
}

export function lastPointerWasTouch(): boolean {
  return lastPointerType === 'touch'
}
