import { useCallback, useEffect, useRef, useState } from 'react'
import type { Editor } from '@tiptap/core'
import type { Node as DocNode } from '@tiptap/pm/model'
import { announcementCovers, DATA_UPDATED_EVENT, getStore, onLibraryEvent, syncReferenceLabels } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { CENTER_STATE, LOADING_TEXT } from '@/ui'
import { EditorCore } from '../EditorCore'
import { documentForEditor } from '../kernel/documentShape'
import { liveEditor } from '../liveEditor'
import { EditorToolbar } from '../toolbar/EditorToolbar'
import { DEFAULT_BODIES, type BodyEntityKind } from './defaultBodies'
import { messageOf } from '@/platform/kernel'

const TABLES: Record<BodyEntityKind, 'characters' | 'events' | 'countries' | 'worldEntries'> = {
  character: 'characters',
  event: 'events',
  country: 'countries',
  worldEntry: 'worldEntries',
}

/** The character count walks the whole body; long bodies get it after the typing pauses, not per key. */
export const CHARACTER_COUNT_DELAY_MS = 250

export interface EntityBodyEditorProps {
  entityId: number
  entityType: BodyEntityKind
  /** The record's old body as HTML, used when it has no stored document. */
  fallbackContent?: string
  onReady?: (editor: Editor) => void
  onCharacterCount?: (count: number) => void
  onMentionClick?: (id: string, kind: string) => void
  onWikiLinkClick?: (id: string) => void
  /** Called on every edit of the body. */
  onDocChange?: () => void
  placeholder?: string
  showToolbar?: boolean
  /**
   * True while the body holds unsaved typing or a save runs: a reloaded document waits until it is
   * false, so a reload never wipes what the user typed.
   */
  holdReload?: boolean
}

/** Whether the editor already shows the body: compared as the editor's own nodes, defaults filled in alike. */
function showsAlready(editor: Editor, content: RichDocument | string): boolean {
  if (typeof content === 'string') return editor.getHTML() === content
  try {
    return editor.state.doc.eq(editor.schema.nodeFromJSON(content))
  } catch {
    return false
  }
}

type Loaded = { state: 'loading' } | { state: 'error'; message: string } | { state: 'ready'; content: RichDocument | string; updatedAt: unknown }

async function readContent(kind: BodyEntityKind, id: number, fallback: string | undefined): Promise<Loaded> {
  const record = (await getStore()[TABLES[kind]].get(id)) as { document?: unknown; updatedAt?: unknown } | undefined
  if (!record) return { state: 'error', message: '记录不存在' }
  let stored = record.document
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) stored = await syncReferenceLabels(stored)
  const content = (stored ?? (fallback ? fallback : null) ?? DEFAULT_BODIES[kind]) as RichDocument | string
  return { state: 'ready', content, updatedAt: record.updatedAt }
}

/** The rich-text body of a character, event, country or world entry, loaded from its record. */
export function EntityBodyEditor({
  entityId,
  entityType,
  fallbackContent,
  onReady,
  onCharacterCount,
  onMentionClick,
  onWikiLinkClick,
  onDocChange,
  placeholder,
  showToolbar = true,
  holdReload = false,
}: EntityBodyEditorProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' })
  const [editor, setEditor] = useState<Editor | null>(null)
  const [initial, setInitial] = useState<RichDocument | string | null>(null)
  const applied = useRef<RichDocument | string | null>(null)
  const lastUpdatedAt = useRef<unknown>(undefined)
  // The body the editor last had in common with the store: the one it opened with, one it was given
  // since, or a read-back that matched it. A read is put in only while the editor still shows that
  // body; anything else in the editor was typed after it and is the form's to save.
  const synced = useRef<DocNode | null>(null)
  const latest = useRef({ onReady, onDocChange, onCharacterCount, fallbackContent })
  latest.current = { onReady, onDocChange, onCharacterCount, fallbackContent }

  useEffect(() => {
    let round = 0
    const load = () => {
      const mine = ++round
      readContent(entityType, entityId, latest.current.fallbackContent)
        .then((next) => {
          if (mine !== round) return
          // Every change anywhere in the library announces itself; a record that did not change keeps its body.
          if (next.state === 'ready' && lastUpdatedAt.current !== undefined && next.updatedAt === lastUpdatedAt.current) return
          if (next.state === 'ready') lastUpdatedAt.current = next.updatedAt
          setLoaded(next)
        })
        .catch((error: unknown) => {
          if (mine === round) setLoaded({ state: 'error', message: messageOf(error, '加载失败') })
        })
    }
    lastUpdatedAt.current = undefined
    applied.current = null
    setInitial(null)
    setLoaded({ state: 'loading' })
    load()
    // Only an announcement that may have touched this record reads it again.
    const off = onLibraryEvent(DATA_UPDATED_EVENT, (tables, rows) => {
      if (!announcementCovers(tables, [TABLES[entityType]])) return
      const named = rows.get(TABLES[entityType])
      if (named && !named.has(entityId)) return
      load()
    })
    return () => {
      round += 1
      off()
    }
    // The old body stands in only until the record has a document, and its first save gives it one:
    // the holder's fallback then goes away, which must not start the body afresh under the user's
    // typing (a new editor, without focus).
  }, [entityType, entityId])

  const content = loaded.state === 'ready' ? loaded.content : null
  if (content !== null && initial === null) setInitial(content)

  const handleReady = useCallback((instance: Editor) => {
    synced.current = instance.state.doc
    setEditor(instance)
    latest.current.onReady?.(instance)
  }, [])

  // Edits reach the form at once; the character count, which walks the text, waits for a pause.
  useEffect(() => {
    const live = liveEditor(editor)
    if (!live) return
    let timer: ReturnType<typeof setTimeout> | null = null
    const count = () => latest.current.onCharacterCount?.(live.state.doc.textContent.length)
    count()
    const onUpdate = () => {
      latest.current.onDocChange?.()
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(count, CHARACTER_COUNT_DELAY_MS)
    }
    live.on('update', onUpdate)
    return () => {
      live.off('update', onUpdate)
      if (timer !== null) clearTimeout(timer)
    }
  }, [editor])

  useEffect(() => {
    const live = liveEditor(editor)
    if (!live || content === null) return
    if (applied.current === null) {
      applied.current = initial
    }
    if (content === applied.current || holdReload) return
    applied.current = content
    // A stored body is shaped for the editor as the first load shapes it (pictures inside a line stay there).
    const shaped = typeof content === 'string' ? content : documentForEditor(content)
    if (showsAlready(live, shaped)) {
      synced.current = live.state.doc
      return
    }
    // A read that was held back while the user typed, or one made before the latest save, is older
    // than the editor: putting it in would take back what was typed since.
    if (synced.current && !live.state.doc.eq(synced.current)) return
    // One change outside the undo history and without an update event: a reload is not an edit.
    live
      .chain()
      .command(({ tr }) => {
        tr.setMeta('addToHistory', false)
        return true
      })
      .setContent(shaped, { emitUpdate: false })
      .run()
    synced.current = live.state.doc
    latest.current.onReady?.(live)
  }, [editor, content, initial, holdReload])

  if (!editor && loaded.state === 'loading') return <p className={LOADING_TEXT}>加载中…</p>
  if (loaded.state === 'error')
    return (
      <div className={CENTER_STATE}>
        <p className={LOADING_TEXT}>{loaded.message}</p>
      </div>
    )
  if (initial === null) return <p className={LOADING_TEXT}>加载中…</p>
  return (
    <div data-entity-body className="flex flex-col">
      {showToolbar && editor && <EditorToolbar editor={editor} />}
      <EditorCore key={`${entityType}:${entityId}`} plain content={initial} placeholder={placeholder} onReady={handleReady} onMentionClick={onMentionClick} onWikiLinkClick={onWikiLinkClick} />
    </div>
  )
}

/** The body as the event and character forms embed it: their toolbar lives in the frame's header. */
export function EntityBody(props: Omit<EntityBodyEditorProps, 'showToolbar'>) {
  return <EntityBodyEditor {...props} showToolbar={false} />
}
