// The sidebar's list as data: conversations grouped by the library folder they belong to, the open
// folder's group first, and the age text under each title.
import type { Conversation } from '../../../records/kernel/records'
import type { AgentTranslator } from '../../../texts/kernel/translator'

export interface ConversationGroup {
  /** The workspace path, or the empty text for conversations without one. */
  key: string
  label: string
  path: string | null
  /** The group of the folder that is open now. */
  current: boolean
  items: Conversation[]
}

/** The folder's own name: the last non-empty segment, whichever separator the path uses. */
export function workspaceFolderName(path: string | null): string {
  if (!path) return ''
  const segments = path.split(/[\\/]/).filter((segment) => segment !== '')
  return segments.at(-1) ?? path
}

export function newestItemTime(group: Pick<ConversationGroup, 'items'>): number {
  return group.items.reduce((newest, item) => Math.max(newest, item.updatedAt), 0)
}

function compareInGroup(a: Conversation, b: Conversation): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1
  if (a.pinned) return (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0)
  return b.updatedAt - a.updatedAt
}

export function groupConversations(conversations: readonly Conversation[], openRoot: string | null, t: AgentTranslator): ConversationGroup[] {
  const byKey = new Map<string, ConversationGroup>()
  for (const conversation of conversations) {
    const key = conversation.workspace ?? ''
    let group = byKey.get(key)
    if (!group) {
      const path = conversation.workspace
      const label = path !== null ? workspaceFolderName(path) : t(openRoot !== null ? 'conv.noWorkspace' : 'conv.localDevice')
      group = { key, label, path, current: path !== null && path === openRoot, items: [] }
      byKey.set(key, group)
    }
    group.items.push(conversation)
  }
  if (openRoot !== null && !byKey.has(openRoot)) {
    byKey.set(openRoot, { key: openRoot, label: workspaceFolderName(openRoot), path: openRoot, current: true, items: [] })
  }
  const groups = [...byKey.values()]
  for (const group of groups) group.items.sort(compareInGroup)
  // Array sort is stable: groups of the same time keep the order they were first seen in.
  return groups
    .map((group) => ({ group, newest: newestItemTime(group) }))
    .sort((a, b) => Number(b.group.current) - Number(a.group.current) || b.newest - a.newest)
    .map(({ group }) => group)
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 604_800_000

/** How long ago a conversation changed, worked out when the list renders (nothing refreshes it). */
export function conversationTimeLabel(time: number, t: AgentTranslator, now: number = Date.now()): string {
  const age = now - time
  if (age < MINUTE) return t('conv.justNow')
  if (age < HOUR) return t('conv.minutesAgo', { n: Math.floor(age / MINUTE) })
  if (age < DAY) return t('conv.hoursAgo', { n: Math.floor(age / HOUR) })
  if (age < WEEK) return t('conv.daysAgo', { n: Math.floor(age / DAY) })
  const date = new Date(time)
  return `${date.getMonth() + 1}/${date.getDate()}`
}
