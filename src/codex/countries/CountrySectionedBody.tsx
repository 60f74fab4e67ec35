/*
 * Lists the body's sections, with the active one in a rich-text editor and the others as short
 * text previews. Which section is open and what was typed belong to the parent: buttons only call
 * onExpand, onCollapse and onSave, and edits go up through onChange. SectionEditor takes its nodes
 * once when it mounts, and from then on the text flows from the editor to the parent, not back.
 */
import { lazy, Suspense, useCallback, useRef, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { Check, ChevronDown, ChevronUp, Save } from 'lucide-react'
import { sectionText, type DocSection } from '@/library'
import { loadEditorCore } from '@/editor'
import { cn } from '@/ui'

/**
 * Made once for the module, because a lazy component created during render would be a new type
 * each time and would remount the editor, losing its state.
 */
const EditorCore = lazy(loadEditorCore)

/**
 * `activeIndex` is a position in `sections`, or null when all are collapsed. `dirty` and `saving`
 * are about the whole body, not about one section.
 */
export interface CountrySectionedBodyProps {
  sections: readonly DocSection[]
  activeIndex: number | null
  dirty: boolean
  saving: boolean
  onExpand: (index: number) => void
  onCollapse: () => void
  onSave: () => void
  onReady: (editor: Editor) => void
  onChange: (editor: Editor) => void
  onMentionClick?: (id: string, kind: string) => void
  onWikiLinkClick?: (id: string) => void
}

const SMALL_BTN = 'inline-flex h-7 items-center gap-1 rounded-control px-2 text-[12px] text-ink-muted transition-colors hover:bg-hover hover:text-ink disabled:opacity-50 disabled:hover:bg-transparent'

/** The country's body as its three sections, one open in an editor at a time. */
export function CountrySectionedBody(props: CountrySectionedBodyProps) {
  const { sections, activeIndex, dirty, saving } = props
  // Saving is tested first, so a body still dirty during a save shows the saving text.
  const saveTip = saving ? '保存中…' : dirty ? '保存正文' : '没有未保存的改动'
  // Each section header has a save button, but they share one `dirty` flag and one handler:
  // pressing any of them saves the whole body.
  return (
    <div className="flex flex-col" data-country-sections="">
      {sections.map((section, index) => {
        const active = index === activeIndex
        // Trimmed so that a section holding only spaces or line breaks shows the empty message and
        // not a blank preview.
        const text = sectionText(section.nodes).trim()
        return (
          <section key={section.title} data-section={section.title} data-active={active ? 'true' : 'false'} className={cn(index > 0 && 'mt-4 border-t border-line pt-4')}>
            <header className={cn('flex items-center gap-2 bg-paper py-1', active && 'sticky top-12 z-10')}>
              <h2 className="text-[16px] font-semibold text-ink">{section.title}</h2>
              <div className="ml-auto flex items-center gap-1">
                <button type="button" className={SMALL_BTN} disabled={saving || !dirty} title={saveTip} aria-label="保存正文" onClick={props.onSave}>
                  {dirty || saving ? <Save size={13} aria-hidden /> : <Check size={13} aria-hidden />}
                  {saving ? '保存中' : dirty ? '保存' : '已保存'}
                </button>
                <button
                  type="button"
                  className={SMALL_BTN}
                  aria-expanded={active}
                  title={(active ? '收起' : '展开') + section.title}
                  aria-label={(active ? '收起' : '展开') + section.title}
                  onClick={() => (active ? props.onCollapse() : props.onExpand(index))}
                >
                  {active ? <ChevronUp size={13} aria-hidden /> : <ChevronDown size={13} aria-hidden />}
                  {active ? '收起' : '展开'}
                </button>
              </div>
            </header>
            {active ? (
              <SectionEditor key={section.title} section={section} {...props} />
            ) : (
              <button type="button" title={'展开' + section.title} className="mt-1 block w-full text-left" onClick={() => props.onExpand(index)}>
                <span className={cn('line-clamp-5 text-[14px] whitespace-pre-line', text ? 'text-ink-muted' : 'text-ink-faint')}>{text || '还没有内容'}</span>
              </button>
            )}
          </section>
        )
      })}
    </div>
  )
}

/** The open section's editor: made once per opening from the section's nodes, reporting every edit. */
function SectionEditor({ section, onReady, onChange, onMentionClick, onWikiLinkClick }: { section: DocSection } & CountrySectionedBodyProps) {
  // The initial state is computed once per mount, so later renders with other nodes do not replace
  // the content under the cursor. An empty section starts with one empty paragraph, which gives
  // the user a block to type in.
  const [content] = useState(() => ({ type: 'doc', content: section.nodes.length > 0 ? [...section.nodes] : [{ type: 'paragraph' }] }))
  const editor = useRef<Editor | null>(null)
  // The callbacks given to the editor keep their identity for its whole life, while this ref is
  // refilled on each render. They therefore reach the parent's newest handlers without the editor
  // being given new props.
  const handlers = useRef({ onReady, onChange, onMentionClick, onWikiLinkClick })
  handlers.current = { onReady, onChange, onMentionClick, onWikiLinkClick }
  // The instance is stored before the parent is told, because `changed` needs it to report later
  // edits.
  const ready = useCallback((instance: Editor) => {
    editor.current = instance
    handlers.current.onReady(instance)
  }, [])
  // The change signal is used without arguments, so the text is read from the stored instance;
  // signals before the editor is ready are ignored.
  const changed = useCallback(() => {
    if (editor.current) handlers.current.onChange(editor.current)
  }, [])
  const mention = useCallback((id: string, kind: string) => handlers.current.onMentionClick?.(id, kind), [])
  const wiki = useCallback((id: string) => handlers.current.onWikiLinkClick?.(id), [])
  return (
    <Suspense fallback={null}>
      <EditorCore plain content={content as never} placeholder={`编写${section.title}…`} onReady={ready} onContentChange={changed} onMentionClick={mention} onWikiLinkClick={wiki} />
    </Suspense>
  )
}
