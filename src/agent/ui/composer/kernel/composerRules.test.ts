/*
 * Checks the composer's rules as plain functions, with no component rendered. Tables cover the
 * Enter key, file names and the meter's readings; the last tests build small message histories and
 * pass them through meterTexts, and mostly on to estimateTokens, to see what is counted. Expected
 * counts are set against a base taken from the same history, so they do not depend on how text is
 * estimated.
 */
import { describe, expect, it } from 'vitest'
import { buildMessageItem } from '@/testing/agentRecords'
import type { ChatMessageItem } from '../../../chat/kernel/chatKernel'
import { estimateTokens } from '../../../settings/kernel/tokens'
import { type ComposerAttachment, enterAction, fileExtension, meterShare, meterTexts, meterTone, pastedImageName, percentText } from './composerRules'

describe('enterAction', () => {
  // Flags are found by lowercase substring, so 'Enter' sets none of them and 'ctrl ime' sets two.
  const press = (keys: string) => ({ shiftKey: keys.includes('shift'), ctrlKey: keys.includes('ctrl'), metaKey: keys.includes('cmd'), composing: keys.includes('ime') })
  // An open IME composition wins over the send keys: 'ctrl ime' gives compose where 'ctrl' alone
  // sends.
  it.each([
    ['enter', 'Enter', 'send'],
    ['enter', 'shift', 'newline'],
    ['enter', 'ctrl', 'send'],
    ['enter', 'cmd', 'send'],
    ['enter', 'ime', 'compose'],
    ['ctrlEnter', 'Enter', 'newline'],
    ['ctrlEnter', 'shift', 'newline'],
    ['ctrlEnter', 'ctrl', 'send'],
    ['ctrlEnter', 'cmd', 'send'],
    ['ctrlEnter', 'ctrl ime', 'compose'],
  ] as const)('under "%s", %s gives %s', (sendKey, keys, action) => {
    expect(enterAction(press(keys), sendKey)).toBe(action)
  })
})

describe('file names', () => {
  // Only the part after the last dot counts, in lower case; a name without a dot gives an empty
  // extension.
  it.each([
    ['notes.DOCX', 'docx'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
  ])('%s has the extension "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension)
  })

  // The time is passed in as 42, which makes the new name predictable.
  it('renames only a nameless or "image.png" paste', () => {
    expect(pastedImageName('image.png', 42)).toBe('pasted-42.png')
    expect(pastedImageName('', 42)).toBe('pasted-42.png')
    expect(pastedImageName('map.png', 42)).toBe('map.png')
  })
})

describe('the meter', () => {
  const WINDOW = 128_000
  // 1,000 of 128,000 is 0.78%, shown as 0.8%; 120,000 is 93.75%, shown as 94%. 200,000 stops at
  // 100%, and 100, about 0.08%, reads as below 0.1% rather than as zero.
  it.each([
    [1_000, '0.8%', null],
    [100_000, '78%', 'warning'],
    [120_000, '94%', 'error'],
    [200_000, '100%', 'error'],
    [100, '<0.1%', null],
    [0, '0%', null],
  ])('%i of 128,000 reads %s', (used, text, tone) => {
    const share = meterShare(used, WINDOW)
    expect(percentText(share)).toBe(text)
    expect(meterTone(share)).toBe(tone)
  })

  it('counts nothing against a window of 0', () => {
    expect(meterShare(5_000, 0)).toBe(0)
  })

  // The extra fields are spread last, so a test can override the defaults, such as the status.
  function message(id: string, parentId: string, role: 'user' | 'assistant', content: string, fields: Partial<ChatMessageItem> = {}): ChatMessageItem {
    return buildMessageItem({ id, conversationId: 'c', parentId, role, content, createdAt: 0, ...fields })
  }

  it('counts each picture as 1,024 tokens whatever its size, pending or sent', () => {
    const history = [message('u', '', 'user', 'hello there'), message('a', 'u', 'assistant', 'general kenobi')]
    const base = estimateTokens(meterTexts(history, null, []))
    // The data URL grows with the byte count, so a picture counted by its text would give
    // different totals for 10 and 900,000 bytes.
    const picture = (bytes: number): ComposerAttachment => ({ kind: 'image', name: 'p.png', bytes, dataUrl: `data:image/png;base64,${'A'.repeat(bytes)}` })
    expect(estimateTokens(meterTexts(history, null, [picture(10)]))).toBe(base + 1024)
    expect(estimateTokens(meterTexts(history, null, [picture(10), picture(900_000)]))).toBe(base + 2048)
    // Same texts as the history above, so the one sent picture is the only difference from the
    // base.
    const withSentPicture = [message('u', '', 'user', 'hello there', { attachments: [{ kind: 'image', name: 'p.png', dataUrl: 'data:image/png;base64,AAAA' }] }), history[1]!]
    expect(estimateTokens(meterTexts(withSentPicture, null, []))).toBe(base + 1024)
  })

  it('counts the summary and only the messages after the compaction, and leaves out the streaming answer', () => {
    const history = [
      message('u1', '', 'user', 'x'.repeat(4000)),
      message('a1', 'u1', 'assistant', 'y'.repeat(4000)),
      message('u2', 'a1', 'user', 'abcd'),
      message('a2', 'u2', 'assistant', 'z'.repeat(400), { status: 'STREAMING' }),
    ]
    // The compaction runs through a1, so u1 and a1 give way to the summary and u2 is the first
    // message counted. The meter adds the streaming text of a2 on its own; counting it here would
    // count it twice.
    const compaction = { id: 'k', conversationId: 'c', throughMessageId: 'a1', summary: 'sum!', createdAt: 0, updatedAt: 0 }
    expect(meterTexts(history, compaction, [])).toEqual(['sum!', 'abcd'])
  })
})
