import type { RichNode } from '../types'
import type { LinkSerializer } from './documentToMarkdown'

/** Kind and id → the row's current name, its note's file title, or nothing. */
export type EntityTextOf = (kind: string, id: number) => string | null | undefined

/**
 * Writes references inserted in the editor (those without `raw`) under the row's current name.
 * When the note's file is still called something else, the file title leads so the link keeps
 * finding the note, and the name follows as the alias.
 */
export function createLinkSerializer(nameOf: EntityTextOf, fileTitleOf?: EntityTextOf): LinkSerializer {
  return (node: RichNode) => {
    const attrs = node.attrs ?? {}
    if (typeof attrs.raw === 'string' && attrs.raw !== '') return `[[${attrs.raw}]]`
    const kind = node.type === 'wikiLink' ? 'worldEntry' : typeof attrs.entityType === 'string' ? attrs.entityType : ''
    const id = typeof attrs.id === 'string' ? Number.parseInt(attrs.id, 10) : Number.NaN
    const known = Number.isFinite(id)
    const current = known ? nameOf(kind, id) : undefined
    const name = typeof current === 'string' && current !== '' ? current : typeof attrs.label === 'string' ? attrs.label : ''
    if (name === '') return null
    const fileTitle = known && fileTitleOf ? fileTitleOf(kind, id) : undefined
    if (typeof fileTitle === 'string' && fileTitle !== '' && fileTitle !== name) return `[[${fileTitle}|${name}]]`
    return `[[${name}]]`
  }
}
