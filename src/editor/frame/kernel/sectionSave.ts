// Per-section save buttons over a body whose level-2 headings stick below the pane's header.

/** Height of the floating header the sticky headings stop under. */
export const SECTION_STICKY_TOP = 48
/** Gap between a heading's top and its button. */
export const SECTION_MARKER_GAP = 4

export interface SectionSaveState {
  dirty: boolean
  saving: boolean
}

export interface SectionMarkerLook {
  label: '保存中' | '保存' | '已保存'
  icon: 'save' | 'check'
  title: string
  disabled: boolean
}

/**
 * Offset of a heading's button inside the column: a heading scrolled above the sticky line is drawn
 * on that line, so its button stays beside it.
 */
export function sectionMarkerOffset(headingTop: number, scrollerTop: number, columnTop: number): number {
  return Math.max(headingTop, scrollerTop + SECTION_STICKY_TOP) - columnTop
}

export function sectionMarkerLook({ dirty, saving }: SectionSaveState, headingText: string): SectionMarkerLook {
  if (saving) return { label: '保存中', icon: 'save', title: '保存中…', disabled: true }
  if (dirty) return { label: '保存', icon: 'save', title: `保存「${headingText.trim() || '正文'}」所在这一篇`, disabled: false }
  return { label: '已保存', icon: 'check', title: '没有未保存的改动', disabled: true }
}
