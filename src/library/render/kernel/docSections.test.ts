/*
 * Cuts country documents into titled sections, joins them again and reads their text. Splitting
 * and merging are checked as near opposites: merging adds headings and rules, splitting takes them
 * out, and blank paragraphs or rules at the end of a section are lost on the way. The short
 * builders make the nodes, and all cases use the three country titles in their fixed order.
 */
import { describe, expect, it } from 'vitest'
import type { RichNode } from '../../document'
import { COUNTRY_BODY_SECTIONS, mergeDocSections, sectionText, splitDocSections, type DocSection } from './docSections'

/**
 * Without text, or with an empty one, the paragraph has no `content` key at all, which is the form
 * of a blank paragraph.
 */
const p = (text?: string): RichNode => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
const h = (level: number, text: string): RichNode => ({ type: 'heading', attrs: { level }, content: [{ type: 'text', text }] })
const hr: RichNode = { type: 'horizontalRule' }
const titles = [...COUNTRY_BODY_SECTIONS]

describe('country body sections', () => {
  it('splits at level-2 headings of the titles, earlier nodes going to the first section', () => {
    // Sections come back in the order of the titles, not of the document. 序 stands before any
    // heading and joins 王 in the first section, the padded heading still matches, and both closing
    // rules go.
    const sections = splitDocSections({ type: 'doc', content: [p('序'), h(2, ' 地理环境 '), p('山'), hr, h(2, '政治制度'), p('王'), hr, hr] }, titles)
    expect(sections).toEqual([
      { title: '政治制度', nodes: [p('序'), p('王')] },
      { title: '地理环境', nodes: [p('山')] },
      { title: '人文风貌', nodes: [] },
    ])
  })

  it.each<[string, RichNode]>([
    ['level 3 headings', h(3, '地理环境')],
    ['other titles', h(2, '历史')],
  ])('keeps everything in the first section for %s', (_name, heading) => {
    const sections = splitDocSections({ type: 'doc', content: [heading, p('文')] }, titles)
    expect(sections[0]?.nodes).toEqual([heading, p('文')])
    expect(sections.slice(1).every((section) => section.nodes.length === 0)).toBe(true)
  })

  it('gives empty sections for a document without content', () => {
    expect(splitDocSections({ type: 'doc' }, titles).map((section) => section.nodes)).toEqual([[], [], []])
    expect(splitDocSections(null, titles)).toHaveLength(3)
  })

  it('merges into headings and rules, and splitting gives the sections back less trailing blanks', () => {
    // The blank paragraphs after 王 are dropped by the merge, the rule after 礼 by the split.
    const sections: DocSection[] = [
      { title: '政治制度', nodes: [p('王'), p(), p(' ')] },
      { title: '地理环境', nodes: [] },
      { title: '人文风貌', nodes: [p('礼'), hr] },
    ]
    const merged = mergeDocSections(sections)
    // The rule in third place closes the first section, directly after 王.
    expect(merged.content.slice(0, 3)).toEqual([h(2, '政治制度'), p('王'), hr])
    expect(splitDocSections(merged, titles)).toEqual([
      { title: '政治制度', nodes: [p('王')] },
      { title: '地理环境', nodes: [] },
      { title: '人文风貌', nodes: [p('礼')] },
    ])
  })

  it('merges an empty title as a heading without content', () => {
    expect(mergeDocSections([{ title: '', nodes: [] }]).content).toEqual([{ type: 'heading', attrs: { level: 2 } }])
  })

  it('gives section text with list items marked', () => {
    const list: RichNode = { type: 'bulletList', content: [{ type: 'listItem', content: [p('一')] }, { type: 'listItem', content: [p('二')] }] }
    // Each top-level node gives one line. The list is a single node, so its items share a line,
    // and the empty paragraph leaves no blank line.
    expect(sectionText([p(' 甲 '), p(''), list])).toBe('甲\n· 一· 二')
    expect(sectionText([])).toBe('')
  })
})
