/*
 * Lays out an entity body as an optional toolbar above a scrolling column and, when section saving
 * is on, puts a save button level with each marked heading. The marker hook receives the editor
 * and the refs to the scroller and the column, and hands back the markers. Each marker becomes an
 * absolutely placed button whose look comes from the shared save state and whose click runs the
 * one save callback.
 */
import { useRef, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { Check, Save } from 'lucide-react'
import { cn } from '@/ui'
import { EditorToolbar } from '../toolbar/EditorToolbar'
import { SECTION_MARKER_GAP, sectionMarkerLook } from './kernel/sectionSave'
import { useSectionMarkers } from './useSectionMarkers'
import './frame.css'

export interface SectionSave {
  dirty: boolean
  saving: boolean
  onSave: () => void
}

export interface EditorBodyPaneProps {
  /**
   * With null, the toolbar and the section buttons are left out while the children still render.
   */
  editor: Editor | null
  showToolbar?: boolean
  sectionSave?: SectionSave
  children?: ReactNode
}

/** The scroll container of an entity body; `data-doc-scroll` is how other surfaces find it. */
export function EditorBodyPane({ editor, showToolbar = true, sectionSave, children }: EditorBodyPaneProps) {
  const scrollerRef = useRef<HTMLDivElement>(null)
  const columnRef = useRef<HTMLDivElement>(null)
  // Hooks must run on every render, so section saving is switched by a flag here instead of by
  // skipping the call.
  const markers = useSectionMarkers(editor, sectionSave !== undefined, scrollerRef, columnRef)

  return (
    <div className="flex h-full min-h-0 w-full flex-col">
      {showToolbar && editor && <EditorToolbar editor={editor} sticky={false} />}
      <div ref={scrollerRef} data-doc-scroll="" className={cn('min-h-0 flex-1 overflow-y-auto', sectionSave && 'mw-doc-sections')}>
        <div className="h-12 shrink-0" />
        <div ref={columnRef} className="relative mx-auto w-full max-w-[48rem] px-6 pb-24">
          {children}
          {sectionSave &&
            editor &&
            markers.map((marker) => {
              // Every button reads the same dirty and saving state, so they all change together;
              // the heading text only affects the title.
              const look = sectionMarkerLook(sectionSave, marker.text)
              // The top offset counts from the column, which is the positioned ancestor. Keying by
              // position keeps two headings with the same text apart.
              return (
                <button
                  key={marker.pos}
                  type="button"
                  aria-label="保存正文"
                  title={look.title}
                  disabled={look.disabled}
                  onClick={sectionSave.onSave}
                  style={{ top: marker.offset + SECTION_MARKER_GAP }}
                  className="absolute right-0 z-[2] inline-flex h-6 items-center gap-1 rounded-item px-1.5 text-[12px] text-ink-muted transition-colors hover:bg-hover hover:text-ink disabled:opacity-50 disabled:hover:bg-transparent"
                >
                  {look.icon === 'save' ? <Save size={12} /> : <Check size={12} />}
                  {look.label}
                </button>
              )
            })}
        </div>
      </div>
    </div>
  )
}
