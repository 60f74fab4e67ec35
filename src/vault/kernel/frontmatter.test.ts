/*
 * Pins how a note's YAML block is read, patched and written, mostly by comparing whole texts so
 * that a stray change to a byte outside the edit shows up. The edits can take several routes: line
 * by line or through the YAML document for the block, and with or without cutting the body into
 * lines. Much of the suite therefore runs one edit by two routes and expects the same text. The
 * last groups check the writer, then send its output back through the parser.
 */
import { describe, expect, it } from 'vitest'
import { FRONTMATTER_NOT_A_MAP, parseFrontmatter, setBody, setFrontmatterAndBody, setFrontmatterKeys, yamlLines, yamlScalar } from './frontmatter'

/**
 * A last argument of '' makes the text end with a line end; without it the final line stays open.
 */
const lf = (...lines: string[]) => lines.join('\n')
const crlf = (...lines: string[]) => lines.join('\r\n')

describe('parseFrontmatter', () => {
  it.each([
    ['no block', 'Hello\r\nworld', { data: {}, body: 'Hello\r\nworld', raw: null, error: null }],
    ['blank lines before the fence and a fence with trailing spaces', lf('', '  ', '---  ', 'title: A', '---', '', 'Body'), { data: { title: 'A' }, body: 'Body', raw: 'title: A', error: null }],
    ['no closing fence is no block', lf('---', 'title: A', 'Body'), { data: {}, body: lf('---', 'title: A', 'Body'), raw: null, error: null }],
    ['an empty block', lf('---', '', '---', 'x'), { data: {}, body: 'x', raw: '', error: null }],
    ['a top-level list', lf('---', '- a', '---', 'x'), { data: {}, body: 'x', raw: '- a', error: FRONTMATTER_NOT_A_MAP }],
    ['BOM with CRLF', '\uFEFF' + crlf('---', 'title: A', '---', '', 'B1', 'B2'), { data: { title: 'A' }, body: 'B1\nB2', raw: 'title: A', error: null }],
  ])('%s', (_name, text, expected) => {
    // A null raw means there is no block, while '' means an empty one. A body after a block is
    // joined with "\n" and loses one blank line at its start; without a block it keeps its own
    // line ends.
    expect(parseFrontmatter(text)).toEqual(expected)
  })

  it('keeps bare words as texts and only JSON-form values as other types', () => {
    // YAML 1.1 readers would turn yes into true and 0x1A into 26. Here such words must stay the
    // text the user typed.
    const { data, error } = parseFrontmatter(lf('---', 'a: yes', 'b: 0x1A', 'c: ~', 'd: 2024-01-02', 'e: 12', 'f: true', 'g: null', 'h: .inf', '---'))
    expect(error).toBeNull()
    expect(data).toEqual({ a: 'yes', b: '0x1A', c: '~', d: '2024-01-02', e: 12, f: true, g: null, h: '.inf' })
  })

  it('reports a syntax error and still returns the body', () => {
    // The fences are found before the YAML is parsed, so the unclosed list costs the data but not
    // the body.
    const result = parseFrontmatter(lf('---', 'a: [1, 2', '---', 'Body'))
    expect(result.data).toEqual({})
    expect(result.body).toBe('Body')
    expect(result.error).toBeTruthy()
  })
})

describe('setFrontmatterKeys', () => {
  it.each([
    ['a note without a block gets one in front', 'Hello', { title: 'A' }, lf('---', 'title: A', '---', '', 'Hello')],
    ['only removals on a note without a block change nothing', 'Hello\r\nthere', { title: null }, 'Hello\r\nthere'],
    ['CRLF stays CRLF, new key lines included', crlf('---', 'title: A', '---', 'Body'), { kind: '角色' }, crlf('---', 'title: A', 'kind: 角色', '---', 'Body')],
    ['a BOM stays', '\uFEFF' + lf('---', 'title: A', '---'), { title: 'B' }, '\uFEFF' + lf('---', 'title: B', '---')],
    [
      'comments and other keys stay in place',
      lf('---', 'title: A', '# 我的注释', 'custom: 1', '---', 'Body'),
      { title: 'B' },
      lf('---', 'title: B', '# 我的注释', 'custom: 1', '---', 'Body'),
    ],
    [
      'a multi-line tags block is replaced whole and its trailing blank line survives',
      lf('---', 'tags:', '  - 甲', '  - 乙', '', 'title: A', '---'),
      { tags: ['丙'] },
      lf('---', 'tags:', '  - 丙', '', 'title: A', '---'),
    ],
    ['a null removes the key and its items', lf('---', 'title: A', 'tags:', '  - 甲', '---'), { tags: null }, lf('---', 'title: A', '---')],
    [
      'a comment after a multi-line value stays when the value is replaced or removed',
      lf('---', 'tags:', '  - 甲', '', '# 以下是自定义', 'x: 1', '---'),
      { tags: null, x: 2 },
      lf('---', '', '# 以下是自定义', 'x: 2', '---'),
    ],
    ['a null for an absent key changes nothing', lf('---', 'title: A', '---'), { tags: null }, lf('---', 'title: A', '---')],
    ['a key that stands twice is replaced at both places', lf('---', 'a: 1', 'b: 2', 'a: 3', '---'), { a: 9 }, lf('---', 'a: 9', 'b: 2', 'a: 9', '---')],
    ['new keys go before the closing fence, after trailing blank lines', lf('---', 'a: 1', '', '---'), { b: 2 }, lf('---', 'a: 1', '', 'b: 2', '---')],
    ['mixed line ends come back as CRLF', '---\r\na: 1\n---\nx', { a: 2 }, crlf('---', 'a: 2', '---', 'x')],
  ])('%s', (_name, text, patch, expected) => {
    expect(setFrontmatterKeys(text, patch)).toBe(expected)
  })
})

describe('setBody', () => {
  it.each([
    ['no block: the text becomes the markdown', '\uFEFFold', 'new', '\uFEFFnew'],
    ['the same body leaves the text untouched', crlf('---', 'a: 1', '---', '', 'B'), 'B', crlf('---', 'a: 1', '---', '', 'B')],
    ['keeps the blank line after the fence', crlf('---', 'a: 1', '---', '', 'old'), 'x\ny', crlf('---', 'a: 1', '---', '', 'x', 'y')],
    ['no blank line after the fence stays without one', lf('---', 'a: 1', '---', 'old'), 'new', lf('---', 'a: 1', '---', 'new')],
    ['an empty body leaves the head and the blank line', lf('---', 'a: 1', '---', '', 'old'), '', lf('---', 'a: 1', '---', '')],
    ['a note that ended with a line end keeps one', lf('---', 'a: 1', '---', '', 'old', ''), 'new', lf('---', 'a: 1', '---', '', 'new', '')],
    ['a CRLF note keeps its final CRLF', crlf('---', 'a: 1', '---', '', 'old', ''), 'x\ny', crlf('---', 'a: 1', '---', '', 'x', 'y', '')],
    ['a note without a block keeps its final line end', 'old\n', 'new', 'new\n'],
    ['a CRLF note without a block keeps CRLF on every line', crlf('# 标题', '', '第一段。', ''), '# 标题\n\n第一段。\n\n（编辑）', crlf('# 标题', '', '第一段。', '', '（编辑）', '')],
    ['a CRLF note without a block and without a final line end', crlf('甲', '乙'), '甲\n\n丙', crlf('甲', '', '丙')],
  ])('%s', (_name, text, markdown, expected) => {
    // The final line end is added only when the old note had one and the new body is neither empty
    // nor already ended by one. An unchanged body returns the original text, so its line ends are
    // not rewritten.
    expect(setBody(text, markdown)).toBe(expected)
  })
})

describe('edits of a note with LF line ends', () => {
  // Such a note is edited without cutting its body into lines; a CRLF note still is, so each shape
  // edited both ways must come out the same but for the line ends.
  const shapes: [string, string[]][] = [
    ['blank line after the fence', ['---', 'a: 1', '---', '', 'old', '']],
    ['no final line end', ['---', 'a: 1', '---', '', 'old']],
    ['body right after the fence', ['---', 'a: 1', '---', 'old', 'more']],
    ['a line of spaces after the fence', ['---', 'a: 1', '---', '  ', 'old', '']],
    ['the fence as the last line', ['---', 'a: 1', '---']],
    ['one blank line after the fence', ['---', 'a: 1', '---', '']],
    ['blank lines and spaced fences around the block', ['', ' ', '---  ', 'a: 1', ' --- ', '', 'old', '---', 'x: 2', '']],
    ['a BOM', ['\uFEFF---', 'a: 1', '---', '', 'old', '']],
    ['no closing fence', ['---', 'a: 1', 'old', '']],
    ['no block', ['old', '---', 'a: 1', '---', '']],
  ]
  // In turn: replace a key, add a list, remove a key, change nothing.
  const patches = [{ a: 2 }, { b: ['甲', '乙'] }, { a: null }, {}]
  // 'old' equals the present body in several shapes and so reaches the early return; 'new\n'
  // checks that a final line end is not doubled.
  const bodies = ['new', 'new\n', '', 'old', 'old\nmore', 'x\n\ny']
  const asLf = (text: string) => text.replace(/\r\n/g, '\n')

  it.each(shapes)('%s', (_name, lines) => {
    // A carriage return makes splitHead give null, so the CRLF text takes the route through lines
    // while the LF text with a block takes the short one. The second argument of expect names the
    // failing patch.
    for (const patch of patches) expect(setFrontmatterKeys(lf(...lines), patch), JSON.stringify(patch)).toBe(asLf(setFrontmatterKeys(crlf(...lines), patch)))
    for (const body of bodies) expect(setBody(lf(...lines), body), JSON.stringify(body)).toBe(asLf(setBody(crlf(...lines), body)))
  })

  // The frontmatter and the body edited at once come out as the one edit after the other.
  it.each<[string, string[]]>([
    ...shapes,
    ['YAML the lines cannot patch', ['---', 'a: &x 1', 'b: *x', '---', '', 'old', '']],
    ['a fence inside a quoted value', ['---', 'a: |', '  ---', 'b: 1', '---', 'old', '']],
  ])('frontmatter and body at once: %s', (_name, lines) => {
    // A patch YAML refuses is refused either way.
    const outcome = (edit: () => string) => {
      // A refusal becomes a text, so the two routes must also fail with the same message.
      try {
        return edit()
      } catch (error) {
        return `refused: ${(error as Error).message}`
      }
    }
    for (const text of [lf(...lines), crlf(...lines)]) {
      // The extra value holds a line that looks like a fence. Where keys are patched by lines it
      // is written as one JSON-quoted line, so it cannot close the block early.
      for (const patch of [...patches, { c: 'x\n---\ny' }]) {
        for (const body of bodies) {
          expect(outcome(() => setFrontmatterAndBody(text, patch, body)), JSON.stringify([text, patch, body])).toBe(
            outcome(() => setBody(setFrontmatterKeys(text, patch), body)),
          )
        }
      }
    }
  })
})

describe('setFrontmatterKeys on frontmatter written by hand', () => {
  // Every form YAML allows for a key: patched where it stands, never given a second title.
  it.each([
    ['a quoted key', lf('---', "'title': 北境", 'tags: [a] # 标签', '---', '正文'), lf('---', "'title': 南境", 'tags: [a] # 标签', '---', '正文')],
    ['an anchored value with an alias', lf('---', 'title: &t 北境', 'aliases: [*t]', '---'), lf('---', 'title: &t 南境', 'aliases: [*t]', '---')],
    ['keys indented one space', lf('---', ' title: 北境', ' race: 人类', '---'), lf('---', 'title: 南境', 'race: 人类', '---')],
    ['a flow map', lf('---', '{title: 北境, race: 人类}', '---'), lf('---', '{title: 南境, race: 人类}', '---')],
  ])('%s', (_name, text, expected) => {
    // Each of these forms makes patchableByLines say no: the single quote, the anchor, the
    // indented first key and the opening brace. The patch then goes through patchYamlMap. The
    // anchor must survive its new value, or the alias would point at nothing.
    const patched = setFrontmatterKeys(text, { title: '南境' })
    expect(patched).toBe(expected)
    // Reading the result back catches what a text comparison cannot explain: a patch that leaves
    // invalid YAML.
    const read = parseFrontmatter(patched)
    expect(read.error).toBeNull()
    expect(read.data.title).toBe('南境')
  })

  it('patches around a value whose alias has no anchor, keeping that line as it stands', () => {
    // The alias rules out patching by lines at first, but when patchYamlMap gives null, patchKeys
    // falls back to replacing lines, which leaves this one as it stands.
    const text = lf('---', 'title: 北境', 'a: *nothing', '---', '正文', '')
    const patched = setFrontmatterKeys(text, { title: '南境', tags: ['甲'] })
    expect(patched).toBe(lf('---', 'title: 南境', 'a: *nothing', 'tags:', '  - 甲', '---', '正文', ''))
    expect(setFrontmatterAndBody(text, { title: '南境' }, '改过')).toBe(lf('---', 'title: 南境', 'a: *nothing', '---', '改过', ''))
  })

  it('adds and removes keys through the document, keeping comments and order', () => {
    // The single-quoted title sends the whole patch through the document, so this covers adding
    // and removing on that route.
    const text = lf('---', '# 作者的注', "'title': 北境", 'race: 人类 # 种族', 'tags: [a]', '---')
    expect(setFrontmatterKeys(text, { tags: null, faction: '北境' })).toBe(lf('---', '# 作者的注', "'title': 北境", 'race: 人类 # 种族', 'faction: 北境', '---'))
  })
})

describe('the YAML writer', () => {
  it.each([
    ['2024-01-02 晨', true],
    ['yes', true],
    ['YES', true],
    ['12', true],
    ['-1e5', true],
    ['.5', true],
    ['-开头', true],
    ['a: b', true],
    ['a #b', true],
    [' 前导空格', true],
    ['', true],
    ['注意:', true],
    ['~', true],
    ['带\u0001控制符', true],
    ['tab\there', true],
    ['第三纪元 120 年', false],
    ['a:b', false],
    ['a#b', false],
    ['0x1A', false],
  ])('%j quoted: %s', (text, quoted) => {
    const out = yamlScalar(text)
    expect(out.startsWith('"')).toBe(quoted)
    // Quoted texts are JSON strings, so JSON.parse must give back the exact input, controls and
    // tabs included.
    if (quoted) expect(JSON.parse(out)).toBe(text)
  })

  it.each([
    [Number.NaN, 'null'],
    [Infinity, 'null'],
    [true, 'true'],
    [null, 'null'],
    [0.1 + 0.2, '0.30000000000000004'],
    [{ x: 1, y: 2 }, '{"x":1,"y":2}'],
  ])('scalar %j → %s', (value, expected) => {
    // NaN and infinities become null, and an object is written as one line of JSON, which YAML
    // reads as a flow map.
    expect(yamlScalar(value)).toBe(expected)
  })

  it('writes lists of texts, objects and nested lists', () => {
    // An empty list needs its brackets: a bare "tags:" would read back as null.
    expect(yamlLines('tags', [])).toEqual(['tags: []'])
    expect(yamlLines('relations', [{}, { name: '林', relation: '师徒', keys: ['a', 'b'] }, { empty: [] }])).toEqual([
      'relations:',
      '  - {}',
      '  - name: 林',
      '    relation: 师徒',
      '    keys:',
      '      - a',
      '      - b',
      '  - empty:',
    ])
  })

  it('quotes a key that cannot stand bare', () => {
    // "a: b" would read back as the key a, and "#x" as a comment, so both are JSON-quoted.
    expect(yamlLines('a: b', 1)).toEqual(['"a: b": 1'])
    expect(yamlLines('#x', 1)).toEqual(['"#x": 1'])
    expect(yamlLines('普通键', 1)).toEqual(['普通键: 1'])
  })

  it.each(['a: b', '#x', '- y', 'x:', ' 前导'])('finds the quoted key %j again: a second patch replaces it in place', (key) => {
    const once = setFrontmatterKeys('', { title: 'T', [key]: '1', after: 'z' })
    const twice = setFrontmatterKeys(once, { [key]: '2' })
    // If the quoted key were not recognised, the patch would append it as new and two lines would
    // match.
    expect(twice.split('\n').filter((line) => line.startsWith(JSON.stringify(key)))).toHaveLength(1)
    expect(parseFrontmatter(twice)).toMatchObject({ error: null, data: { title: 'T', [key]: '2', after: 'z' } })
    expect(setFrontmatterKeys(twice, { [key]: null })).not.toContain(JSON.stringify(key))
  })
})

describe('every text survives write and read', () => {
  const texts = ['注意:', 'yes', '0x1A', '~', 'a #b', '带\u0007控制符', '', ' x ', '多行\n文本', 'null', '"quoted"', "'single'", '[x]', 'a: b', '2024-01-02', '— 破折号', '𠀀生僻字', '\\反斜杠', 'key:', '- item', '? q', '%x', '@x', '`x`', '!x', '&x', '*x', '|x', '>x']
  it.each(texts)('%j', (text) => {
    // The text is tried in three places: as a plain value, as a list item and inside an object in
    // a list.
    const note = setFrontmatterKeys('', { title: text, tags: [text], rel: [{ name: text }] })
    const { data, error } = parseFrontmatter(note)
    expect(error).toBeNull()
    expect(data).toEqual({ title: text, tags: [text], rel: [{ name: text }] })
  })
})
