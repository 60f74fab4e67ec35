/*
 * Turns untyped command arguments into the typed inputs the agent storage works with, or throws a
 * `HostError` that names the offending field. Results are built field by field from known names,
 * so extra fields in an argument never reach a stored record. The checks on new records turn a
 * missing optional field into null or leave it out, while those on patches keep missing and null
 * apart.
 */
import { HostError } from '../errors'
import type {
  AppendOptions,
  ConversationMode,
  ConversationPatch,
  ConversationPresetEntry,
  MessageInput,
  MessagePatch,
  MessageStatus,
  NewConversationInput,
} from '../../src/agent/records/kernel/records'

// The agent storage's object arguments, checked field by field before anything is stored: whatever
// sent them may not be our page, and a record of the wrong shape would break every later read of it.

type Fields = Record<string, unknown>

const MODES: readonly ConversationMode[] = ['CREATIVE', 'ROLEPLAY', 'AGENT']
const STATUSES: readonly MessageStatus[] = ['DONE', 'STREAMING', 'STOPPED', 'ERROR']

/**
 * Null and arrays need their own tests, since `typeof` calls both 'object'.
 */
function objectArg(value: unknown, name: string): Fields {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HostError(`参数 ${name} 必须是对象`)
  return value as Fields
}

const absent = (value: unknown) => value === undefined || value === null

/**
 * For required fields: a missing one fails like one of the wrong type, while an empty string
 * passes.
 */
function text(fields: Fields, name: string, where: string): string {
  const value = fields[name]
  if (typeof value !== 'string') throw new HostError(`参数 ${where}.${name} 必须是文本`)
  return value
}

/**
 * For optional fields: undefined means not sent, null means sent as empty, and only another value
 * is checked. `kind` is appended directly to the Chinese text, which is why the kinds that start
 * with Latin letters carry a leading space.
 */
function maybe<T>(fields: Fields, name: string, where: string, check: (value: unknown) => boolean, kind: string): T | null | undefined {
  const value = fields[name]
  if (value === undefined) return undefined
  if (value === null) return null
  if (!check(value)) throw new HostError(`参数 ${where}.${name} 必须是${kind}`)
  return value as T
}

const isText = (value: unknown) => typeof value === 'string'
/**
 * NaN and Infinity are numbers to `typeof`, but JSON would store them as null.
 */
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
const isBool = (value: unknown) => typeof value === 'boolean'
const oneOf = (allowed: readonly string[]) => (value: unknown) => typeof value === 'string' && allowed.includes(value)

export function checkNewConversation(value: unknown): NewConversationInput {
  const input = objectArg(value, 'input')
  const mode = input.mode
  if (!oneOf(MODES)(mode)) throw new HostError('参数 input.mode 必须是 CREATIVE、ROLEPLAY 或 AGENT')
  // `?? null` folds a missing field into null, so a new record has one form of "no value".
  return {
    mode: mode as ConversationMode,
    provider: text(input, 'provider', 'input'),
    model: text(input, 'model', 'input'),
    systemPrompt: maybe<string>(input, 'systemPrompt', 'input', isText, '文本') ?? null,
    workspace: maybe<string>(input, 'workspace', 'input', isText, '文本') ?? null,
    title: maybe<string>(input, 'title', 'input', isText, '文本') ?? null,
  }
}

export function checkConversationPatch(value: unknown): ConversationPatch {
  // No patch at all counts as a patch without changes.
  if (absent(value)) return {}
  const patch = objectArg(value, 'patch')
  return {
    title: maybe(patch, 'title', 'patch', isText, '文本'),
    mode: maybe(patch, 'mode', 'patch', oneOf(MODES), ' CREATIVE、ROLEPLAY 或 AGENT'),
    provider: maybe(patch, 'provider', 'patch', isText, '文本'),
    model: maybe(patch, 'model', 'patch', isText, '文本'),
    systemPrompt: maybe(patch, 'systemPrompt', 'patch', isText, '文本'),
    workspace: maybe(patch, 'workspace', 'patch', isText, '文本'),
    pinned: maybe(patch, 'pinned', 'patch', isBool, ' true 或 false'),
  }
}

export function checkMessageInput(value: unknown): MessageInput {
  const input = objectArg(value, 'input')
  const role = input.role
  if (role !== 'user' && role !== 'assistant') throw new HostError('参数 input.role 必须是 user 或 assistant')
  const createdAt = maybe<number>(input, 'createdAt', 'input', isNumber, '数字')
  const status = maybe<MessageStatus>(input, 'status', 'input', oneOf(STATUSES), ' DONE、STREAMING、STOPPED 或 ERROR')
  // An empty id is refused. A missing or null one is left off the result, because the append looks
  // for a duplicate whenever `id` is not undefined. `status` and `createdAt` are left off the same
  // way; `createdAt` is tested by type, so 0 is kept.
  const id = maybe<string>(input, 'id', 'input', (v) => typeof v === 'string' && v !== '', '非空文本')
  return {
    conversationId: text(input, 'conversationId', 'input'),
    parentId: text(input, 'parentId', 'input'),
    role,
    content: text(input, 'content', 'input'),
    attachments: maybe<string>(input, 'attachments', 'input', isText, '文本') ?? null,
    ...(id ? { id } : {}),
    reasoning: maybe<string>(input, 'reasoning', 'input', isText, '文本') ?? null,
    steps: maybe<string>(input, 'steps', 'input', isText, '文本') ?? null,
    ...(status ? { status } : {}),
    model: maybe<string>(input, 'model', 'input', isText, '文本') ?? null,
    ...(typeof createdAt === 'number' ? { createdAt } : {}),
  }
}

export function checkMessageInputs(value: unknown): MessageInput[] {
  if (!Array.isArray(value)) throw new HostError('参数 inputs 必须是列表')
  // One bad entry throws for the whole list, before any message is stored.
  return value.map(checkMessageInput)
}

/**
 * Sets a key only when its argument was given, as the append takes an undefined `clearDraft` to
 * mean that no draft is deleted.
 */
export function checkAppendOptions(conversation: unknown, clearDraft: unknown): AppendOptions {
  const options: AppendOptions = {}
  if (!absent(conversation)) {
    const opened = objectArg(conversation, 'conversation')
    if (typeof opened.id !== 'string' || opened.id === '') throw new HostError('参数 conversation.id 必须是非空文本')
    options.conversation = { id: opened.id, input: checkNewConversation(opened.input) }
  }
  if (!absent(clearDraft)) {
    if (typeof clearDraft !== 'string') throw new HostError('参数 clearDraft 必须是文本')
    options.clearDraft = clearDraft
  }
  return options
}

export function checkMessagePatch(value: unknown): MessagePatch {
  if (absent(value)) return {}
  const patch = objectArg(value, 'patch')
  const texts = ['content', 'reasoning', 'steps', 'attachments', 'errorMessage', 'model'] as const
  const numbers = ['thinkingMs', 'ttftMs', 'tps', 'tokensIn', 'tokensOut'] as const
  // Fields that were not sent are present with the value undefined, so test the value and not the
  // key.
  const out: MessagePatch = { status: maybe(patch, 'status', 'patch', oneOf(STATUSES), ' DONE、STREAMING、STOPPED 或 ERROR') }
  for (const name of texts) out[name] = maybe(patch, name, 'patch', isText, '文本')
  for (const name of numbers) out[name] = maybe(patch, name, 'patch', isNumber, '数字')
  return out
}

export function checkPresetEntries(value: unknown): ConversationPresetEntry[] {
  if (!Array.isArray(value)) throw new HostError('参数 entries 必须是列表')
  return value.map((entry) => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isNumber(entry[1]) || typeof entry[2] !== 'boolean') {
      throw new HostError('参数 entries 的每一项必须是 [presetId, sortOrder, enabled]')
    }
    // Rebuilt as exactly three items: ['p', 1, true, 'x'] becomes ['p', 1, true].
    return [entry[0], entry[1] as number, entry[2]]
  })
}
