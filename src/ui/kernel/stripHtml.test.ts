/*
 * Checks that stripHtml drops markup, comments and whole script and style elements while leaving
 * text and line breaks as they stand.
 */
import { describe, expect, it } from 'vitest'
import { stripHtml } from './stripHtml'

describe('stripHtml', () => {
  // The bare "<" survives because a tag must have a letter, "!" or "?" right after it or after its
  // slash.
  it.each([
    ['tags removed, text and spacing kept', '<p>北境<b>王国</b></p>\n<p>雪原</p>', '北境王国\n雪原'],
    ['attributes holding ">"-free text', '<a href="x" title="标题">链接</a>', '链接'],
    ['self-closing and void tags', '上<br/>下<img src="a.png">', '上下'],
    ['comments', 'a<!-- 注释 -->b', 'ab'],
    ['script and style bodies are not text', '<style>p{}</style>文<script>alert(1)</script>字', '文字'],
    ['a bare less-than sign is text', '1 < 2', '1 < 2'],
    ['an unclosed trailing tag', '正文<span class="x', '正文'],
  ])('%s', (_name, input, expected) => {
    expect(stripHtml(input)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('gives an empty text for %j', (input) => {
    expect(stripHtml(input)).toBe('')
  })
})
