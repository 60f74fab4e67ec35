import { isDesktopHost } from '@/platform'
import { directChatStream, type ChatStreamOptions } from './directStream'
import { hostChatStream } from './hostStream'

/**
 * Streams one completion: through our desktop host, which holds the key, or straight from the page.
 * Never fails: every failure arrives as an "error" event; a cancel by the caller delivers nothing more.
 */
export function streamChatCompletion(options: ChatStreamOptions): Promise<void> {
  return isDesktopHost() ? hostChatStream(options) : directChatStream(options)
}
