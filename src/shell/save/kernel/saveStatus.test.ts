/*
 * Runs every pairing of a save status with an event through `nextSaveStatus` and compares the
 * result with a table written out by hand.
 */
import { describe, expect, it } from 'vitest'
import { nextSaveStatus, type SaveStatus, type SaveStatusEvent } from './saveStatus'

/**
 * The key order is the column order of the table below, because the cases join the two by index.
 */
const events: Record<string, SaveStatusEvent> = {
  markSaving: { type: 'markSaving' },
  dirty: { type: 'reportDirty', dirty: true },
  clean: { type: 'reportDirty', dirty: false },
  reset: { type: 'reset' },
  fallback: { type: 'fallback' },
}

// Rows: current status; columns: markSaving, dirty, clean, reset, fallback.
const table: Record<SaveStatus, SaveStatus[]> = {
  idle: ['saving', 'dirty', 'idle', 'idle', 'idle'],
  saving: ['saving', 'dirty', 'saved', 'idle', 'dirty'],
  dirty: ['saving', 'dirty', 'saved', 'idle', 'dirty'],
  saved: ['saving', 'dirty', 'saved', 'idle', 'saved'],
}

describe('save status transitions', () => {
  // Four rows times five events give 20 cases; `idle` with `clean`, for example, reads index 2 of
  // its row and expects `idle`.
  const cases = Object.entries(table).flatMap(([from, row]) =>
    Object.keys(events).map((name, i) => [from as SaveStatus, name, row[i]!] as const),
  )
  it.each(cases)('%s + %s -> %s', (from, name, to) => {
    expect(nextSaveStatus(from, events[name]!)).toBe(to)
  })
})
