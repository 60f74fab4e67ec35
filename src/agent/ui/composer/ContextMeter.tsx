// How full the model's context window is, estimated. The count of the conversation itself (its base)
// is worked out only when something that changes it changes: the number of messages, the conversation,
// its compaction, the pending attachments, the model and its window, and once when a turn ends (the
// finished answer is no longer the streaming text). A keystroke or a streamed token never recounts it.
import { useRef } from 'react'
import { cn } from '@/ui'
import { useChatStore } from '../../chat/chatStore'
import { resolveModelInfo } from '../../providers/presets'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { estimateTokens, formatTokenCount } from '../../settings/kernel/tokens'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { type ComposerAttachment, meterShare, meterTexts, meterTone, percentText } from './kernel/composerRules'

interface MeterBase {
  tokens: number
  replies: number
}

/**
 * The conversation's own count, kept until one of the values it depends on changes. The messages are
 * read from the store, not followed: the list is new on every streamed token.
 */
function useMeterBase(pending: readonly ComposerAttachment[]): MeterBase {
  const count = useChatStore((state) => state.allMessages.length)
  const currentId = useChatStore((state) => state.currentId)
  const compaction = useChatStore((state) => state.compaction)
  const running = useChatStore((state) => state.streamingMessageId !== null)
  const cache = useRef<{ keys: readonly unknown[]; base: MeterBase } | null>(null)
  const keys = [count, currentId, compaction, pending, running]
  if (!cache.current || keys.some((key, index) => key !== cache.current!.keys[index])) {
    const messages = useChatStore.getState().allMessages
    const replies = messages.filter((message) => message.role === 'assistant' && message.active).length
    cache.current = { keys, base: { tokens: estimateTokens(meterTexts(messages, compaction, pending)), replies } }
  }
  return cache.current.base
}

export function ContextMeter({ pending }: { pending: readonly ComposerAttachment[] }) {
  const t = useAgentTranslator()
  const base = useMeterBase(pending)
  const overhead = useChatStore((state) => state.overheadTokens)
  const running = useChatStore((state) => state.streamingMessageId !== null)
  const streamingText = useChatStore((state) => (state.streamingMessageId === null ? '' : (state.allMessages.find((message) => message.id === state.streamingMessageId)?.content ?? '')))
  const provider = useAgentSettings((state) => state.settings.api.provider)
  const model = useAgentSettings((state) => state.settings.api.model)
  const contextWindow = useAgentSettings((state) => state.settings.api.contextWindow)

  const window = contextWindow !== null && contextWindow > 0 ? contextWindow : resolveModelInfo(provider, model).contextWindow
  const used = base.tokens + overhead + estimateTokens([streamingText])
  const share = meterShare(used, window)
  const tone = meterTone(share)

  return (
    <div className="mw-agent-meter" data-testid="context-meter">
      <span>
        {base.replies} {t('chat.replies')}
      </span>
      <span aria-hidden="true">·</span>
      <span title={`${formatTokenCount(used)} / ${formatTokenCount(window)}`}>{formatTokenCount(used)} tok</span>
      <span aria-hidden="true">·</span>
      <span className={cn('mw-agent-meter-share', tone)} data-tone={tone ?? undefined}>
        {percentText(share)}
      </span>
      {running && (
        <>
          <span aria-hidden="true">·</span>
          <span>{t('status.streaming')}</span>
        </>
      )}
    </div>
  )
}
