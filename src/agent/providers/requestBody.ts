import { toFunctionTools, type FunctionTool, type ToolSchema } from '../tools/catalog'
import { resolveModelInfo, type ProviderId } from './presets'

export type ReasoningSetting = 'off' | 'high' | 'max'

export interface ChatRequestInput {
  provider: ProviderId
  modelId: string
  messages: unknown[]
  reasoning: ReasoningSetting
  temperature: number
  topP: number
  maxTokens: number | null
  tools?: readonly ToolSchema[] | null
  /** Sends `top_p` with thinking off as well: the title and the compaction fix both of their values. */
  fixedSampling?: boolean
}

/** The chat-completions body; the field order is the order the endpoint receives them in. */
export interface ChatRequestBody {
  model: string
  messages: unknown[]
  stream: true
  thinking?: { type: 'enabled' | 'disabled' }
  reasoning_effort?: 'max' | 'high'
  top_p?: number
  temperature?: number
  max_tokens?: number
  tools?: FunctionTool[]
  tool_choice?: 'auto'
}

export function buildChatRequestBody(input: ChatRequestInput): ChatRequestBody {
  const info = resolveModelInfo(input.provider, input.modelId)
  const thinkingOn = info.supportsThinking && input.reasoning !== 'off'
  const body: ChatRequestBody = { model: info.id, messages: input.messages, stream: true }
  // A thinking model is told either way: left unsaid, some think by default.
  if (info.supportsThinking) body.thinking = { type: thinkingOn ? 'enabled' : 'disabled' }
  if (thinkingOn) {
    body.reasoning_effort = input.reasoning === 'max' ? 'max' : 'high'
    body.top_p = input.topP
  } else {
    if (input.fixedSampling) body.top_p = input.topP
    body.temperature = input.temperature
  }
  if (typeof input.maxTokens === 'number' && input.maxTokens > 0) body.max_tokens = input.maxTokens
  if (input.tools && input.tools.length > 0) {
    body.tools = toFunctionTools(input.tools)
    body.tool_choice = 'auto'
  }
  return body
}
