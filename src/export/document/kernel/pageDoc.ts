// The model a paged preview draws: a title block and sections of entries. The codex document and the
// novel export each build one, so both previews look alike and count characters the same way.
import { plainTextToHtml } from '@/library/kernel'

export interface PageDocField {
  label: string
  value: string
}

export interface PageDocEntry {
  id: string
  title?: string
  /** 2 draws the title one level smaller. */
  depth?: number
  fields?: readonly PageDocField[]
  /** Safe markup of the body. */
  html: string
  text: string
}

export interface PageDocSection {
  id: string
  label?: string
  entries: readonly PageDocEntry[]
}

export interface PageDoc {
  title: string
  subtitle?: string
  sections: readonly PageDocSection[]
}

const nonSpaceLength = (value: string | undefined): number => (value ? value.replace(/\s+/g, '').length : 0)

/** The characters of the entries that are not white space; the title block and section labels don't count. */
export function pageDocCharCount(doc: PageDoc): number {
  let count = 0
  for (const section of doc.sections) {
    for (const entry of section.entries) {
      count += nonSpaceLength(entry.title) + nonSpaceLength(entry.text)
      for (const field of entry.fields ?? []) count += nonSpaceLength(field.label) + nonSpaceLength(field.value)
    }
  }
  return count
}

export function pageDocIsEmpty(doc: PageDoc): boolean {
  return doc.sections.every((section) => section.entries.length === 0)
}

/** Paragraph markup of plain text: blank lines part paragraphs, single line breaks stay, all escaped. */
export function pageHtmlFromText(value: string): string {
  const trimmed = value.trim()
  return trimmed ? plainTextToHtml(trimmed) : ''
}
