/*
 * Pins down what goes into a chat request: the fields of the body, the model facts behind them,
 * and the addresses and headers. The body tests start from one shared input and change a few
 * fields per case, so each expectation shows the effect of that change. The model, address and
 * header tests call the preset functions directly, and the real catalogue serves as their data. A
 * change to a preset or a catalogue entry can therefore fail here without any change to the logic.
 */
import { describe, expect, it } from 'vitest'
import { selectTools } from '../tools/catalog'
import { chatCompletionsUrl, modelListUrl, providerHeaders, resolveModelInfo, PROVIDER_PRESETS, modelsForProvider } from './presets'
import { buildChatRequestBody, type ChatRequestInput } from './requestBody'

/**
 * A thinking model with thinking on and all sampling values set, so a case has to switch something
 * off to see a field disappear. The cases spread this object and never write to it.
 */
const base: ChatRequestInput = { provider: 'DEEPSEEK', modelId: 'deepseek-flash', messages: [{ role: 'user', content: 'x' }], reasoning: 'high', temperature: 0.7, topP: 0.9, maxTokens: 1000 }

describe('buildChatRequestBody', () => {
  // Object.keys gives string keys in the order they were added, and toEqual compares arrays by
  // position, so moving an assignment in buildChatRequestBody fails this test. `temperature` is
  // missing from the list because thinking is on.
  it('sends the fields in their fixed order', () => {
    const body = buildChatRequestBody({ ...base, tools: selectTools(['grep']) })
    expect(Object.keys(body)).toEqual(['model', 'messages', 'stream', 'thinking', 'reasoning_effort', 'top_p', 'max_tokens', 'tools', 'tool_choice'])
    expect(body.tools).toEqual([{ type: 'function', function: expect.objectContaining({ name: 'grep' }) }])
    expect(body.tool_choice).toBe('auto')
  })

  // Each row holds a name, the changes to `base`, and every field expected besides model, messages
  // and stream. With thinking on, `top_p` goes out without `temperature`; with it off,
  // `temperature` goes out and `top_p` joins it only under `fixedSampling`. On a plain model the
  // reasoning setting leaves no trace.
  it.each<[string, Partial<ChatRequestInput>, Record<string, unknown>]>([
    ['thinking off on a thinking model', { reasoning: 'off' }, { thinking: { type: 'disabled' }, temperature: 0.7 }],
    ['thinking high on a thinking model', { reasoning: 'high' }, { thinking: { type: 'enabled' }, reasoning_effort: 'high', top_p: 0.9 }],
    ['thinking max on a thinking model', { reasoning: 'max' }, { thinking: { type: 'enabled' }, reasoning_effort: 'max', top_p: 0.9 }],
    ['thinking high on a plain model', { provider: 'GEMINI', modelId: 'gemini-3.8-flash', reasoning: 'high' }, { temperature: 0.7 }],
    ['thinking max on a plain model', { provider: 'CUSTOM', modelId: 'my-model', reasoning: 'max' }, { temperature: 0.7 }],
    ['thinking off on a plain model', { provider: 'OPENCODE_GO', modelId: 'kimi-k3', reasoning: 'off' }, { temperature: 0.7 }],
    ['fixed sampling with thinking off', { reasoning: 'off', fixedSampling: true }, { thinking: { type: 'disabled' }, top_p: 0.9, temperature: 0.7 }],
    ['fixed sampling with thinking on', { reasoning: 'high', fixedSampling: true }, { thinking: { type: 'enabled' }, reasoning_effort: 'high', top_p: 0.9 }],
  ])('%s', (_, change, expected) => {
    // The null comes after the row's changes and replaces the 1000 of `base`, which keeps
    // `max_tokens` out of every expected object.
    const body = buildChatRequestBody({ ...base, ...change, maxTokens: null })
    const { model: _model, messages: _messages, stream, ...rest } = body
    expect(stream).toBe(true)
    expect(rest).toEqual(expected)
  })

  // 0 and -5 fail the check for a positive number and null fails the check for a number, so all
  // three leave the limit to the endpoint.
  it.each([0, null, -5])('sends no max_tokens for %s, and no tools for an empty list', (maxTokens) => {
    const body = buildChatRequestBody({ ...base, maxTokens, tools: [] })
    expect(body).not.toHaveProperty('max_tokens')
    expect(body).not.toHaveProperty('tools')
    expect(body).not.toHaveProperty('tool_choice')
  })

  it('sends a Gemini model without its "models/" prefix', () => {
    // The id has both outer spaces and the prefix, so this passes only if the trimming happens
    // before the prefix is looked for.
    expect(buildChatRequestBody({ ...base, provider: 'GEMINI', modelId: ' models/gemini-3.5-flash ' }).model).toBe('gemini-3.5-flash')
  })
})

describe('models, addresses and headers', () => {
  // The custom rows mark the edges of the Gemini rule: "Gemini-x" and "gemini.9" match because a
  // hyphen or full stop follows the word in any case, while "geminix" does not and falls back to
  // 128,000.
  it.each<[string, Parameters<typeof resolveModelInfo>, Partial<ReturnType<typeof resolveModelInfo>>]>([
    ['a Gemini id with its prefix', ['GEMINI', 'models/gemini-3.5-flash'], { id: 'gemini-3.5-flash', displayName: 'Gemini 3.5 Flash', contextWindow: 1_000_000 }],
    ['an unlisted Gemini-like id on a custom endpoint', ['CUSTOM', 'Gemini-x'], { id: 'Gemini-x', supportsVision: true, supportsThinking: false, contextWindow: 1_000_000 }],
    ['a Gemini id with a full stop', ['CUSTOM', 'gemini.9'], { contextWindow: 1_000_000 }],
    ['"geminix" on a custom endpoint', ['CUSTOM', 'geminix'], { supportsVision: false, contextWindow: 128_000 }],
    ['an unlisted id elsewhere', ['OPENCODE_GO', 'gemini-3.5-flash'], { supportsVision: false, contextWindow: 128_000 }],
    ['a listed thinking model', ['OPENCODE_GO', 'deepseek-v4-flash-vision-exp'], { supportsThinking: true, supportsVision: true }],
  ])('resolves %s', (_, args, expected) => {
    // toMatchObject checks only the fields a row names, so a row can leave out those it is not
    // about.
    expect(resolveModelInfo(...args)).toMatchObject(expected)
  })

  it('keeps each preset default model in its own catalogue', () => {
    for (const preset of PROVIDER_PRESETS) {
      // CUSTOM has no default model and is skipped. The second argument of `expect` puts the
      // preset's id into the failure message.
      if (preset.defaultModel) expect(modelsForProvider(preset.id).map((model) => model.id), preset.id).toContain(preset.defaultModel)
    }
    // Adding or removing an OPENCODE_GO model means changing this number too.
    expect(modelsForProvider('OPENCODE_GO')).toHaveLength(32)
  })

  // The last two rows start from a complete address, with and without a closing slash, and must
  // not get the path twice.
  it.each([
    ['https://a.example/v1', 'https://a.example/v1/chat/completions'],
    ['  https://a.example/v1///  ', 'https://a.example/v1/chat/completions'],
    ['https://a.example/v1/chat/completions', 'https://a.example/v1/chat/completions'],
    ['https://a.example/v1/chat/completions/', 'https://a.example/v1/chat/completions'],
  ])('makes the completions address of %s', (given, expected) => {
    expect(chatCompletionsUrl(given)).toBe(expected)
  })

  it('makes the model-list address and the provider headers', () => {
    expect(modelListUrl('https://a.example/v1/')).toBe('https://a.example/v1/models')
    expect(modelListUrl('https://a.example/v1/models')).toBe('https://a.example/v1/models')
    expect(providerHeaders('OPENCODE_GO', 'id-1')).toEqual({ 'x-opencode-session': 'id-1' })
    expect(providerHeaders('DEEPSEEK', 'id-1')).toEqual({})
  })
})
