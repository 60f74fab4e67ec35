/*
 * Pins down how `cn` joins class lists: a later class replaces an earlier one for the same
 * property, and unrelated ones are all kept. The theme's own names need their cases because the
 * merger knows them only through its configuration.
 */
import { describe, expect, it } from 'vitest'
import { cn } from './cn'

describe('cn', () => {
  // Survivors keep their place: in the display case `flex` is dropped from the front and `grid`
  // stays last, giving `items-center grid`.
  it.each([
    ['a dialog given zero padding and gap loses its own', ['p-4 gap-4', 'p-0 gap-0'], 'p-0 gap-0'],
    ['a wider maximum width replaces the default', ['w-full max-w-[384px]', 'max-w-2xl'], 'w-full max-w-2xl'],
    ['a later display kind wins', ['flex items-center', 'grid'], 'items-center grid'],
    ['a later palette colour wins', ['text-ink bg-paper', 'text-ink-muted'], 'bg-paper text-ink-muted'],
    ['our own radius names merge like the built-in ones', ['rounded-control', 'rounded-none'], 'rounded-none'],
    ['the float shadow gives way to another shadow', ['shadow-float', 'shadow-none'], 'shadow-none'],
    ['font size and colour on text- stay apart', ['text-[13px] text-ink', 'text-ink-faint'], 'text-[13px] text-ink-faint'],
    ['other properties are added', ['p-4', 'mt-2'], 'p-4 mt-2'],
  ])('%s', (_name, inputs, expected) => {
    expect(cn(...inputs)).toBe(expected)
  })

  it('skips empty and false entries', () => {
    expect(cn('a', false, null, undefined, '', 0, 'b')).toBe('a b')
  })
})
