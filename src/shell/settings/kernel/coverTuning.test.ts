/*
 * Checks how stored tuning text turns into values: unusable text or a foreign version gives the
 * full defaults, and usable fields survive a round trip.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_COVER_TUNING, parseStoredCoverTuning, serializeCoverTuning } from './coverTuning'

describe('stored cover tuning', () => {
  // Both fields would be valid in version 9, yet neither is taken over.
  it('ignores another version as a whole', () => {
    expect(parseStoredCoverTuning(JSON.stringify({ version: 8, blur: 10, aspect: 1 }))).toEqual(DEFAULT_COVER_TUNING)
  })

  // Blur 200 is clamped to 80 and grain -5 to 0, but aspect 2 exceeds 1.6 and reverts to 7/6.
  it('clamps ranged fields and drops an aspect out of range', () => {
    const values = parseStoredCoverTuning(JSON.stringify({ version: 9, blur: 200, aspect: 2, grain: -5, inset: 'x', titleScale: 12.3 }))
    expect(values).toEqual({ ...DEFAULT_COVER_TUNING, blur: 80, grain: 0, titleScale: 12.3 })
  })

  it.each([null, '{', 'null', '"text"'])('gives the defaults for %j', (text) => {
    expect(parseStoredCoverTuning(text)).toEqual(DEFAULT_COVER_TUNING)
  })

  it('round-trips through the stored form', () => {
    const values = { ...DEFAULT_COVER_TUNING, aspect: 1.5, blur: 12 }
    expect(JSON.parse(serializeCoverTuning(values))).toEqual({ version: 9, ...values })
    expect(parseStoredCoverTuning(serializeCoverTuning(values))).toEqual(values)
  })
})
