// How a stored message is sent to the model. A turn that called tools is sent as it happened (the
// assistant's calls, then one tool message per call) so the model sees what it already did; reasoning
// stays at home. Results go as stored: the caps of the turn that ran them were for that turn only.
import { isPlainObject } from '@/platform/kernel'
import type { ConversationMessage } from '../../records/kernel/records'
import { readSteps, type ToolCall } from './steps'

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string; detail: 'high' } }

export interface ChatToolCall {
  id: string
  type: 'function'
  function: { name: string; arguments: string }
  extra_content?: Record<string, unknown>
}

export type ChatMessage =
  | { role: 'system'; content: string }
  | { role: 'user'; content: string | ChatContentPart[] }
  | { role: 'assistant'; content: string; tool_calls?: ChatToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string }

interface SentAttachment {
  kind: 'image' | 'text'
  name: string
  dataUrl?: string
  data?: string
}

/** The attachments of a stored message; entries that are neither a picture nor a text are left out. */
function readAttachments(stored: string | null): SentAttachment[] {
  if (stored === null || stored === '') return []
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const out: SentAttachment[] = []
  for (const entry of value) {
    if (!isPlainObject(entry) || (entry.kind !== 'image' && entry.kind !== 'text')) continue
    const name = typeof entry.name === 'string' ? entry.name : ''
    out.push({
      kind: entry.kind,
      name,
      ...(typeof entry.dataUrl === 'string' ? { dataUrl: entry.dataUrl } : {}),
      ...(typeof entry.data === 'string' ? { data: entry.data } : {}),
    })
  }
  return out
}

function userMessage(message: ConversationMessage): ChatMessage {
  const attachments = readAttachments(message.attachments)
  if (attachments.length === 0) return { role: 'user', content: message.content }
  let text = message.content
  for (const file of attachments) {
    if (file.kind !== 'text') continue
    text += (text !== '' ? '\n' : '') + `\n<file name="${file.name}">\n${file.data ?? ''}\n</file>`
  }
  text = text.trim()
  const images = attachments.filter((file) => file.kind === 'image')
  if (images.length === 0) return { role: 'user', content: text }
  const parts: ChatContentPart[] = text !== '' ? [{ type: 'text', text }] : []
  for (const image of images) if (image.dataUrl) parts.push({ type: 'image_url', image_url: { url: image.dataUrl, detail: 'high' } })
  return { role: 'user', content: parts }
}

export function chatToolCall(call: ToolCall): ChatToolCall {
  const sent: ChatToolCall = { id: call.id, type: 'function', function: { name: call.name, arguments: call.args || '{}' } }
  if (call.extra) sent.extra_content = call.extra
  return sent
}

export function toChatMessages(message: ConversationMessage): ChatMessage[] {
  if (message.role === 'user') return [userMessage(message)]
  const stored = readSteps(message.steps)
  const steps = stored.length > 0 ? stored : [{ content: message.content, toolCalls: [] as ToolCall[] }]
  const out: ChatMessage[] = []
  for (const step of steps) {
    const calls = step.toolCalls.filter((call) => call.result !== undefined)
    const content = step.content.trim()
    if (calls.length === 0) {
      if (content !== '') out.push({ role: 'assistant', content })
      continue
    }
    out.push({ role: 'assistant', content, tool_calls: calls.map(chatToolCall) })
    for (const call of calls) out.push({ role: 'tool', tool_call_id: call.id, content: call.result?.content ?? '' })
  }
  return out
}
