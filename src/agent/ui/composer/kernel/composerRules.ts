// The composer's rules as plain data and functions: which files are pictures or text, the picture
// limit, what Enter does, and the context meter's arithmetic.
import type { ChatAttachment, ChatMessageItem } from '../../../chat/kernel/chatKernel'
import { historyWindow } from '../../../chat/kernel/chatKernel'
import { toChatMessages } from '../../../loop/kernel/chatMessages'
import type { Compaction, ConversationMessage } from '../../../records/kernel/records'
import { activePath } from '../../../records/kernel/tree'

/** A file or picture waiting in the composer; it becomes one of the user message's attachments. */
export interface ComposerAttachment extends ChatAttachment {
  /** Size of the source file. */
  bytes: number
  /** A text taken out of a document format by our host rather than read as plain text. */
  extracted?: boolean
}

export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp']
export const TEXT_EXTENSIONS: readonly string[] = ['txt', 'md', 'markdown', 'json', 'csv', 'yaml', 'yml', 'log', 'xml', 'html', 'ts', 'js', 'py', 'rs', 'go', 'java', 'kt', 'c', 'h', 'cpp', 'css']
/** 12 MiB: a picture larger than this is refused, one of exactly this size passes. */
export const IMAGE_LIMIT_BYTES = 12 * 1024 * 1024

/** The text after the last dot, lower-cased; the empty text for a name without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** Clipboards name every screenshot "image.png"; a name of its own keeps several apart. */
export function pastedImageName(name: string, now: number): string {
  return name === '' || name === 'image.png' ? `pasted-${now}.png` : name
}

export function canSend(draft: string, attachments: number, running: boolean): boolean {
  return !running && (draft.trim() !== '' || attachments > 0)
}

export type SendKey = 'enter' | 'ctrlEnter'

export interface EnterPress {
  shiftKey: boolean
  ctrlKey: boolean
  metaKey: boolean
  /** An input method is composing: this Enter picks its candidate. */
  composing: boolean
}

/**
 * What an Enter in the text field does. While an input method composes, the Enter is the input
 * method's (it confirms the candidate): it neither sends nor breaks the line.
 */
export function enterAction(press: EnterPress, sendKey: SendKey): 'compose' | 'send' | 'newline' {
  if (press.composing) return 'compose'
  if (sendKey === 'enter') return press.shiftKey ? 'newline' : 'send'
  return press.ctrlKey || press.metaKey ? 'send' : 'newline'
}

// ---- the context meter -------------------------------------------------------------------------------

/** A picture counts as this many characters, 1,024 tokens at four per token, whatever its size. */
export const IMAGE_TOKEN_CHARS = 4096
const IMAGE_RUN = 'x'.repeat(IMAGE_TOKEN_CHARS)

function stored(message: ChatMessageItem): ConversationMessage {
  return { ...message, attachments: message.attachments.length > 0 ? JSON.stringify(message.attachments) : null, steps: JSON.stringify(message.steps) }
}

/**
 * The texts the meter counts, as a turn would send them: the summary, then each message of the window
 * as chat messages (text attachments inside the user text, tool results, no tool-call arguments) with
 * a run per picture, then what waits in the composer.
 */
export function meterTexts(messages: readonly ChatMessageItem[], compaction: Compaction | null, pending: readonly ComposerAttachment[]): string[] {
  const texts: string[] = []
  if (compaction) texts.push(compaction.summary)
  for (const message of historyWindow(activePath(messages), compaction)) {
    for (const chat of toChatMessages(stored(message))) {
      if (typeof chat.content === 'string') texts.push(chat.content)
      else for (const part of chat.content) if (part.type === 'text') texts.push(part.text)
    }
    for (const attachment of message.attachments) if (attachment.kind === 'image') texts.push(IMAGE_RUN)
  }
  for (const attachment of pending) {
    if (attachment.kind === 'image') texts.push(IMAGE_RUN)
    else if (attachment.data) texts.push(attachment.data)
  }
  return texts
}

export function meterShare(used: number, window: number): number {
  return window > 0 ? Math.min(1, used / window) : 0
}

export function percentText(share: number): string {
  if (share <= 0) return '0%'
  const percent = share * 100
  if (percent < 0.1) return '<0.1%'
  if (percent < 10) return `${percent.toFixed(1)}%`
  return `${Math.round(percent)}%`
}

export function meterTone(share: number): 'error' | 'warning' | null {
  if (share > 0.92) return 'error'
  if (share > 0.72) return 'warning'
  return null
}
