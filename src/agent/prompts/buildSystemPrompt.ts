// The system prompt of a turn from the settings as they are at the moment it runs.
import type { Conversation } from '../records/kernel/records'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { resolveAgentLanguage } from '../texts/useAgentTranslator'
import { selectTools } from '../tools/catalog'
import { workspaceNameOf, type PromptContext } from './kernel/modePrompts'
import { assembleSystemPrompt } from './kernel/systemPrompt'

/**
 * `now` defaults to the moment of the call and is cut to its UTC day, so 23:59 UTC on 1 January
 * 2027 gives "2027-01-01" in whatever zone the device is.
 */
export function buildSystemPrompt(conversation: Pick<Conversation, 'mode' | 'systemPrompt'>, workspace: string | null, libraryContext: string, now: number = Date.now()): string {
  const { settings, presets } = useAgentSettings.getState()
  // The name and the tool choice test the folder separately: "/" has no name but is not null, so
  // `selectTools` still gets true; null gives no name and false.
  const context: PromptContext = {
    language: resolveAgentLanguage(settings.ui.language),
    workspaceName: workspaceNameOf(workspace),
    toolNames: selectTools(settings.agent.enabledTools, workspace !== null).map((tool) => tool.name),
    date: new Date(now).toISOString().slice(0, 10),
    writingSkills: settings.writingSkills,
  }
  return assembleSystemPrompt({
    conversation,
    context,
    overrides: settings.systemPrompts,
    libraryContext,
    presets,
    enabledPresets: settings.enabledPresets,
    globalPrompt: settings.systemPrompt,
  })
}
