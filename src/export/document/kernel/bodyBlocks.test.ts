/*
 * Sends each body through `bodyBlocks` and then `blocksPlainText`, so a case checks the split into
 * blocks and their text form together. The bodies come as document objects, as JSON text, as HTML
 * and as plain text.
 */
import { describe, expect, it } from 'vitest'
import { blocksPlainText, bodyBlocks } from './bodyBlocks'

/**
 * Gives an array because it stands as a node's whole `content`, or is spread among other inline
 * nodes.
 */
const text = (value: string) => [{ type: 'text', text: value }]
const p = (value: string) => ({ type: 'paragraph', content: text(value) })
const cell = (value: string) => ({ type: 'tableCell', content: [p(value)] })
const doc = (...content: object[]) => ({ type: 'doc', content })

describe('bodyBlocks', () => {
  it.each([
    ['a table a row a line, cells set apart', doc({ type: 'table', content: [{ type: 'tableRow', content: [cell('名'), cell('职')] }, { type: 'tableRow', content: [cell('林远'), cell('守夜人')] }] }), '名 | 职\n林远 | 守夜人'],
    ['a quotation and a code block on their own lines', doc(p('前'), { type: 'blockquote', content: [p('引一'), p('引二')] }, { type: 'codeBlock', content: text('a = 1') }), '前\n引一\n引二\na = 1'],
    ['pictures and rules left out, mentions by label, hard breaks kept', doc({ type: 'imageBlock', attrs: { src: 'a.png' } }, { type: 'horizontalRule' }, { type: 'paragraph', content: [{ type: 'mention', attrs: { label: '苏晚' } }, { type: 'hardBreak' }, ...text('同行')] }), '苏晚\n同行'],
    ['a document stored as JSON text', JSON.stringify(doc({ type: 'bulletList', content: [{ type: 'listItem', content: [p('甲')] }] })), '• 甲'],
    ['old HTML by its lines', '<p>甲</p><p>乙</p>', '甲\n\n乙'],
    ['plain text as it stands', '一\n二', '一\n二'],
  ])('reads %s', (_case, body, expected) => {
    // Only text is compared, so a quotation and a paragraph with the same words would pass alike;
    // the block kind isn't checked here.
    expect(blocksPlainText(bodyBlocks(body))).toBe(expected)
  })
})
