/*
 * Draws one chat message as a row: a user's bubble with attachments, or an assistant's trace,
 * reasoning, answer and status notes, each followed by the meta line, the dialogs and a
 * right-click menu. The row holds which menu and which dialog are open; the context-menu handler
 * goes down to the bubble or the assistant body, and what it stores is read again by select-all.
 * For an assistant, stored steps are first made well formed, then split into trace and live
 * reasoning, while the content passes through the exit hook before one body is picked.
 */
import { memo, useMemo, useState, type MouseEvent } from 'react'
import { AgentIcon } from '../../kit/AgentIcon'
import { AgentMenu, AgentMenuItem, AgentMenuSeparator, type MenuAnchor } from '../../kit/AgentMenu'
import { copyText } from '../../kit/copyText'
import { useAgentToast } from '../../kit/useAgentToast'
import type { ChatMessageItem } from '../../chat/kernel/chatKernel'
import { StreamingMarkdown } from '../../markdown/StreamingMarkdown'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { AttachmentList } from './AttachmentList'
import { GeneratingDots } from './GeneratingDots'
import { deriveRow, messageSteps } from './kernel/messageParts'
import { MessageMeta, RowDialogs, type RowDialog } from './MessageMeta'
import { StepsTimeline } from './StepsTimeline'
import { ThinkingDisclosure } from './ThinkingDisclosure'
import { useExitingText } from './useExitingText'
import './messages.css'

/**
 * `memo` compares these shallowly, so a row is skipped while `message` is the same object and the
 * other values are equal. A message changed in place would not be drawn again; a change has to
 * arrive as a new object.
 */
export interface MessageRowProps {
  message: ChatMessageItem
  /** 1-based place among the message's siblings. */
  variantIndex: number
  variantTotal: number
  /** This is the message being produced. */
  streaming: boolean
  /** Regenerate, edit and delete are offered. */
  canRewrite: boolean
}

// A right click there belongs to the element (a link's own menu, a tool card's text), not to the row.
const OWN_MENU = 'button, a, input, textarea, .mw-tool-card'

const blank = (text: string) => text.trim() === ''

/** Copies and, only when the clipboard took the text, says so. */
export async function copyWithToast(text: string, say: (text: string) => void, copied: string): Promise<void> {
  if (await copyText(text)) say(copied)
}

/**
 * One slot for the whole module, shared by the rows: setting a probe replaces the one before it,
 * and null turns the reporting off.
 */
let renderProbe: ((messageId: string) => void) | null = null

/** For the bench page: hears every render of a row, so a run can tell which rows a publish drew again. */
export function setMessageRowProbe(probe: typeof renderProbe): void {
  renderProbe = probe
}

function MessageRowView({ message, variantIndex, variantTotal, streaming, canRewrite }: MessageRowProps) {
  // Called in the render body, not in an effect, so it counts renders themselves. A row that
  // `memo` skips does not reach this line.
  renderProbe?.(message.id)
  const t = useAgentTranslator()
  const toast = useAgentToast()
  // The element is kept beside the pointer position because select-all runs after the event is
  // over and still needs the node that was clicked in.
  const [menu, setMenu] = useState<{ anchor: MenuAnchor; element: HTMLElement } | null>(null)
  const [dialog, setDialog] = useState<RowDialog>(null)

  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    // `closest` also tests the target itself, so a click on a button or on an icon inside it both
    // match. Returning before `preventDefault` leaves the browser's own menu in place.
    if (event.target instanceof Element && event.target.closest(OWN_MENU)) return
    event.preventDefault()
    // `currentTarget` is the element that carries the handler, not the node under the pointer. It
    // has to be read here, since React resets it once the handler has returned.
    setMenu({ anchor: { x: event.clientX, y: event.clientY }, element: event.currentTarget })
  }
  const closeMenu = () => setMenu(null)
  const copy = (text: string) => void copyWithToast(text, toast.show, t('msg.copied'))
  const copySelection = () => {
    // No selection, or one of blanks alone, ends as the empty text, and then the whole message is
    // copied instead.
    const selected = window.getSelection()?.toString().trim() ?? ''
    closeMenu()
    copy(selected !== '' ? selected : message.content)
  }
  const selectAll = () => {
    // `menu` is the value of this render, so the element stays at hand although closing sets the
    // state to null.
    const element = menu?.element
    closeMenu()
    const selection = window.getSelection()
    if (!element || !selection) return
    const range = document.createRange()
    range.selectNodeContents(element)
    // Earlier ranges go first: browsers may ignore `addRange` while the selection still holds one,
    // and the old selection would stay.
    selection.removeAllRanges()
    selection.addRange(range)
  }
  // Takes the full content even when part of it is selected, unlike the first menu entry.
  const copyMessage = () => {
    closeMenu()
    copy(message.content)
  }

  // Any role other than 'user' is drawn by the assistant branch.
  const user = message.role === 'user'
  return (
    <div className="mw-msg" data-role={message.role} data-status={message.status} data-message-id={message.id}>
      {user ? (
        <div className="mw-msg-user">
          {!blank(message.content) && (
            <div className="mw-msg-bubble" onContextMenu={onContextMenu}>
              {message.content}
            </div>
          )}
          <AttachmentList attachments={message.attachments} />
        </div>
      ) : (
        <AssistantBody message={message} streaming={streaming} onContextMenu={onContextMenu} />
      )}
      <MessageMeta message={message} variantIndex={variantIndex} variantTotal={variantTotal} canRewrite={canRewrite} onCopy={() => copy(message.content)} onDialog={setDialog} />
      <RowDialogs message={message} dialog={dialog} onDialog={setDialog} />
      <AgentMenu anchor={menu?.anchor ?? null} onClose={closeMenu}>
        <AgentMenuItem icon="copy" onClick={copySelection}>
          {t('msg.copy')}
        </AgentMenuItem>
        <AgentMenuItem onClick={selectAll}>{t('msg.selectAll')}</AgentMenuItem>
        <AgentMenuSeparator />
        <AgentMenuItem onClick={copyMessage}>{t('msg.copyMessage')}</AgentMenuItem>
      </AgentMenu>
    </div>
  )
}

/**
 * The menu handler sits on the outer box, so select-all here covers the trace and the reasoning as
 * well as the answer.
 */
function AssistantBody({ message, streaming, onContextMenu }: { message: ChatMessageItem; streaming: boolean; onContextMenu: (event: MouseEvent<HTMLElement>) => void }) {
  const t = useAgentTranslator()
  // Repaired steps are a new array each time they are read. Keeping the result until
  // `message.steps` changes also keeps the next memo valid, which depends on this array's
  // identity.
  const steps = useMemo(() => messageSteps(message.steps), [message.steps])
  const derived = useMemo(() => deriveRow(steps, message.reasoning, streaming), [steps, message.reasoning, streaming])
  const answer = useExitingText(message.content)
  // Finished with no answer text: trace and reasoning then start open, being the main thing left
  // to read. While old text fades out `answer.text` is not empty, so this turns true after the
  // fade at the earliest.
  const quiet = !streaming && blank(answer.text)
  // The order matters: exiting text is tested first, as it is usually not blank and would
  // otherwise be drawn as the current answer. Then come real text, the dots while streaming, and
  // the hint for a finished message with steps. With no text, no steps and no streaming, this
  // stays null and nothing is drawn.
  let body = null
  if (answer.exiting) {
    body = (
      <div className="mw-msg-exit" aria-hidden="true">
        <StreamingMarkdown content={answer.text} />
      </div>
    )
  } else if (!blank(answer.text)) body = <StreamingMarkdown content={answer.text} streaming={streaming} />
  else if (streaming) body = <GeneratingDots />
  else if (steps.length > 0) body = <div className="mw-msg-hint">{t('msg.noAnswer')}</div>
  return (
    <div className="mw-msg-assistant" onContextMenu={onContextMenu}>
      {derived.showTrace && <StepsTimeline steps={derived.timeline} streaming={streaming} defaultOpen={quiet} />}
      {derived.reasoning !== '' && <ThinkingDisclosure text={derived.reasoning} streaming={derived.live} thinkingMs={message.thinkingMs} defaultOpen={quiet} />}
      {body}
      {message.status === 'ERROR' && (
        <div className="mw-msg-error" role="alert">
          <AgentIcon name="alert" size={14} />
          <span>{message.errorMessage?.trim() ? message.errorMessage : t('error.title')}</span>
        </div>
      )}
      {message.status === 'STOPPED' && !blank(message.content) && <div className="mw-msg-stopped">{t('status.stopped')}</div>}
    </div>
  )
}

/** Memoised: while an answer streams, its row is the only one that renders again. */
export const MessageRow = memo(MessageRowView)
