/*
 * Checks that a legacy HTML body is divided under the given titles, each section taking the blocks
 * after its heading, and that absent or blank HTML still yields one section per title.
 */
import { describe, expect, it } from 'vitest'
import { COUNTRY_BODY_SECTIONS } from '@/library'
import { sectionsFromHtml } from './sectionsFromHtml'

describe('sectionsFromHtml', () => {
  it('splits the HTML the country editor builds from the legacy fields', () => {
    const html = '<h2>政治制度</h2><p>君主</p><h2>地理环境</h2><p>群山</p><h2>人文风貌</h2><p>礼乐</p>'
    const sections = sectionsFromHtml(html, [...COUNTRY_BODY_SECTIONS])
    expect(sections.map((section) => section.nodes)).toEqual([
      [{ type: 'paragraph', content: [{ type: 'text', text: '君主' }] }],
      [{ type: 'paragraph', content: [{ type: 'text', text: '群山' }] }],
      [{ type: 'paragraph', content: [{ type: 'text', text: '礼乐' }] }],
    ])
  })

  // Blank input returns before the conversion, whose empty document would hold one paragraph;
  // `nodes` is a truly empty array.
  it.each([undefined, null, '', '  '])('gives empty sections for %j', (html) => {
    expect(sectionsFromHtml(html, ['甲', '乙'])).toEqual([
      { title: '甲', nodes: [] },
      { title: '乙', nodes: [] },
    ])
  })
})
