/*
 * Pins the exact messages a stored turn becomes when it is sent to the model again, and the exact
 * text left when a tool's output is cut. Stored messages are built with attachments or steps as
 * JSON strings, and the whole returned list is compared, so an extra, missing or reordered message
 * fails too. The assistant tests share one `steps` array that none of them changes. The truncation
 * table spells out its own notice rather than importing it, so a change of wording has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest'
import { buildStoredMessage } from '@/testing/agentRecords'
import { toChatMessages } from './chatMessages'
import { truncateToolOutput } from './outputCaps'
import { answerText, latestReasoning, type AgentStep } from './steps'

const message = buildStoredMessage

/**
 * Without `data` the key is absent, which the reader turns into an empty file body; an empty
 * string would still be stored.
 */
const text = (name: string, data?: string) => ({ kind: 'text', name, bytes: 1, ...(data !== undefined ? { data } : {}) })
const image = (name: string, dataUrl?: string) => ({ kind: 'image', name, bytes: 1, ...(dataUrl ? { dataUrl } : {}) })
const user = (content: string, attachments?: unknown[]) => message({ content, attachments: attachments ? JSON.stringify(attachments) : null })

describe('toChatMessages: a user message', () => {
  // A block brings one line break and non-empty text before it adds another, hence the empty line.
  // With no text before it, the block's own break is trimmed away. That trim runs only when
  // attachments were read, so plain text keeps its spaces.
  it.each([
    ['plain text stays as it is, untrimmed', user('  你好 '), '  你好 '],
    ['text files follow one empty line apart', user('看看', [text('a.md', '甲'), text('b.md', '乙')]), '看看\n\n<file name="a.md">\n甲\n</file>\n\n<file name="b.md">\n乙\n</file>'],
    ['a file alone has no leading break, and a file without text is an empty block', user('', [text('a.md')]), '<file name="a.md">\n\n</file>'],
    ['unreadable attachments read as none', message({ content: '嗨', attachments: '{oops' }), '嗨'],
  ])('%s', (_name, stored, content) => {
    expect(toChatMessages(stored)).toEqual([{ role: 'user', content }])
  })

  // Text files are gathered before any picture is added, so `a.md` lands in the single text part
  // although it sits between two pictures.
  it('pictures become high-detail parts after the text; a picture without data is left out', () => {
    expect(toChatMessages(user('图', [image('p.png', 'data:image/png;base64,AA'), text('a.md', 'x'), image('q.png')]))).toEqual([
      {
        role: 'user',
        content: [
          { type: 'text', text: '图\n\n<file name="a.md">\nx\n</file>' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AA', detail: 'high' } },
        ],
      },
    ])
    expect(toChatMessages(user('', [image('p.png', 'data:x')]))).toEqual([{ role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:x', detail: 'high' } }] }])
  })
})

describe('toChatMessages: an assistant message', () => {
  // Longer than the largest output cap (8000), so its arrival in full shows that stored results
  // are not cut again.
  const long = 'x'.repeat(20_000)
  // Call `c` has no result and must be dropped, or it would be sent without a tool message
  // answering it. The denied call `b` has one and stays.
  const steps: AgentStep[] = [
    {
      index: 0,
      content: ' 先查 ',
      reasoning: '想想',
      toolCalls: [
        { id: 'a', name: 'read_file', args: '', status: 'done', extra: { google: { sig: 1 } }, result: { content: long, isError: false, durationMs: 1 } },
        { id: 'b', name: 'grep', args: '{}', status: 'denied', result: { content: '拒绝', isError: true, durationMs: 0 } },
        { id: 'c', name: 'glob', args: '{}', status: 'pending' },
      ],
    },
    { index: 1, content: '  ', reasoning: '', toolCalls: [] },
    { index: 2, content: '答案 ', reasoning: '再想', toolCalls: [] },
  ]

  it('is sent step by step with its calls and their whole results, never its reasoning', () => {
    // Step 1 trims to nothing and has no calls, so it leaves no message. Empty `args` go out as
    // `{}`.
    expect(toChatMessages(message({ role: 'assistant', content: '答案', reasoning: '想想', steps: JSON.stringify(steps) }))).toEqual([
      {
        role: 'assistant',
        content: '先查',
        tool_calls: [
          { id: 'a', type: 'function', function: { name: 'read_file', arguments: '{}' }, extra_content: { google: { sig: 1 } } },
          { id: 'b', type: 'function', function: { name: 'grep', arguments: '{}' } },
        ],
      },
      { role: 'tool', tool_call_id: 'a', content: long },
      { role: 'tool', tool_call_id: 'b', content: '拒绝' },
      { role: 'assistant', content: '答案' },
    ])
  })

  it.each([
    ['without steps it is its content', message({ role: 'assistant', content: ' 你好 ' }), [{ role: 'assistant', content: '你好' }]],
    ['blank without steps it is nothing', message({ role: 'assistant', content: ' ' }), []],
    ['unreadable steps read as none', message({ role: 'assistant', content: '嗯', steps: '[{' }), [{ role: 'assistant', content: '嗯' }]],
  ])('%s', (_name, stored, expected) => {
    expect(toChatMessages(stored)).toEqual(expected)
  })

  it('answerText and latestReasoning take the last non-blank step, as streamed', () => {
    expect(answerText(steps)).toBe('答案 ')
    expect(latestReasoning(steps)).toBe('再想')
    // Step 0 has text but also calls, and step 1 is blank, so neither gives an answer.
    expect(answerText(steps.slice(0, 2))).toBe('')
  })
})

describe('truncateToolOutput', () => {
  const notice = (kept: number, total: number, hint: string) => `\n\n…（已截断：只保留 ${kept} / ${total} 字符。${hint}）`
  // Caps are inclusive: 5000 characters pass, 5001 are cut. For `run_shell`, 2000 + 2000 of 10000
  // are kept and the 6000 in the middle go. `constructor` exists on every plain object, so a
  // lookup without an own-property check would find a function instead of a cap.
  it.each([
    ['an empty output', 'read_file', '', ''],
    ['an output at the cap', 'grep', 'g'.repeat(5000), 'g'.repeat(5000)],
    ['grep past its cap', 'grep', 'g'.repeat(5001), 'g'.repeat(5000) + notice(5000, 5001, '缩小 pattern 或 include，或加 path。')],
    ['library_search at 4000', 'library_search', 's'.repeat(4500), 's'.repeat(4000) + notice(4000, 4500, '把查询写具体，或减小 limit。')],
    ['an old name takes the default cap', 'library_set_custom', 'c'.repeat(9000), 'c'.repeat(8000) + notice(8000, 9000, '换个更窄的查询。')],
    ['an unknown name takes the default cap', 'x', 'c'.repeat(8001), 'c'.repeat(8000) + notice(8000, 8001, '换个更窄的查询。')],
    ['run_shell keeps both ends', 'run_shell', 'h'.repeat(2000) + 'm'.repeat(6000) + 't'.repeat(2000), 'h'.repeat(2000) + notice(4000, 10000, '把输出重定向到文件，再用 grep 取结论。') + '\n\n' + 't'.repeat(2000)],
    ['"constructor" is no tool with a cap', 'constructor', 'k'.repeat(8001), 'k'.repeat(8000) + notice(8000, 8001, '换个更窄的查询。')],
  ])('%s', (_name, tool, output, expected) => {
    expect(truncateToolOutput(tool, output)).toBe(expected)
  })
})
