/*
 * Checks the rewrite of markdown-it's field definitions on three inputs: a small handwritten
 * class, the text of the installed build, and the MarkdownIt module this test run has loaded. The
 * build is read and rewritten once, while the suite is collected, and the later cases share that
 * result. The last case depends on the build step being active in the test configuration.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import MarkdownIt from 'markdown-it'
import { describe, expect, it } from 'vitest'
import { assignClassFields } from './markdownItFields'

describe('assignClassFields', () => {
  it('assigns plain fields, each on the lines its call took, and leaves any other value, and the code between, as it was', () => {
    const code = [
      'class A { constructor() {',
      '_defineProperty(this, /** Helpers. */ "helpers", Object.assign({}, helpers));',
      '_defineProperty(',
      '  this,',
      '  /** Where the token stands. */',
      '  "map",',
      '  null',
      ');',
      '_defineProperty(this, "rules", new Ruler());',
      '_defineProperty(other, "level", 0);',
      '} }',
    ].join('\n')
    const { code: out, names } = assignClassFields(code)
    // The value of helpers is a call and the level field belongs to another object, so neither
    // matches the pattern.
    expect(names).toEqual(['map', 'rules'])
    // The call for map spans six lines, so its one-line replacement is followed by five line
    // breaks, and rules stays on its old line.
    expect(out).toBe(
      [
        'class A { constructor() {',
        '_defineProperty(this, /** Helpers. */ "helpers", Object.assign({}, helpers));',
        'this.map = null;',
        '',
        '',
        '',
        '',
        '',
        'this.rules = new Ruler();',
        '_defineProperty(other, "level", 0);',
        '} }',
      ].join('\n'),
    )
  })

  // The installed build, as the app bundles it.
  const build = readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('markdown-it')), 'markdown-it.mjs'), 'utf8')
  const { code: rewritten, names } = assignClassFields(build)
  // The prototypes checked below. A class of the build whose fields get rewritten belongs in this
  // list, or its names go unchecked against it.
  const classes = [MarkdownIt, MarkdownIt.Token, MarkdownIt.Ruler, MarkdownIt.Renderer, MarkdownIt.ParserCore, MarkdownIt.StateCore, MarkdownIt.ParserBlock, MarkdownIt.StateBlock, MarkdownIt.ParserInline, MarkdownIt.StateInline]

  it('rewrites the fields of tokens and parser states, none of which a prototype holds', () => {
    expect(names).toEqual(expect.arrayContaining(['map', 'children', 'hidden', 'bMarks', 'parentType', 'pending', 'delimiters']))
    // Assigning a name a prototype holds could meet a setter or a read-only property; defining it would not.
    for (const name of new Set(names)) for (const type of classes) expect(name in type.prototype, `${name} on ${type.name}`).toBe(false)
  })

  it('keeps every line of the build where it was, so its source map still holds', () => {
    expect(rewritten.split('\n')).toHaveLength(build.split('\n').length)
  })

  it('is what the tests themselves run', () => {
    // A class turned into a string gives its source text, so this shows whether the loaded module
    // went through the rewrite.
    expect(String(MarkdownIt.Token)).not.toContain('_defineProperty')
    expect(String(MarkdownIt.Token)).toContain('this.map = null')
  })
})
