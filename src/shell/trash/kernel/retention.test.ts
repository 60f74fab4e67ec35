/*
 * Checks the two pure retention functions against a fixed clock: a batch expires only when both
 * its name and its last change are old enough.
 */
import { describe, expect, it } from 'vitest'
import { batchExpired, retentionCutoff } from './retention'

const DAY = 86_400_000
const now = new Date(2025, 5, 30, 12).getTime()
/**
 * Seven days before noon on 30 June is noon on 23 June, so the 21 May name lies before the cutoff
 * and the 29 June name after it.
 */
const cutoff = retentionCutoff(7, now) as number

describe('trash batch retention', () => {
  it.each([
    ['a batch named and last changed 40 days ago', '20250521-120000', now - 40 * DAY, true],
    ['a batch named 40 days ago but changed yesterday', '20250521-120000', now - DAY, false],
    ['a batch named yesterday', '20250629-120000', now - 40 * DAY, false],
    ['a folder whose name is no batch name', 'old-stuff', now - 40 * DAY, false],
    ['a name with more after the time', '20250521-120000x', now - 40 * DAY, false],
  ])('%s', (_name, name, mtimeMs, expired) => {
    expect(batchExpired({ name, mtimeMs }, cutoff)).toBe(expired)
  })

  it.each([0, -1, Number.NaN, Infinity])('does not purge for %s days', (days) => {
    expect(retentionCutoff(days, now)).toBeNull()
  })
})
