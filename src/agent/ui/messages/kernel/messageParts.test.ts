/*
 * Checks the pure rules behind a message row, mostly as tables of input and expected output: how
 * steps split into answer, active and trace, what reasoning is shown, and how tool calls,
 * arguments and sizes read as text. Two small builders make the calls and steps, so a row names
 * just what matters to its case.
 */
import { describe, expect, it } from 'vitest'
import type { AgentStep, ToolCall } from '../../../loop/kernel/steps'
import { attachmentSize, deriveRow, messageSteps, splitSteps, toolArgsText, toolCallSummary } from './messageParts'

/**
 * A string goes in as it is, which lets a test pass broken JSON; anything else is turned into JSON
 * first, as a stored call holds it.
 */
const call = (name: string, args: unknown = {}, status: ToolCall['status'] = 'done'): ToolCall => ({ id: `${name}-id`, name, args: typeof args === 'string' ? args : JSON.stringify(args), status })
const step = (index: number, content: string, toolCalls: ToolCall[] = [], reasoning = ''): AgentStep => ({ index, content, reasoning, toolCalls })

describe('splitSteps', () => {
  // After the name and the steps come the expected index of the answer, that of the active step,
  // and the indexes left for the trace. One step can be both answer and active, as in the second
  // row.
  it.each([
    ['no steps', [], null, null, []],
    ['one plain step: it is answer and active, nothing is traced', [step(0, '答')], 0, 0, []],
    ['two plain steps: the earlier one is traced', [step(0, '先'), step(1, '后')], 1, 1, [0]],
    ['tools then a blank plain step: no answer yet, the blank one is active', [step(0, '', [call('grep')]), step(1, '')], null, 1, [0]],
    ['tools then a plain answer', [step(0, '', [call('grep')]), step(1, '答')], 1, 1, [0]],
    ['an answer, then a blank step being written', [step(0, '答'), step(1, '')], 0, 1, []],
    ['only tool steps', [step(0, '看看', [call('grep')]), step(1, '', [call('read_file')])], null, null, [0, 1]],
  ])('%s', (_name, steps, answer, active, timeline) => {
    // A missing step gives undefined; `?? null` brings it to the null used in the table.
    const split = splitSteps(steps)
    expect(split.answer?.index ?? null).toBe(answer)
    expect(split.active?.index ?? null).toBe(active)
    expect(split.timeline.map((s) => s.index)).toEqual(timeline)
  })
})

describe('deriveRow', () => {
  it('takes the message reasoning without steps, the active step reasoning with them', () => {
    expect(deriveRow([], '  想了想 ', false).reasoning).toBe('想了想')
    // Once there are steps the message's own reasoning is ignored: the active step gives ' 新 ',
    // trimmed, and neither the earlier step nor '整条' shows.
    expect(deriveRow([step(0, '', [call('grep')], '旧'), step(1, '', [], ' 新 ')], '整条', true)).toMatchObject({ reasoning: '新', live: true })
    // An active step without reasoning gives none, even though an earlier step thought.
    expect(deriveRow([step(0, '', [call('grep')], '旧'), step(1, '')], null, true).reasoning).toBe('')
  })

  // Three cases that change one condition at a time: blank text while streaming is live, the same
  // step with text is not, nor is it once streaming has stopped.
  it('is live only while streaming and the active step has no text', () => {
    expect(deriveRow([step(0, '', [], '想')], null, true).live).toBe(true)
    expect(deriveRow([step(0, '答', [], '想')], null, true).live).toBe(false)
    expect(deriveRow([step(0, '', [], '想')], null, false).live).toBe(false)
  })

  // Two plain steps or a single tool step are enough for the trace; no step, or one plain step, is
  // not.
  it.each([
    [[], false],
    [[step(0, '答')], false],
    [[step(0, '先'), step(1, '后')], true],
    [[step(0, '', [call('grep')])], true],
  ])('shows the trace for %j: %s', (steps, shown) => {
    expect(deriveRow(steps, null, false).showTrace).toBe(shown)
  })
})

describe('toolCallSummary', () => {
  // Rows that expect the empty text mostly pin the type checks: the id '12' is a string, so no
  // summary is made from it. 'toString' is a name each plain object inherits, so it must not be
  // taken for an entry of the summary table.
  it.each([
    ['read_file', { path: 'notes/雾港.md' }, 'notes/雾港.md'],
    ['grep', { pattern: 'TODO' }, 'TODO'],
    ['run_shell', { command: 'ls -la' }, 'ls -la'],
    ['fetch_url', { url: 'https://a.example' }, 'https://a.example'],
    ['todo_write', { todos: [{}, {}, {}] }, '3 项'],
    ['todo_write', { todos: 'x' }, ''],
    ['library_list', {}, '全部'],
    ['library_list', { kind: 'character' }, 'character'],
    ['library_read', { kind: 'world', id: 12 }, 'world #12'],
    ['library_read', { kind: 'world', id: '12' }, ''],
    ['library_set_fields', { fields: { name: 1, age: 2 } }, 'name · age'],
    ['library_set_body', { body: '一二三' }, '3 字'],
    ['library_link', { relation: '师徒', toId: 4 }, '师徒 → #4'],
    ['library_create', { kind: 'world', title: '雾港' }, '新world · 雾港'],
    ['library_create', { title: '雾港' }, '新条目 · 雾港'],
    ['library_create', { kind: 'world' }, ''],
    ['library_set_tags', { ids: [1, 2, 3], tags: ['甲', '乙'] }, '3 条 · 2 个标签'],
    ['library_set_tags', { ids: [1], tags: ['甲', '乙'] }, '2 个标签'],
    ['library_set_tags', { id: 1 }, '标签'],
    ['library_set_media', { slot: 'cover' }, 'cover'],
    ['library_templates', {}, '模板目录'],
    ['library_set_novel', { id: 7 }, '#7'],
    ['library_set_placement', { category: '地理', template: '', parentId: 3 }, '地理 · #3'],
    ['library_set_placement', { template: '城市' }, '城市'],
    ['library_set_placement', { category: 5 }, ''],
    ['novel_write_chapter', { title: '第一章' }, '第一章'],
    ['library_search', { query: '雾港' }, '雾港'],
    ['mystery_tool', { path: 'a' }, ''],
    ['toString', {}, ''],
  ])('%s %j → %j', (name, args, summary) => {
    expect(toolCallSummary(call(name, args))).toBe(summary)
  })

  // Unreadable JSON and an array both count as no arguments. The result still depends on the tool:
  // a file read has nothing to show, while a list without a kind reads as '全部'.
  it('reads broken arguments as none', () => {
    expect(toolCallSummary(call('read_file', '{"path":'))).toBe('')
    expect(toolCallSummary(call('library_list', '[1]'))).toBe('全部')
  })
})

describe('toolArgsText', () => {
  // Only an object with keys is laid out again. Blank text becomes '{}', while an array or cut-off
  // JSON is shown exactly as it came.
  it.each([
    ['{}', '{}'],
    ['', '{}'],
    ['   ', '{}'],
    ['{"path":"a"}', '{\n  "path": "a"\n}'],
    ['[1,2]', '[1,2]'],
    ['{"path":', '{"path":'],
  ])('%j shows as %j', (args, shown) => {
    expect(toolArgsText(args)).toBe(shown)
  })
})

describe('messageSteps', () => {
  it('passes a turn’s own steps through and repairs damaged stored ones', () => {
    const own = [step(0, '答')]
    // `toBe` asks for the same array, not an equal one: a copy on each call would give the row's
    // memos a new identity to react to.
    expect(messageSteps(own)).toBe(own)
    // The first step lacks `reasoning`, which is enough to send the whole list through the reader.
    // 'junk' is dropped and the third entry becomes index 1; its call has no id, arguments or
    // status, and gets 'call_0', '{}' and 'error'.
    expect(messageSteps([{ index: 0, content: '答' }, 'junk', { content: '', toolCalls: [{ name: 'grep' }] }])).toEqual([
      { index: 0, content: '答', reasoning: '', toolCalls: [] },
      { index: 1, content: '', reasoning: '', toolCalls: [{ id: 'call_0', name: 'grep', args: '{}', status: 'error' }] },
    ])
  })
})

// 1536 bytes are 1.5 KB and round up to 2, while 100 bytes are about 0.1 and round to 0. There is
// no larger unit, so a megabyte reads 1024 KB.
it.each([
  [1536, '2 KB'],
  [100, '0 KB'],
  [0, '0 KB'],
  [1024 * 1024, '1024 KB'],
])('an attachment of %d bytes shows %s', (bytes, text) => {
  expect(attachmentSize(bytes)).toBe(text)
})
