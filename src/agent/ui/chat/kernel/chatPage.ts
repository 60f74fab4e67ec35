// What the chat page works out from the store before drawing: the rows of the active path with their
// variant places, whether the conversation belongs to another folder, and a folder's short name. Pure,
// and computed once per change of the messages, not per row.
import { activePath } from '../../../records/kernel/tree'

interface TreeMessage {
  id: string
  parentId: string
  active: boolean
  variantIndex: number
}

export interface PathRow<M> {
  message: M
  /** 1-based place among the messages under the same parent, by variant number. */
  variantIndex: number
  variantTotal: number
}

export function pathRows<M extends TreeMessage>(messages: readonly M[]): PathRow<M>[] {
  const groups = new Map<string, M[]>()
  for (const message of messages) {
    const group = groups.get(message.parentId)
    if (group) group.push(message)
    else groups.set(message.parentId, [message])
  }
  return activePath(messages).map((message) => {
    const group = groups.get(message.parentId) ?? [message]
    // Only the groups on the path are sorted, and only when they hold more than one message.
    const place = group.length > 1 ? [...group].sort((a, b) => a.variantIndex - b.variantIndex).indexOf(message) : 0
    return { message, variantIndex: Math.max(1, place + 1), variantTotal: Math.max(1, group.length) }
  })
}

export interface PathMemo<M> {
  messages: readonly M[]
  rows: PathRow<M>[]
  /** Where each row's message stands in `messages`. */
  at: number[]
}

/** Same messages in the same places under the same parents, with the same active flags and variant numbers. */
function sameShape(a: readonly TreeMessage[], b: readonly TreeMessage[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!
    const y = b[i]!
    if (x !== y && (x.id !== y.id || x.parentId !== y.parentId || x.active !== y.active || x.variantIndex !== y.variantIndex)) return false
  }
  return true
}

/**
 * The path rows for `messages`, worked out again only when the tree's shape changed: a publish that only
 * grows the streaming answer's text swaps that message into its row and keeps every other row as it was,
 * so the rows above it stay equal for the memo that skips them. `computed` tells whether the path was walked.
 */
export function refreshPathRows<M extends TreeMessage>(memo: PathMemo<M> | null, messages: readonly M[]): { memo: PathMemo<M>; computed: boolean } {
  if (memo && sameShape(memo.messages, messages)) {
    let changed = false
    const rows = memo.rows.map((row, i) => {
      const message = messages[memo.at[i]!]!
      if (message === row.message) return row
      changed = true
      return { ...row, message }
    })
    return { memo: { messages, rows: changed ? rows : memo.rows, at: memo.at }, computed: false }
  }
  const rows = pathRows(messages)
  const place = new Map<M, number>()
  messages.forEach((message, i) => place.set(message, i))
  return { memo: { messages, rows, at: rows.map((row) => place.get(row.message)!) }, computed: true }
}

/** The last non-empty segment of a path split at "/" and "\"; the empty text for no path. */
export function folderName(path: string | null | undefined): string {
  if (!path) return ''
  const parts = path.split(/[/\\]/u).filter((part) => part !== '')
  return parts.at(-1) ?? ''
}

/** A conversation bound to a folder other than the open one (or bound while none is open) is only read. */
export function isReadOnly(workspace: string | null | undefined, openFolder: string | null | undefined): boolean {
  return typeof workspace === 'string' && workspace !== '' && workspace !== (openFolder ?? null)
}

/** How far above the bottom the view may be and still follow the newest text. */
export const FOLLOW_DISTANCE_PX = 80

export function isNearBottom(area: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight < FOLLOW_DISTANCE_PX
}

/** The approval's arguments as JSON indented by two, or the text as it came when it is not JSON. */
export function approvalArgs(args: string): string {
  const text = args.trim() === '' ? '{}' : args
  try {
    return JSON.stringify(JSON.parse(text), null, 2)
  } catch {
    return text
  }
}
