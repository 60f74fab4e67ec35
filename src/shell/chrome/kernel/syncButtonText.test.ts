/*
 * Checks that the button reads as synced only with nothing pending and no unsaved edit, and that
 * the time or the count appears only when there is one.
 */
import { expect, it } from 'vitest'
import { syncButtonText } from './syncButtonText'

it.each<[number, string, string, boolean, string]>([
  [0, 'saved', '', true, '已同步'],
  [0, 'idle', '09:05', true, '已同步 · 09:05'],
  [3, 'saved', '09:05', false, '保存（3）'],
  [0, 'dirty', '09:05', false, '保存'],
  [0, 'saving', '', false, '保存'],
])('%i pending, status %s, time "%s"', (pending, status, time, allSynced, label) => {
  const text = syncButtonText(pending, status, time)
  expect(text.allSynced).toBe(allSynced)
  expect(text.label).toBe(label)
})
