// A template's body preset becomes the first body of a new row, and a body written in the editor
// becomes a preset again.
import type { BodyGroup } from '../bodyGroups/kernel/bodyGroups'
import type { RichDocument } from '../document/types'
import { documentHasContent } from './kernel/refs'
import { openLinkIndex } from './openLinkIndex'

export function bodyGroupHasPreset(group: Pick<BodyGroup, 'markdown'> | null | undefined): boolean {
  return typeof group?.markdown === 'string' && group.markdown.trim() !== ''
}

/** The first body for a new row of the template, or null when its preset has nothing to show. */
export async function bodyPresetDoc(idOrName: string): Promise<RichDocument | null> {
  // The Markdown reader and the template stores load with the first new row, not with the screens
  // that list rows.
  const [{ bodyDocFromMarkdown }, { presetMarkdownOf }] = await Promise.all([import('../document/kernel/vaultBodies'), import('./templateBodyGroups')])
  const trimmed = (await presetMarkdownOf(idOrName)).trim()
  if (!trimmed) return null
  // Links find the open folder's notes; one that names no note yet still becomes a link, so it
  // resolves once that note exists.
  const document = bodyDocFromMarkdown(trimmed, { unresolvedLinks: 'keep', index: openLinkIndex() })
  return documentHasContent(document) ? document : null
}
