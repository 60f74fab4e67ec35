// The agent root's rules as data in, data out: the sidebar's width, the tools switched on when the
// catalogue grows, and the hand-over an editor leaves.
import type { LibraryKind } from '../../../capability/types'

export const SIDEBAR_MIN_WIDTH = 180
export const SIDEBAR_MAX_WIDTH = 340
export const SIDEBAR_DEFAULT_WIDTH = 232
/** Narrower windows start with the sidebar collapsed. */
export const SIDEBAR_COLLAPSE_BELOW = 820

export function clampSidebarWidth(width: number): number {
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Math.round(width)))
}

/** Library tools added after the first versions: on for whoever never narrowed the tool list. */
export const AUTO_ENABLED_LIBRARY_TOOLS: readonly string[] = [
  'library_delete',
  'library_set_tags',
  'library_set_media',
  'library_rename',
  'library_set_placement',
  'library_create_category',
  'library_set_novel',
  'library_templates',
]

/**
 * The tool list with the missing newer library tools appended, in their order, when every other tool
 * of the catalogue is on; null when nothing changes (none missing, or the person switched one off).
 */
export function withNewLibraryTools(enabled: readonly string[], allTools: readonly string[]): string[] | null {
  const missing = AUTO_ENABLED_LIBRARY_TOOLS.filter((name) => allTools.includes(name) && !enabled.includes(name))
  if (missing.length === 0) return null
  const others = allTools.filter((name) => !AUTO_ENABLED_LIBRARY_TOOLS.includes(name))
  if (!others.every((name) => enabled.includes(name))) return null
  return [...enabled, ...missing]
}

const KIND_LABELS: Readonly<Record<LibraryKind, string>> = { character: '角色', event: '事件', country: '国家', world: '词条' }

/** The draft and the pending title for an entry an editor handed over. */
export function subjectOpening(kind: LibraryKind, title: string): { draft: string; pendingTitle: string } {
  return { draft: `聊聊《${title}》这个${KIND_LABELS[kind]}。`, pendingTitle: `关于《${title}》` }
}
