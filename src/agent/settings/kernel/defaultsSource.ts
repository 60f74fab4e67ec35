// Where the settings' defaults come from: every tool of the catalogue, and the DeepSeek preset's
// address and model.
import { PROVIDER_PRESETS } from '../../providers/presets'
import { TOOL_NAMES } from '../../tools/catalog'

export const AGENT_DEFAULT_TOOL_NAMES: readonly string[] = TOOL_NAMES

const deepseek = PROVIDER_PRESETS.find((preset) => preset.id === 'DEEPSEEK')!

export const AGENT_DEFAULT_PROVIDER = { id: deepseek.id, baseUrl: deepseek.defaultBaseUrl, model: deepseek.defaultModel }
