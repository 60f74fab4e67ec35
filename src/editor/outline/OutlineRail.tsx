import type { Editor } from '@tiptap/core'
import { OutlineRows } from './OutlineRows'
import { useOutlineGroups } from './useOutlineGroups'

/** The outline as a narrow column beside the text, on wide windows only. */
export function OutlineRail({ editor }: { editor: Editor }) {
  const { groups, activePos } = useOutlineGroups(editor)
  if (groups.length === 0) return null
  return (
    <nav aria-label="大纲" className="hidden w-[140px] shrink-0 overflow-y-auto border-l border-line pt-12 pl-1 min-[1536px]:block">
      <div className="px-1.5 pb-1 text-[11px] tracking-[0.08em] text-ink-faint">大纲</div>
      <OutlineRows editor={editor} groups={groups} activePos={activePos} density="rail" />
    </nav>
  )
}
