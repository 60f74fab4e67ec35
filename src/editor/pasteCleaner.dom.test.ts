/*
 * Runs one pasted fragment through `cleanPastedHtml` and compares the whole output string, so
 * leftover attributes or tags fail it too.
 */
import { describe, expect, it } from 'vitest'
import { cleanPastedHtml } from './pasteCleaner'

describe('cleanPastedHtml', () => {
  // Empty and `vbscript:` targets lose their `href`; `#top` keeps it.
  it('drops active elements, handlers in any case and refused link targets, keeping the text', () => {
    const html =
      '<meta charset="utf-8"><link rel="stylesheet" href="x.css"><iframe src="x"></iframe><object></object>' +
      '<p OnClick="x()" onMouseOver="y()" class="keep">甲<a href="">空</a><a href="vbscript:x">旧</a><a href="#top">锚</a></p>'
    expect(cleanPastedHtml(html)).toBe('<p class="keep">甲<a>空</a><a>旧</a><a href="#top">锚</a></p>')
  })
})
