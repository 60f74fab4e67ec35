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
