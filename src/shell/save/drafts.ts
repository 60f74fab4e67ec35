// Editors that hold typed text before writing it (world-entry and chapter bodies) register it here,
// so the save command, a project switch and a window close can write everything in one pass.
import { log } from '@/platform/kernel'

export interface Draft {
  /** True while the editor holds text not yet written. */
  readonly isDirty: boolean
  flush(): Promise<void>
}

const drafts: Draft[] = []
let generation = 0

/** Adds a draft; the returned function removes it again. */
export function registerDraft(draft: Draft): () => void {
  drafts.push(draft)
  return () => {
    const index = drafts.indexOf(draft)
    if (index >= 0) drafts.splice(index, 1)
  }
}

export function hasPendingDrafts(): boolean {
  return drafts.some(isDirtySafely)
}

/**
 * Writes every dirty draft, one after another. The list is copied first, so editors mounting or
 * unmounting meanwhile change nothing; a failing draft is logged and the others still write.
 */
export async function flushAllDrafts(): Promise<void> {
  for (const draft of drafts.slice()) {
    try {
      if (draft.isDirty) await draft.flush()
    } catch (error) {
      log.error('drafts', '草稿落库失败:', error)
    }
  }
}

/**
 * Called after a project switch: text captured under an older generation belongs to the old
 * project, and its holder drops it instead of writing it into the new one.
 */
export function bumpDraftsGeneration(): void {
  generation += 1
}

export function draftsGeneration(): number {
  return generation
}

function isDirtySafely(draft: Draft): boolean {
  try {
    return draft.isDirty
  } catch {
    return false
  }
}
