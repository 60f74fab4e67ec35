import { describe, expect, it } from 'vitest'
import * as tokens from './styleTokens'

describe('style tokens', () => {
  // A token with a colour of its own would not follow a palette or light/dark switch.
  it('name colours only through the theme, never as literal values', () => {
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|oklch\(|-\[(?:#|rgb)/i
    const offenders = Object.entries(tokens).filter(([, value]) => literal.test(value))
    expect(offenders).toEqual([])
  })
})
