// Quick notes as data: the stored form, its reader, display titles and plain text, and where the
// floating panel may stand. No storage, DOM or React here.

export interface InspirationItem {
  id: string
  title: string
  /** The body as the editor's HTML; a new note has an empty paragraph. */
  content: string
  createdAt: number
  updatedAt: number
  /** The world entry made from the note, and the title it was given. */
  promotedId?: number
  promotedTitle?: string
}

export const INSPIRATIONS_FILE_VERSION = 1
export const EMPTY_BODY = '<p></p>'
export const UNTITLED_INSPIRATION = '未命名灵感'

const TITLE_FROM_BODY_LENGTH = 30

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/**
 * The notes of a stored text, newest first; null when the text is no JSON or holds neither a list of
 * notes nor an object with one. Blank text is an empty list.
 */
export function readInspirationList(text: string | null, now: number): InspirationItem[] | null {
  if (text === null || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const list = Array.isArray(parsed) ? parsed : parsed && typeof parsed === 'object' ? (parsed as { items?: unknown }).items : undefined
  if (!Array.isArray(list)) return null
  const seen = new Set<string>()
  const items: InspirationItem[] = []
  for (const element of list as unknown[]) {
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue
    const raw = element as Record<string, unknown>
    const id = typeof raw.id === 'string' ? raw.id.trim() : ''
    if (id === '' || seen.has(id)) continue
    seen.add(id)
    const createdAt = isFiniteNumber(raw.createdAt) ? raw.createdAt : now
    const item: InspirationItem = {
      id,
      title: typeof raw.title === 'string' ? raw.title : '',
      content: typeof raw.content === 'string' ? raw.content : EMPTY_BODY,
      createdAt,
      updatedAt: isFiniteNumber(raw.updatedAt) ? raw.updatedAt : createdAt,
    }
    if (isFiniteNumber(raw.promotedId)) item.promotedId = raw.promotedId
    if (typeof raw.promotedTitle === 'string' && raw.promotedTitle.trim() !== '') item.promotedTitle = raw.promotedTitle.trim()
    items.push(item)
  }
  // Stable: notes changed at the same moment keep the order they were stored in.
  return items.sort((a, b) => b.updatedAt - a.updatedAt)
}

export function serializeInspirations(items: readonly InspirationItem[]): string {
  return JSON.stringify({ version: INSPIRATIONS_FILE_VERSION, items }, null, 2) + '\n'
}

/** A random version-4 UUID where the platform has one, else a time-and-random id. */
export function newInspirationId(randomUUID: (() => string) | undefined, now: number, random: () => number): string {
  if (randomUUID) return randomUUID()
  let tail = ''
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36)
  return `insp-${now.toString(36)}-${tail}`
}

const ENTITIES: Readonly<Record<string, string>> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

function gatherText(node: unknown, out: string[]): void {
  if (!node || typeof node !== 'object') return
  const record = node as { type?: unknown; text?: unknown; content?: unknown }
  if (record.type === 'text' && typeof record.text === 'string') out.push(record.text)
  if (Array.isArray(record.content)) for (const child of record.content) gatherText(child, out)
}

/** The plain text of a note's body: an editor JSON document or HTML. */
export function inspirationPlainText(body: string): string {
  if (body.trim() === '') return ''
  let text = body
  if (body.trimStart().startsWith('{')) {
    try {
      const parts: string[] = []
      gatherText(JSON.parse(body), parts)
      text = parts.join(' ')
    } catch {
      // not a document after all: read as it stands
    }
  }
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;|&amp;|&lt;|&gt;|&quot;|&#39;/g, (entity) => ENTITIES[entity] as string)
    .replace(/\s+/g, ' ')
    .trim()
}

/** What the list and a promoted entry call the note. */
export function inspirationTitle(item: Pick<InspirationItem, 'title' | 'content'>): string {
  const title = item.title.trim()
  if (title !== '') return title
  const text = inspirationPlainText(item.content).slice(0, TITLE_FROM_BODY_LENGTH)
  return text !== '' ? text : UNTITLED_INSPIRATION
}

/** "HH:mm" for a time of today, else "M月D日". */
export function inspirationTimeLabel(ms: number, now: Date): string {
  const at = new Date(ms)
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()
  if (today) return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  return `${at.getMonth() + 1}月${at.getDate()}日`
}

export const PANEL_WIDTH = 340
export const PANEL_HEIGHT = 440
export const PANEL_MARGIN = 12
export const PANEL_FIRST_TOP = 44
const PANEL_FIRST_RIGHT_GAP = 16

export interface PanelPosition {
  left: number
  top: number
}

export interface Viewport {
  width: number
  height: number
}

export function panelSize(viewport: Viewport): { width: number; height: number } {
  return { width: Math.min(PANEL_WIDTH, viewport.width - 2 * PANEL_MARGIN), height: Math.min(PANEL_HEIGHT, viewport.height - 72) }
}

/** Keeps the panel (of the given size, or its own) inside the window with the margin. */
export function clampPanelPosition(position: PanelPosition, viewport: Viewport, size = panelSize(viewport)): PanelPosition {
  const maxLeft = Math.max(PANEL_MARGIN, viewport.width - size.width - PANEL_MARGIN)
  const maxTop = Math.max(PANEL_MARGIN, viewport.height - size.height - PANEL_MARGIN)
  return {
    left: Math.min(maxLeft, Math.max(PANEL_MARGIN, position.left)),
    top: Math.min(maxTop, Math.max(PANEL_MARGIN, position.top)),
  }
}

export function firstPanelPosition(viewport: Viewport): PanelPosition {
  return clampPanelPosition({ left: Math.max(PANEL_MARGIN, viewport.width - PANEL_WIDTH - PANEL_FIRST_RIGHT_GAP), top: PANEL_FIRST_TOP }, viewport)
}
