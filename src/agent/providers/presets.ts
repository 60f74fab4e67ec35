// The four provider presets, the built-in model catalogue and the address and header rules every
// completion request follows.

export type ProviderId = 'DEEPSEEK' | 'OPENCODE_GO' | 'GEMINI' | 'CUSTOM'

/**
 * An empty `defaultBaseUrl` or `defaultModel` means the preset has nothing to suggest, as with
 * CUSTOM, so a reader has to check for the empty string before using either.
 */
export interface ProviderPreset {
  id: ProviderId
  label: string
  defaultBaseUrl: string
  defaultModel: string
  /** Carried for the settings; the model list carries the key whenever one is stored. */
  modelListNeedsAuth: boolean
  /** The base-address field's placeholder. */
  hint: string
}

const DEEPSEEK_BASE = 'https://api.deepseek.com'
const OPENCODE_GO_BASE = 'https://opencode.ai/zen/go/v1'
const GEMINI_BASE = 'https://generativelanguage.googleapis.com/v1beta/openai'
const withoutScheme = (url: string) => url.replace(/^https?:\/\//, '')

/**
 * Each non-empty `defaultModel` has to be listed under the same provider in MODEL_CATALOGUE.
 * Otherwise resolveModelInfo would give the default model the fallback values: no vision, no
 * thinking and a window of 128,000.
 */
export const PROVIDER_PRESETS: readonly ProviderPreset[] = [
  { id: 'DEEPSEEK', label: 'DeepSeek', defaultBaseUrl: DEEPSEEK_BASE, defaultModel: 'deepseek-flash', modelListNeedsAuth: true, hint: withoutScheme(DEEPSEEK_BASE) },
  { id: 'OPENCODE_GO', label: 'OpenCode Go', defaultBaseUrl: OPENCODE_GO_BASE, defaultModel: 'deepseek-v4-flash', modelListNeedsAuth: false, hint: withoutScheme(OPENCODE_GO_BASE) },
  { id: 'GEMINI', label: 'Gemini', defaultBaseUrl: GEMINI_BASE, defaultModel: 'gemini-3.8-flash', modelListNeedsAuth: true, hint: withoutScheme(GEMINI_BASE) },
  { id: 'CUSTOM', label: '自定义', defaultBaseUrl: '', defaultModel: '', modelListNeedsAuth: true, hint: '任意 OpenAI 兼容端点' },
]

/**
 * `id` is the exact text sent as the request's `model`, and `supportsThinking` decides whether the
 * request body carries a `thinking` field at all.
 */
export interface ModelInfo {
  id: string
  displayName: string
  supportsVision: boolean
  supportsThinking: boolean
  contextWindow: number
}

const MILLION = 1_000_000
/**
 * Assumed for an id that neither the catalogue nor the Gemini rule in resolveModelInfo covers.
 */
const DEFAULT_WINDOW = 128_000

/**
 * Every model built here gets the one-million window; a thinking model with another window would
 * need its own parameter, as `plain` has.
 */
const thinking = (id: string, displayName: string, supportsVision: boolean): ModelInfo => ({ id, displayName, supportsVision, supportsThinking: true, contextWindow: MILLION })
const plain = (id: string, displayName: string, contextWindow: number, supportsVision: boolean): ModelInfo => ({
  id,
  displayName,
  supportsVision,
  supportsThinking: false,
  contextWindow,
})

/**
 * Ids are stored the way normalizeModelId returns them, so a Gemini entry written with "models/"
 * would never be found. The lists are kept per provider because one id can differ between them:
 * "deepseek-flash" has vision under DEEPSEEK but not under OPENCODE_GO.
 */
export const MODEL_CATALOGUE: Readonly<Record<ProviderId, readonly ModelInfo[]>> = {
  DEEPSEEK: [thinking('deepseek-flash', 'DeepSeek V4.1 Flash', true), thinking('deepseek-v4-pro', 'DeepSeek V4 Pro', false)],
  OPENCODE_GO: [
    thinking('deepseek-v4-flash', 'DeepSeek V4 Flash', false),
    thinking('deepseek-flash', 'DeepSeek Flash', false),
    thinking('deepseek-v4.1-flash', 'DeepSeek V4.1 Flash', false),
    thinking('deepseek-v4-pro', 'DeepSeek V4 Pro', false),
    thinking('deepseek-v4-flash-vision-exp', 'DeepSeek V4 Flash Vision (exp)', true),
    plain('kimi-k3', 'Kimi K3', 262_144, true),
    plain('kimi-k2.7-code', 'Kimi K2.7 Code', 262_144, true),
    plain('kimi-k2.6', 'Kimi K2.6', 262_144, true),
    plain('kimi-k2.5', 'Kimi K2.5', 262_144, true),
    plain('glm-5.3', 'GLM-5.3', 202_752, false),
    plain('glm-5.3-flash', 'GLM-5.3 Flash', 202_752, false),
    plain('glm-5.2', 'GLM-5.2', MILLION, false),
    plain('glm-5.1', 'GLM-5.1', 202_752, false),
    plain('glm-5', 'GLM-5', 202_752, false),
    plain('mimo-v2.5', 'MiMo V2.5', MILLION, true),
    plain('mimo-v2.5-pro', 'MiMo V2.5 Pro', 1_048_576, false),
    plain('mimo-v2-pro', 'MiMo V2 Pro', MILLION, true),
    plain('mimo-v2-omni', 'MiMo V2 Omni', MILLION, true),
    plain('qwen3.8-max', 'Qwen3.8 Max', MILLION, false),
    plain('qwen3.7-max', 'Qwen3.7 Max', MILLION, false),
    plain('qwen3.7-plus', 'Qwen3.7 Plus', MILLION, true),
    plain('qwen3.6-plus', 'Qwen3.6 Plus', 262_144, true),
    plain('qwen3.5-plus', 'Qwen3.5 Plus', 262_144, true),
    plain('grok-4.6', 'Grok 4.6', 256_000, true),
    plain('grok-4.5', 'Grok 4.5', 256_000, true),
    plain('minimax-m3', 'MiniMax M3', 204_800, false),
    plain('minimax-m2.7', 'MiniMax M2.7', 204_800, false),
    plain('minimax-m2.5', 'MiniMax M2.5', 204_800, false),
    plain('hy4-preview', 'HY4 Preview', 262_144, false),
    plain('hy3', 'HY3', 262_144, false),
    plain('hy3-preview', 'HY3 Preview', 262_144, false),
    plain('longcat-2.0', 'LongCat 2.0', 262_144, false),
  ],
  GEMINI: [
    plain('gemini-3.8-flash', 'Gemini 3.8 Flash', MILLION, true),
    plain('gemini-3.6-flash', 'Gemini 3.6 Flash', MILLION, true),
    plain('gemini-3.5-flash', 'Gemini 3.5 Flash', MILLION, true),
    plain('gemini-3.5-flash-lite', 'Gemini 3.5 Flash Lite', MILLION, true),
    plain('gemini-3.1-flash-lite', 'Gemini 3.1 Flash Lite', MILLION, true),
    plain('gemini-3.1-pro-preview', 'Gemini 3.1 Pro (preview)', MILLION, true),
    plain('gemini-flash-latest', 'Gemini Flash (latest)', MILLION, true),
    plain('gemini-pro-latest', 'Gemini Pro (latest)', MILLION, true),
  ],
  CUSTOM: [],
}

/**
 * CUSTOM gives an empty list, and so does a value outside ProviderId that slips in at run time, so
 * callers can map or search the result without a check.
 */
export function modelsForProvider(provider: ProviderId): readonly ModelInfo[] {
  return MODEL_CATALOGUE[provider] ?? []
}

/** Gemini's own model list names its models "models/…"; its chat endpoint and our catalogue do not. */
export function normalizeModelId(provider: ProviderId, id: string): string {
  // Trimming comes first, or " models/gemini-3.5-flash" would not start with the prefix and would
  // keep it. For other providers "models/" stays, as part of the id.
  const trimmed = id.trim()
  return provider === 'GEMINI' && trimmed.startsWith('models/') ? trimmed.slice('models/'.length) : trimmed
}

/**
 * Answers for any id and never throws: the catalogue entry first, then the Gemini rule for CUSTOM,
 * then plain defaults. A listed model comes back as the catalogue's own object, so changing the
 * result would change it for every later caller.
 */
export function resolveModelInfo(provider: ProviderId, modelId: string): ModelInfo {
  const id = normalizeModelId(provider, modelId)
  // The match is exact and case-sensitive, and it looks only in this provider's list.
  const known = modelsForProvider(provider).find((model) => model.id === id)
  if (known) return known
  // A self-hosted gateway in front of Gemini keeps Gemini's window.
  if (provider === 'CUSTOM' && /^gemini[-.]/i.test(id)) return { id, displayName: id, supportsVision: true, supportsThinking: false, contextWindow: MILLION }
  // "gemini-3.5-flash" under OPENCODE_GO ends here with 128,000, since the rule above is for
  // CUSTOM alone. The id itself doubles as the display name.
  return { id, displayName: id, supportsVision: false, supportsThinking: false, contextWindow: DEFAULT_WINDOW }
}

const COMPLETIONS_PATH = '/chat/completions'
const MODELS_PATH = '/models'

export function chatCompletionsUrl(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '')
  return trimmed.endsWith(COMPLETIONS_PATH) ? trimmed : trimmed + COMPLETIONS_PATH
}

/** The settings' model-list address. */
export function modelListUrl(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '')
  return trimmed.endsWith(MODELS_PATH) ? trimmed : trimmed + MODELS_PATH
}

/**
 * The result is a new object on each call, so a caller may add its own headers to it.
 */
export function providerHeaders(provider: ProviderId, installId: string): Record<string, string> {
  return provider === 'OPENCODE_GO' ? { 'x-opencode-session': installId } : {}
}
