// The row under the text field: mode, attach, model and compaction pills, then send or stop. The
// three pills with menus share one menu, anchored under the pill that opened it.
import { type MouseEvent, useState } from 'react'
import { cn } from '@/ui'
import { AgentIcon, type AgentIconName } from '../../kit/AgentIcon'
import { AgentMenu, AgentMenuItem, type MenuAnchor } from '../../kit/AgentMenu'
import { useChatStore } from '../../chat/chatStore'
import { modelsForProvider } from '../../providers/presets'
import type { ConversationMode } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import type { AgentThinkingLevel } from '../../settings/kernel/agentSettings'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import type { PickKind } from './attachments'
import { canSend } from './kernel/composerRules'

/** More messages than this (every variant counted) and a compaction is worth offering. */
export const COMPACT_AFTER_MESSAGES = 6

/**
 * The order here is the order in the footer of the model menu. The keys are translated at render,
 * so the table holds no visible text.
 */
const THINKING_LEVELS: { level: AgentThinkingLevel; key: string }[] = [
  { level: 'off', key: 'composer.reasoningOff' },
  { level: 'high', key: 'composer.reasoningHigh' },
  { level: 'max', key: 'composer.reasoningMax' },
]

/**
 * Whatever is neither 'off' nor 'max' reads as high, so a further level would need its own branch
 * here as well as a row in the table above.
 */
const thinkingKey = (level: AgentThinkingLevel) => (level === 'off' ? 'composer.reasoningOff' : level === 'max' ? 'composer.reasoningMax' : 'composer.reasoningHigh')

/**
 * The bar reads run state and settings from the stores itself; mode changes, picking and sending
 * are only reported to the parent through the callbacks.
 */
export interface ComposerBarProps {
  /** The mode shown: the conversation's, or the store's before the conversation exists. */
  mode: ConversationMode
  /** The conversation exists (it cannot become an AGENT one any more). */
  existing: boolean
  /**
   * Only the number is needed, to decide whether a message without text can go.
   */
  attachments: number
  onChooseMode: (mode: ConversationMode) => void
  /**
   * Called straight from the click on a menu item, after the menu has been told to close.
   */
  onPick: (kind: PickKind) => void
  onSend: () => void
}

/**
 * One value for each pill with a menu; it selects which items the shared menu shows.
 */
type MenuKind = 'mode' | 'attach' | 'model'

/**
 * Stop takes the place of send while an answer is streaming, and the compacted pill takes the
 * place of the compact button once a compaction exists.
 */
export function ComposerBar({ mode, existing, attachments, onChooseMode, onPick, onSend }: ComposerBarProps) {
  const t = useAgentTranslator()
  // Null means closed. Kind and anchor are set together, so the menu cannot show one pill's items
  // under another.
  const [menu, setMenu] = useState<{ kind: MenuKind; anchor: MenuAnchor } | null>(null)
  const running = useChatStore((state) => state.streamingMessageId !== null)
  // The selector gives a boolean, so the bar re-renders when the draft turns from blank to filled
  // or back, not on each keystroke: going from "h" to "he" stays true. Spaces alone count as
  // blank.
  const hasText = useChatStore((state) => state.draft.trim() !== '')
  const compaction = useChatStore((state) => state.compaction !== null)
  const compacting = useChatStore((state) => state.compacting)
  // The comparison is strict: 6 messages show no compact button, 7 do. Being a boolean, it also
  // stays the same while tokens stream in.
  const manyMessages = useChatStore((state) => state.allMessages.length > COMPACT_AFTER_MESSAGES)
  const provider = useAgentSettings((state) => state.settings.api.provider)
  const model = useAgentSettings((state) => state.settings.api.model)
  const thinking = useAgentSettings((state) => state.settings.api.thinking)

  // Returns the click handler for one kind. The box is that of the button holding the handler,
  // even when the icon inside it was clicked. A pill with left 100 and bottom 640 gives the anchor
  // 100, 644, leaving a gap of 4 pixels.
  const open = (kind: MenuKind) => (event: MouseEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect()
    setMenu({ kind, anchor: { x: rect.left, y: rect.bottom + 4 } })
  }
  const close = () => setMenu(null)
  // Shared by the model items and the thinking levels. Both spreads are needed: the outer keeps
  // the other settings, the inner keeps the other api fields, so { thinking: 'max' } leaves
  // provider and model as they were.
  const patchApi = (change: Partial<{ model: string; thinking: AgentThinkingLevel }>) => {
    close()
    useAgentSettings.getState().patch((settings) => ({ ...settings, api: { ...settings.api, ...change } }))
  }
  // This is the getter, not a snapshot: each store() in a click handler reads the state of that
  // moment.
  const store = useChatStore.getState
  // The bar knows only whether the draft holds text, so it passes a one-letter text when it does.
  // The parent's send checks again with the real draft.
  const sendable = canSend(hasText ? 'x' : '', attachments, running)
  // An existing AGENT conversation gets a locked pill with no menu, so the short list serves only
  // the other two modes.
  const modes: ConversationMode[] = existing ? ['CREATIVE', 'ROLEPLAY'] : ['CREATIVE', 'ROLEPLAY', 'AGENT']
  // Follows the provider. With an empty list the menu shows a hint, while the thinking levels stay
  // available in the footer.
  const models = modelsForProvider(provider)

  return (
    <div className="mw-agent-composer-bar">
      {existing && mode === 'AGENT' ? (
        <span className="mw-agent-pill locked" title={t('composer.modeLocked')} data-testid="mode-pill">
          {t('mode.AGENT')}
        </span>
      ) : (
        <Pill icon={mode === 'ROLEPLAY' ? 'sparkles' : 'edit'} label={t(`mode.${mode}`)} tooltip={t('composer.mode')} onClick={open('mode')} testId="mode-pill" />
      )}
      <Pill icon="paperclip" label={t('composer.attach')} tooltip={t('composer.attach')} onClick={open('attach')} />
      <Pill icon="zap" label={`${model || t('composer.model')} · ${t(thinkingKey(thinking))}`} tooltip={t('composer.model')} onClick={open('model')} />
      {compaction ? (
        <button type="button" className="mw-agent-pill highlighted" title={t('composer.compacted')} onClick={() => void store().clearCompaction().catch(() => {})}>
          <AgentIcon name="layers" size={14} />
          <span>{t('composer.compactedShort')}</span>
        </button>
      ) : (
        manyMessages && (
          <button
            type="button"
            className="mw-agent-pill icon"
            title={t(compacting ? 'composer.compacting' : 'composer.compact')}
            aria-label={t(compacting ? 'composer.compacting' : 'composer.compact')}
            disabled={compacting || running}
            onClick={() => void store().compact()}
          >
            <AgentIcon name={compacting ? 'loader' : 'layers'} size={14} />
          </button>
        )
      )}
      <span className="mw-agent-composer-gap" />
      {running ? (
        <button type="button" className="mw-agent-send stop" title={t('composer.stop')} aria-label={t('composer.stop')} onClick={() => void store().stop()}>
          <AgentIcon name="stop" size={14} />
        </button>
      ) : (
        <button type="button" className="mw-agent-send" title={t('composer.send')} aria-label={t('composer.send')} disabled={!sendable} onClick={onSend}>
          <AgentIcon name="send" size={16} />
        </button>
      )}

      <AgentMenu
        anchor={menu?.anchor ?? null}
        onClose={close}
        footer={
          menu?.kind === 'model' ? (
            <>
              {THINKING_LEVELS.map(({ level, key }) => (
                <AgentMenuItem key={level} icon={level === thinking ? 'check' : undefined} onClick={() => patchApi({ thinking: level })}>
                  {t(key)}
                </AgentMenuItem>
              ))}
            </>
          ) : undefined
        }
      >
        {menu?.kind === 'mode' &&
          modes.map((choice) => (
            <AgentMenuItem
              key={choice}
              icon={choice === mode ? 'check' : undefined}
              onClick={() => {
                // The menu is closed first because the choice can open the context picker in the
                // same click.
                close()
                onChooseMode(choice)
              }}
            >
              {t(`mode.${choice}`)}
            </AgentMenuItem>
          ))}
        {menu?.kind === 'attach' && (
          <>
            <AgentMenuItem
              icon="image"
              onClick={() => {
                close()
                // Must stay directly in the click, with no await before it: outside the desktop
                // host this leads to a file input's click(), which browsers tie to a user action.
                onPick('image')
              }}
            >
              {t('composer.attachImage')}
            </AgentMenuItem>
            <AgentMenuItem
              icon="file"
              onClick={() => {
                close()
                // The 'file' kind offers the text extensions and docx; a docx can be read only
                // through the desktop host, and elsewhere it ends in a notice.
                onPick('file')
              }}
            >
              {t('composer.attachDoc')}
            </AgentMenuItem>
          </>
        )}
        {menu?.kind === 'model' &&
          (models.length === 0 ? (
            <div className="mw-agent-menu-hint">{t('settings.modelHint')}</div>
          ) : (
            models.map((info) => (
              <AgentMenuItem key={info.id} icon={info.id === model ? 'check' : undefined} onClick={() => patchApi({ model: info.id })}>
                {info.displayName}
              </AgentMenuItem>
            ))
          ))}
      </AgentMenu>
    </div>
  )
}

/**
 * The handler sits on the button itself because open measures currentTarget to place the menu.
 * Without a testId the attribute is left out.
 */
function Pill({ icon, label, tooltip, onClick, testId }: { icon: AgentIconName; label: string; tooltip: string; onClick: (event: MouseEvent<HTMLButtonElement>) => void; testId?: string }) {
  return (
    <button type="button" className={cn('mw-agent-pill')} title={tooltip} onClick={onClick} data-testid={testId}>
      <AgentIcon name={icon} size={14} />
      <span className="mw-agent-pill-label">{label}</span>
    </button>
  )
}
