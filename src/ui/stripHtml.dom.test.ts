/*
 * Checks that `stripHtml` decodes entities, drops script and style text, and returns without an
 * image's error handler having run in the page.
 */
import { describe, expect, it } from 'vitest'
import { stripHtml } from './stripHtml'

describe('stripHtml through an inert document', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['<p>龙 &amp; 凤</p>', '龙 & 凤'],
    ['<a title="a>b">链接</a>', '链接'],
    ['<script>alert(1)</script>正文<style>p{}</style>', '正文'],
    ['<img src="x" onerror="window.__hit = 1">图', '图'],
  ])('%j → %j', (html, text) => {
    expect(stripHtml(html)).toBe(text)
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })
})
