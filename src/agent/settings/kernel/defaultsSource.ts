// Where the settings' defaults come from: the tool catalogue's names, and the provider the settings
// start on. The provider presets are not in this tree yet, so the DeepSeek preset's default address
// and model stand here; once the presets land, take them from there instead of repeating them.
import { TOOL_NAMES } from '../../tools/catalog'

export const AGENT_DEFAULT_TOOL_NAMES: readonly string[] = TOOL_NAMES

export const AGENT_DEFAULT_PROVIDER = { id: 'DEEPSEEK', baseUrl: 'https://api.deepseek.com', model: 'deepseek-flash' } as const
