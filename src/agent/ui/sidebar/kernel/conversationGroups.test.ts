/*
 * Checks the pure functions behind the sidebar's list with fixed data: age labels at the edges of
 * their units, folder names from both path styles, and the order of groups and of conversations
 * within them. Nothing is rendered and no store is involved; the clock, the open folder and the
 * translator are passed in as arguments. The translators use the real interface texts, so changing
 * a wording there changes what these cases expect.
 */
import { describe, expect, it } from 'vitest'
import type { Conversation } from '../../../records/kernel/records'
import { AGENT_TEXTS } from '../../../texts/kernel/agentTexts'
import { createAgentTranslator } from '../../../texts/kernel/translator'
import { conversationTimeLabel, groupConversations, workspaceFolderName } from './conversationGroups'

const zh = createAgentTranslator('zh', AGENT_TEXTS)
const en = createAgentTranslator('en', AGENT_TEXTS)

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
// 14 March, noon (UTC, as the tests run): seven days back is 7 March.
const NOW = Date.UTC(2027, 2, 14, 12)

/**
 * Update time 0 and no folder unless a test says otherwise, so each case spells out only the
 * fields its order depends on.
 */
function conversation(id: string, fields: Partial<Conversation> = {}): Conversation {
  return { id, title: id, mode: 'CREATIVE', provider: 'CUSTOM', model: '', systemPrompt: null, workspace: null, createdAt: 0, updatedAt: 0, pinned: false, pinnedAt: null, ...fields }
}

describe('conversationTimeLabel', () => {
  it.each([
    ['59 s', 59 * SECOND, '刚刚', 'just now'],
    ['61 s', 61 * SECOND, '1 分钟前', '1 min ago'],
    ['23 h 59 min', 23 * HOUR + 59 * MINUTE, '23 小时前', '23 h ago'],
    ['6 days', 6 * DAY, '6 天前', '6 d ago'],
    ['exactly 7 days', 7 * DAY, '3/7', '3/7'],
    ['a year', 365 * DAY, '3/14', '3/14'],
  ])('%s ago reads %s / %s', (_name, age, chinese, english) => {
    // The current time is passed in, so the labels do not depend on when the tests run. Units are
    // rounded down: 23 h 59 min is still 23 hours.
    expect(conversationTimeLabel(NOW - age, zh, NOW)).toBe(chinese)
    expect(conversationTimeLabel(NOW - age, en, NOW)).toBe(english)
  })
})

describe('groupConversations', () => {
  it.each([
    ['D:\\Books\\Saga', 'Saga'],
    ['/home/me/Saga/', 'Saga'],
    ['/', '/'],
    [null, ''],
  ])('names the folder of %s "%s"', (path, name) => {
    expect(workspaceFolderName(path)).toBe(name)
  })

  it('starts with an empty current group for the open folder, then the conversations without one', () => {
    // The open folder has no conversation, yet its group is added and stands first. The other two
    // follow by time, 9 before 5.
    const groups = groupConversations([conversation('a', { updatedAt: 5 }), conversation('b', { workspace: 'D:\\Other', updatedAt: 9 })], 'D:\\Books\\Saga', zh)
    expect(groups.map((group) => [group.label, group.current, group.items.map((item) => item.id)])).toEqual([
      ['Saga', true, []],
      ['Other', false, ['b']],
      ['未绑定工作区', false, ['a']],
    ])
  })

  it('calls the conversations without a folder "本机" while none is open', () => {
    expect(groupConversations([conversation('a')], null, zh).map((group) => group.label)).toEqual(['本机'])
  })

  it('puts pinned ones first, the later pin above, whatever their update times', () => {
    const at = (hour: number) => Date.UTC(2027, 2, 14, hour)
    const groups = groupConversations(
      [
        conversation('fresh', { updatedAt: at(23) }),
        conversation('ten', { pinned: true, pinnedAt: at(10), updatedAt: at(1) }),
        conversation('older', { updatedAt: at(2) }),
        conversation('eleven', { pinned: true, pinnedAt: at(11), updatedAt: at(0) }),
      ],
      null,
      zh,
    )
    // 'eleven' has the oldest update time of the four and still leads, since pinned ones are
    // compared by `pinnedAt` alone; the unpinned two follow by update time.
    expect(groups[0]!.items.map((item) => item.id)).toEqual(['eleven', 'ten', 'fresh', 'older'])
  })

  it('orders the other groups by their newest conversation, ties in order of first sight', () => {
    const groups = groupConversations(
      [conversation('x', { workspace: '/a', updatedAt: 1 }), conversation('y', { workspace: '/b', updatedAt: 1 }), conversation('z', { workspace: '/c', updatedAt: 7 })],
      '/b',
      zh,
    )
    // '/b' is first only because it is open. 'c' with time 7 then goes ahead of 'a' with time 1.
    expect(groups.map((group) => group.label)).toEqual(['b', 'c', 'a'])
  })
})
