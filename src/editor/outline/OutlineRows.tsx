/*
 * Draws outline groups as buttons, a label row followed by its child rows, for both the panel and
 * the narrow rail. The caller supplies groups and active position; a click hands the row's
 * document position to `goToHeading`.
 */
import type { Editor } from '@tiptap/core'
import { cn } from '@/ui'
import type { OutlineGroup } from '../kernel/outline'
import { goToHeading } from './goToHeading'

export type OutlineDensity = 'panel' | 'rail'

/**
 * Class names per layout; child rows get a larger left padding than labels, which shows the
 * nesting.
 */
const DENSITY = {
  panel: { row: 'py-1 pr-2', label: 'text-[13px] pl-2', child: 'text-[12px] pl-[22px]' },
  rail: { row: 'py-1 pr-1.5', label: 'text-[12px] pl-1.5', child: 'text-[12px] pl-4' },
} as const

export function OutlineRows({ editor, groups, activePos, density }: { editor: Editor; groups: OutlineGroup[]; activePos: number; density: OutlineDensity }) {
  const look = DENSITY[density]
  // The position in the key keeps equal heading texts apart. Cancelling mousedown leaves focus
  // where it is until the click moves the caret.
  const row = (text: string, pos: number, className: string) => (
    <button
      key={`${pos}:${text}`}
      type="button"
      title={text}
      className={cn('block w-full truncate rounded-item text-left transition-colors hover:bg-hover', look.row, className)}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => goToHeading(editor, pos)}
    >
      {text}
    </button>
  )
  return (
    <>
      {groups.map((group) => {
        // With a label at 0 and a child at 12, an `activePos` of 12 fills the child's row and only
        // darkens the label.
        const childActive = group.children.some((child) => child.pos === activePos)
        return (
          <div key={`${group.pos}:${group.label}`} role="group">
            {row(
              group.label,
              group.pos,
              cn(look.label, 'font-medium', group.pos === activePos && !childActive ? 'bg-hover text-ink' : childActive ? 'text-ink' : 'text-ink-muted'),
            )}
            {group.children.map((child) => row(child.text, child.pos, cn(look.child, child.pos === activePos ? 'bg-hover text-ink' : 'text-ink-muted')))}
          </div>
        )
      })}
    </>
  )
}
