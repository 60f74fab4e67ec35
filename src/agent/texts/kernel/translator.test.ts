/*
 * Checks the bilingual text table and the two functions that serve it: one picks a language from
 * the setting and the browser, the other looks up a key in that language and fills its
 * placeholders. The table checks keep the languages interchangeable, while the fallback cases use
 * a small table of their own with a gap in English.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_TEXTS } from './agentTexts'
import { createAgentTranslator, resolveAgentLanguage } from './translator'

describe('the agent text table', () => {
  it('holds the same 274 keys in the same order in both languages', () => {
    const zh = Object.keys(AGENT_TEXTS.zh)
    // The count is fixed, so adding or removing a text means changing this number too.
    expect(zh).toHaveLength(274)
    expect(Object.keys(AGENT_TEXTS.en)).toEqual(zh)
  })

  it('uses only the placeholders the screens fill, and the same ones in both languages', () => {
    const known = new Set(['n', 'total', 'name', 'current', 's', 'ms', 'msg', 'c', 'm', 'code', 'origin'])
    // Sorted, because word order differs between languages; a placeholder used twice still has to
    // appear twice in both.
    const words = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const [key, zhText] of Object.entries(AGENT_TEXTS.zh)) {
      const enText = AGENT_TEXTS.en[key as keyof typeof AGENT_TEXTS.en]
      expect(words(enText), key).toEqual(words(zhText))
      for (const word of words(zhText)) expect(known.has(word!), `${key}: {${word}}`).toBe(true)
    }
  })
})

describe('createAgentTranslator', () => {
  const table = { zh: { 'a.b': '中', 'only.zh': '只有中文' }, en: { 'a.b': 'en' } }

  it.each([
    ['its own language first', 'en', 'a.b', 'en'],
    ['Chinese when English lacks the key', 'en', 'only.zh', '只有中文'],
    ['the key itself when neither has it', 'en', 'no.such', 'no.such'],
    ['the key itself in Chinese too', 'zh', 'no.such', 'no.such'],
  ] as const)('falls back: %s', (_name, language, key, expected) => {
    expect(createAgentTranslator(language, table)(key)).toBe(expected)
  })

  it('fills the placeholders it is given and leaves the others as written', () => {
    const t = createAgentTranslator('zh')
    // `total` is not given, so its braces stay in the text.
    expect(t('msg.variant', { n: 2 })).toBe('第 2/{total} 版')
    expect(t('msg.variant', { n: 2, total: 3 })).toBe('第 2/3 版')
    expect(createAgentTranslator('en')('chat.readOnlyHint', { name: 'Saga', current: 'Other' })).toBe(
      'From "Saga", current is "Other"; branching creates it in this workspace.',
    )
    // Without values the text is not scanned, so braces in a text stand as they are.
    expect(t('msg.variant')).toBe('第 {n}/{total} 版')
    // A value that is itself a placeholder is inserted, not expanded again.
    expect(t('md.lines', { n: '{n}' })).toBe('{n} 行')
  })
})

describe('resolveAgentLanguage', () => {
  // An explicit setting wins over the browser. Under "auto", any Chinese tag in either letter case
  // gives zh, another language gives en, and a missing or empty one gives zh.
  it.each([
    ['zh', 'en-US', 'zh'],
    ['en', 'zh-CN', 'en'],
    ['auto', 'zh-TW', 'zh'],
    ['auto', 'ZH-hans', 'zh'],
    ['auto', 'en-GB', 'en'],
    ['auto', 'de', 'en'],
    ['auto', undefined, 'zh'],
    ['auto', '', 'zh'],
  ] as const)('%s with the browser at %s gives %s', (setting, browser, expected) => {
    expect(resolveAgentLanguage(setting, browser)).toBe(expected)
  })
})
