/*
 * Stubs `navigator` so that both the macOS and the unchanged-text results of `shortcutLabel` are
 * checked on any machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shortcutLabel } from './shortcutLabel'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('shortcutLabel', () => {
  // "constructor" is there because a plain property lookup would find it on the table's prototype;
  // it must stay text.
  it.each([
    ['Ctrl+S', '⌘S'],
    ['ctrl + shift + z', '⌘⇧z'],
    ['Cmd+Alt+K', '⌘⌥K'],
    ['META+OPTION+P', '⌘⌥P'],
    ['Shift+Enter', '⇧Enter'],
    ['F2', 'F2'],
    [' Esc ', 'Esc'],
    ['Ctrl+constructor', '⌘constructor'],
  ])('on macOS %j reads %j', (text, expected) => {
    vi.stubGlobal('navigator', { platform: 'MacIntel', userAgent: '' })
    expect(shortcutLabel(text)).toBe(expected)
  })

  it('leaves the text as written on other systems', () => {
    vi.stubGlobal('navigator', { platform: 'Win32', userAgent: 'Windows NT' })
    expect(shortcutLabel('Ctrl + Shift+S')).toBe('Ctrl + Shift+S')
  })
})
