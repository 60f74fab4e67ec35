// The browser's chooser for one JSON file. Browsers that report a cancel ("cancel" on the input) end it
// at once; for the others the window's focus coming back is the only sign the chooser closed, and a
// file picked reaches "change" a little after that focus, hence the grace before it counts as none.

export const PICK_CANCEL_GRACE_MS = 1200

/** The text of one JSON file the user picks, or null (cancelled, nothing picked, unreadable). */
export function pickJsonFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = '.json,application/json'
    input.style.display = 'none'
    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | null = null

    const finish = (text: string | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      if (graceTimer !== null) clearTimeout(graceTimer)
      input.remove()
      resolve(text)
    }
    const onFocus = () => {
      window.removeEventListener('focus', onFocus)
      graceTimer = setTimeout(() => {
        if (input.isConnected) finish(null)
      }, PICK_CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return finish(null)
      // Settled by the read, not by the focus timer that may still fire meanwhile.
      if (graceTimer !== null) clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      file.text().then(
        (text) => finish(text),
        () => finish(null),
      )
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}
