import { renameChapter, renameEntry, saveChapterBody, saveEntryContent, syncReferenceLabels } from '@/library'
import { type RichDocument } from '@/library/kernel'
import { documentText } from './kernel/draftText'

export type DraftSource = 'worldEntries' | 'chapters'

/** The one pending write of a body editor. */
export interface EntityDraft {
  /** The entry or chapter selected when the edit was made; a later selection never redirects it. */
  entryId: number
  title: string
  /**
   * The editor's body, or null when the title changed before this entry's body reached the editor:
   * the editor then holds an empty or another entry's body, and the stored body must stay.
   */
  doc: RichDocument | null
  /** Drafts generation at the edit; a draft from an earlier one belongs to another library. */
  generation: number
}

export interface WriteDraftOptions {
  /** False for the unload write, which has no time to refresh reference labels. */
  syncLabels?: boolean
}

export async function writeEntityDraft(draft: EntityDraft, source: DraftSource, options: WriteDraftOptions = {}): Promise<void> {
  const { entryId, title } = draft
  const doc = draft.doc && options.syncLabels !== false ? await syncReferenceLabels(draft.doc) : draft.doc
  if (source === 'chapters') {
    if (doc) await saveChapterBody(entryId, doc, documentText(doc))
    // Ignores a blank or unchanged title, so clearing the title never blanks the chapter's name.
    await renameChapter(entryId, title)
    return
  }
  if (doc) await saveEntryContent(entryId, title, doc)
  else await renameEntry(entryId, title)
}
