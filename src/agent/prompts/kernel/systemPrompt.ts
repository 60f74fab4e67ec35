// The system prompt of a turn, in a fixed order: the mode's prompt (or the user's override of it), the
// library context, the enabled presets, the conversation's own prompt, the global prompt. Pure: the
// caller reads the settings and the clock.
import type { Conversation, ConversationMode } from '../../records/kernel/records'
import { environmentBlock, modePrompt, type PromptContext } from './modePrompts'

export interface SystemPromptInput {
  conversation: Pick<Conversation, 'mode' | 'systemPrompt'>
  context: PromptContext
  /** The settings' overrides per mode. */
  overrides: Readonly<Partial<Record<ConversationMode, string>>>
  libraryContext: string
  /** The settings store's list, in its order. */
  presets: ReadonlyArray<{ id: string; content: string }>
  enabledPresets: readonly string[]
  globalPrompt: string
}

export function assembleSystemPrompt(input: SystemPromptInput): string {
  const { mode } = input.conversation
  const override = (input.overrides[mode] ?? '').trim()
  // An AGENT override replaces the persona only: the model still has to know where it runs.
  const first = override === '' ? modePrompt(mode, input.context) : mode === 'AGENT' ? override + '\n\n' + environmentBlock(input.context) : override
  const enabled = new Set(input.enabledPresets)
  const parts = [
    first,
    input.libraryContext.trim(),
    ...input.presets.filter((preset) => enabled.has(preset.id)).map((preset) => preset.content.trim()),
    (input.conversation.systemPrompt ?? '').trim(),
    input.globalPrompt.trim(),
  ]
  return parts.filter((part) => part !== '').join('\n\n')
}
