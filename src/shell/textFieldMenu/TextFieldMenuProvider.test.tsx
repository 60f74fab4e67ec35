/*
 * Drives the text-field menu through its provider, with a controlled input and a content-editable
 * element as targets. Right clicks and timed presses go in as DOM events, and the results are read
 * from the menu's markup, the input and the owner's state. The clipboard is a shared variable that
 * each test sets before it pastes. Fake time and replaced browser objects are put back after each
 * test, so no case depends on the one before it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { OverlayRoot, preloadLazyParts } from '@/ui'
import { TextFieldMenuProvider } from './TextFieldMenuProvider'
import { useTextFieldLongPress } from './useTextFieldLongPress'

// The web view's clipboard, which the platform reads; null is one that refuses the read.
const clipboard = { text: null as string | null }
/**
 * The text is read at call time, so a test can change the clipboard after rendering. An empty
 * string resolves, while null rejects.
 */
const readText = () => (clipboard.text === null ? Promise.reject(new Error('denied')) : Promise.resolve(clipboard.text))

/**
 * The output mirrors React state, which shows whether a paste reached the owner and not merely the
 * DOM value.
 */
function Field() {
  const [value, setValue] = useState('abc')
  const longPress = useTextFieldLongPress()
  return (
    <>
      <input aria-label="名字" ref={longPress} value={value} onChange={(e) => setValue(e.target.value)} />
      <output data-testid="state">{value}</output>
      <div contentEditable suppressContentEditableWarning data-testid="rich">
        正文
      </div>
    </>
  )
}

// The menu's code is in, as the app has it once idle; the first right click then opens it at once.
beforeAll(() => preloadLazyParts())

function renderMenu() {
  return render(
    <TextFieldMenuProvider>
      <OverlayRoot />
      <Field />
    </TextFieldMenuProvider>,
  )
}

/**
 * Null while the menu is closed, because the portal that carries the marker is rendered just for
 * an open menu.
 */
const menu = () => document.querySelector('[data-text-field-menu] [role="menu"]')
/**
 * Time passes between press and release, and the move shifts the release sideways: 12 turns x from
 * 50 into 62.
 */
const pressFor = (el: Element, ms: number, move = 0) => {
  fireEvent.pointerDown(el, { clientX: 50, clientY: 50 })
  act(() => vi.advanceTimersByTime(ms))
  fireEvent.pointerUp(el, { clientX: 50 + move, clientY: 50 })
}

beforeEach(() => {
  // Date must be faked with the timers, since the long press measures its length with Date.now().
  // Promises stay real, so the awaited pastes can settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  clipboard.text = null
  Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true })
})
afterEach(() => {
  cleanup()
  Reflect.deleteProperty(navigator, 'clipboard')
  vi.useRealTimers()
  window.matchMedia = originalMatchMedia
})
/**
 * Evaluated while the module loads, before any hook or test runs, so it holds the browser's own
 * function.
 */
const originalMatchMedia = window.matchMedia

describe('text-field menu', () => {
  it('swallows the menu request on a checkbox and opens its own on a text field', () => {
    renderMenu()
    const box = document.createElement('input')
    box.type = 'checkbox'
    document.body.append(box)
    // fireEvent returns false when a handler called preventDefault, so false means that the
    // browser's own menu was suppressed.
    expect(fireEvent.contextMenu(box)).toBe(false)
    expect(menu()).toBeNull()
    expect(fireEvent.contextMenu(screen.getByLabelText('名字'), { clientX: 10, clientY: 10 })).toBe(false)
    expect(menu()).not.toBeNull()
    box.remove()
  })

  it('pastes over the selection so the owner state holds it, and leaves the field alone when the clipboard is empty or unreadable', async () => {
    renderMenu()
    const input = screen.getByLabelText<HTMLInputElement>('名字')
    input.setSelectionRange(1, 2)
    // The empty text and the refused read take different exits in pasteInto, yet both must leave
    // "abc" as it was.
    for (const text of ['', null]) {
      clipboard.text = text
      fireEvent.contextMenu(input, { clientX: 10, clientY: 10 })
      await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /粘贴/ })))
      expect(screen.getByTestId('state').textContent).toBe('abc')
    }

    clipboard.text = 'xy'
    input.setSelectionRange(1, 2)
    fireEvent.contextMenu(input, { clientX: 10, clientY: 10 })
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /粘贴/ })))
    // Positions 1 to 2 of "abc" hold "b"; replacing it gives "a" + "xy" + "c", with the caret at 1
    // + 2 = 3.
    expect(input.value).toBe('axyc')
    expect(screen.getByTestId('state').textContent).toBe('axyc')
    expect(input.selectionStart).toBe(3)
  })

  it('pastes nothing into a content-editable element', async () => {
    renderMenu()
    clipboard.text = 'xy'
    const rich = screen.getByTestId('rich')
    fireEvent.contextMenu(rich, { clientX: 10, clientY: 10 })
    // The menu does open here, or the entry could not be found; it is pasteInto that turns the
    // element down.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /粘贴/ })))
    expect(rich.textContent?.trim()).toBe('正文')
  })

  it.each([
    ['opens after a still press of 600 ms', 600, 0, true],
    ['does not open after 400 ms', 400, 0, false],
    ['does not open after a move of 12 px', 600, 12, false],
  ])('on a phone, a long press %s', (_name, ms, move, opens) => {
    // Must be in place before rendering, because the hook attaches its press listeners only on a
    // touch or compact device. Queries with max-width match here.
    window.matchMedia = ((query: string) => ({ matches: query.includes('max-width'), media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia
    renderMenu()
    // Against the limits of 500 ms and 10 px, 600 ms held still passes, 400 ms is too short and 12
    // px is too far.
    pressFor(screen.getByLabelText('名字'), ms, move)
    expect(menu() !== null).toBe(opens)
  })
})
