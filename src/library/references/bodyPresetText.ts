// A body written in the editor becomes a preset (a body group's skeleton) again. Apart from the
// presets' reading side, so the Markdown writer loads only with the screens that store skeletons.
import { createLinkSerializer, documentToMarkdown } from '../document/kernel'
import type { RichDocument } from '../document/types'

/** Markdown for storing as a preset: every reference is written from its label. */
export function bodyPresetFromDoc(document: RichDocument): string {
  return documentToMarkdown(document, { serializeLink: createLinkSerializer(() => null) }).markdown.trim()
}
