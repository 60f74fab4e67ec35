import { isDesktopHost } from '@/platform'
import { browserAgentBackend } from '../storage/browserBackend'
import type { AgentBackend } from './kernel/agentBackend'
import type { Conversation, ConversationPatch } from './kernel/records'
import { messagePatchOf, type MessageValues } from './kernel/tree'
import { hostAgentBackend } from './hostAgentBackend'

/**
 * The backend of the platform the page runs on, asked at every call: tests install and remove the
 * host's bridge while the modules stay loaded.
 */
export function getAgentBackend(): AgentBackend {
  return isDesktopHost() ? hostAgentBackend : browserAgentBackend
}

export function patchConversation(id: string, patch: ConversationPatch): Promise<Conversation | null> {
  return getAgentBackend().updateConversation(id, patch)
}

/** Writes the given in-memory values of a message; fields the caller leaves out keep their stored value. */
export function saveMessagePatch(id: string, values: MessageValues): Promise<void> {
  return getAgentBackend().updateMessage(id, messagePatchOf(values))
}
