/*
 * Checks how journal entries are split into days, how a timestamp's time part reads, and which
 * label each form of actor gets.
 */
import { describe, expect, it } from 'vitest'
import type { JournalEntry } from '@/vault/kernel'
import { groupJournalByDay, journalActorLabel, journalTime } from './journalView'

const entry = (ts: number, title = ''): JournalEntry => ({ ts, kind: 'update', actor: 'human', relPath: 'a.md', title, keys: [], hash: '', prevHash: '' })

describe('journal view', () => {
  it('groups consecutive entries by local day, the later day first as the journal gives it', () => {
    // Built from local date parts (month 2 is March), so the expected days do not depend on the
    // machine's time zone.
    const days = groupJournalByDay([entry(new Date(2024, 2, 16, 9, 5).getTime(), 'b'), entry(new Date(2024, 2, 16, 8).getTime(), 'c'), entry(new Date(2024, 2, 15, 23, 59).getTime(), 'a')])
    expect(days.map((d) => [d.day, d.entries.map((e) => e.title)])).toEqual([
      ['2024-03-16', ['b', 'c']],
      ['2024-03-15', ['a']],
    ])
    expect(journalTime(new Date(2024, 2, 16, 9, 5).getTime())).toBe('09:05')
  })

  it('puts an entry whose time cannot be read under "未知时间", without a time', () => {
    // The unknown-time text is shorter than ten characters, so the day's slice keeps it whole and
    // the time's length check yields nothing.
    expect(groupJournalByDay([entry(Number.NaN)])[0]?.day).toBe('未知时间')
    expect(journalTime(Number.NaN)).toBe('')
  })

  it.each([
    ['human', null],
    ['agent:assistant', '助手'],
    ['agent:planner', '助手 · planner'],
    ['plugin:wordcount', '插件 · wordcount'],
  ])('labels the actor %s', (actor, label) => {
    expect(journalActorLabel(actor)).toBe(label)
  })
})
