// A country's body is one document cut into titled parts by level-2 headings; the editor shows the
// parts as separate fields and joins them again on save.
import type { RichDocument, RichNode } from '../../document'
import { childrenOf, isNodeObject, numericAttr, type LooseNode } from './bodyValue'

export interface DocSection {
  title: string
  nodes: RichNode[]
}

export const COUNTRY_BODY_SECTIONS = ['政治制度', '地理环境', '人文风貌'] as const

/**
 * Walks the tree depth first, joining without separators. List items get their mark here, so
 * nested items are marked too.
 */
function sectionNodeText(node: LooseNode): string {
  if (node.type === 'text') return typeof node.text === 'string' ? node.text : ''
  if (node.type === 'hardBreak') return '\n'
  const inner = childrenOf(node).map(sectionNodeText).join('')
  return node.type === 'listItem' ? `· ${inner}` : inner
}

function isBlankParagraph(node: RichNode): boolean {
  return node.type === 'paragraph' && sectionNodeText(node as unknown as LooseNode).trim() === ''
}

/**
 * Cuts from the end only and stops at the first node to keep, so matching nodes further in
 * survive. The result is a new array.
 */
function dropTrailing(nodes: RichNode[], drop: (node: RichNode) => boolean): RichNode[] {
  let end = nodes.length
  while (end > 0 && drop(nodes[end - 1] as RichNode)) end--
  return nodes.slice(0, end)
}

/**
 * Gives one section per title, in the order of `titles`, even for a document that cannot be read.
 * Nodes before the first matching heading fall to section 0, and a heading that occurs twice sends
 * its nodes to the same section.
 */
export function splitDocSections(document: unknown, titles: readonly string[]): DocSection[] {
  const sections: DocSection[] = titles.map((title) => ({ title, nodes: [] }))
  if (sections.length === 0 || !isNodeObject(document) || !Array.isArray(document.content)) return sections
  let current = 0
  for (const node of document.content) {
    if (!isNodeObject(node)) continue
    // The level may be stored as the text "2", which `numericAttr` also reads as 2.
    if (node.type === 'heading' && numericAttr(node.attrs && (node.attrs as LooseNode).level) === 2) {
      const at = titles.indexOf(sectionNodeText(node).trim())
      if (at >= 0) {
        current = at
        // A matching heading is not kept as a node, since `mergeDocSections` writes it anew from
        // the title. Other level-2 headings fall through and stay in the current section.
        continue
      }
    }
    sections[current]?.nodes.push(node as unknown as RichNode)
  }
  // Rules at a section's end are taken for the separators the merge puts in; left there, each save
  // would add another.
  return sections.map((section) => ({
    title: section.title,
    nodes: dropTrailing(section.nodes, (node) => node.type === 'horizontalRule'),
  }))
}

export function mergeDocSections(sections: readonly DocSection[]): RichDocument {
  const content: RichNode[] = []
  sections.forEach((section, index) => {
    if (index > 0) content.push({ type: 'horizontalRule' })
    const heading: RichNode = { type: 'heading', attrs: { level: 2 } }
    if (section.title) heading.content = [{ type: 'text', text: section.title }]
    content.push(heading, ...dropTrailing([...section.nodes], isBlankParagraph))
  })
  return { type: 'doc', content }
}

export function sectionText(nodes: readonly RichNode[]): string {
  return nodes
    .map((node) => sectionNodeText(node as unknown as LooseNode).trim())
    .filter(Boolean)
    .join('\n')
}
