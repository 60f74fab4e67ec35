/*
 * Runs shouldBlockNativeMenu over small pieces of markup: text fields and editable content keep
 * the native menu, other targets lose it.
 */
import { describe, expect, it } from 'vitest'
import { shouldBlockNativeMenu } from './nativeMenu'

/**
 * Replaces the whole body, so each case starts fresh; data-t marks the element handed to the
 * check, which may sit inside the editable one.
 */
function el(html: string): Element {
  document.body.innerHTML = html
  return document.querySelector('[data-t]')!
}

describe('native context menu', () => {
  it.each([
    ['a checkbox', '<input data-t type="checkbox">', true],
    ['a button', '<button data-t>x</button>', true],
    ['an empty list area', '<ul><li data-t></li></ul>', true],
    ['a colour input', '<input data-t type="color">', true],
    ['a text input', '<input data-t type="text">', false],
    ['a search input', '<input data-t type="search">', false],
    ['a text area', '<textarea data-t></textarea>', false],
    ['text inside a content-editable block', '<div contenteditable="true"><p data-t>x</p></div>', false],
    ['the editor surface', '<div class="ProseMirror"><p data-t>x</p></div>', false],
  ])('%s: blocked %s', (_, html, blocked) => {
    expect(shouldBlockNativeMenu(el(html as string))).toBe(blocked)
  })

  // The document is an event target but has no closest method, so it must be answered before any
  // lookup, as null is.
  it('blocks a target that is not an element', () => {
    expect(shouldBlockNativeMenu(document)).toBe(true)
    expect(shouldBlockNativeMenu(null)).toBe(true)
  })
})
