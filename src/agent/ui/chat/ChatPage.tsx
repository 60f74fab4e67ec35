import { memo, useMemo, useRef, useState, type ReactNode } from 'react'
import { useVault } from '@/shell'
import { AgentIcon } from '../../kit/AgentIcon'
import { useChatStore } from '../../chat/chatStore'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { MessageRow } from '../messages/MessageRow'
import { TodoList } from '../messages/TodoList'
import { ApprovalDialog } from './ApprovalDialog'
import { ChatEmptyState } from './ChatEmptyState'
import { ChatHeader } from './ChatHeader'
import type { ChatMessageItem } from '../../chat/kernel/chatKernel'
import { folderName, isReadOnly, refreshPathRows, type PathMemo, type PathRow } from './kernel/chatPage'
import { readTodosOpen, writeTodosOpen } from './todoDock'
import { useFollowBottom } from './useFollowBottom'
import './chat.css'

export interface ChatPageProps {
  /** The sidebar is hidden: the header offers to show it, and the settings. */
  collapsed: boolean
  onToggleSidebar: () => void
  /** The composer, shown at the foot unless the conversation belongs to another folder. */
  composer?: ReactNode
}

let pathProbe: (() => void) | null = null

/** For the bench page: hears every computation of the active path and its variant places. */
export function setPathRowsProbe(probe: typeof pathProbe): void {
  pathProbe = probe
}

/** The chat column: header, the active path's messages kept at the newest text, and the foot overlay. */
export function ChatPage({ collapsed, onToggleSidebar, composer }: ChatPageProps) {
  const t = useAgentTranslator()
  const openFolder = useVault().root
  const allMessages = useChatStore((state) => state.allMessages)
  const streamingId = useChatStore((state) => state.streamingMessageId)
  const todos = useChatStore((state) => state.todos)
  const conversation = useChatStore((state) => state.conversations.find((c) => c.id === state.currentId) ?? null)
  const [dockOpen, setDockOpen] = useState(readTodosOpen)

  // Keyed on the tree's shape, not on the array: a publish that only grows the answer's text keeps the path.
  const pathMemo = useRef<PathMemo<ChatMessageItem> | null>(null)
  const rows = useMemo(() => {
    const { memo, computed } = refreshPathRows(pathMemo.current, allMessages)
    if (computed) pathProbe?.()
    pathMemo.current = memo
    return memo.rows
  }, [allMessages])
  const readOnly = isReadOnly(conversation?.workspace, openFolder)
  const canRewrite = conversation?.mode !== 'AGENT' && !readOnly
  const lastId = rows.at(-1)?.message.id ?? null

  const area = useRef<HTMLDivElement>(null)
  const column = useRef<HTMLDivElement>(null)
  const { follow, onScroll, scrollToBottom } = useFollowBottom(area, column, conversation?.id ?? null, [allMessages, todos.length, dockOpen])

  const toggleDock = () => {
    const next = !dockOpen
    setDockOpen(next)
    writeTodosOpen(next)
  }

  return (
    <div className="mw-chat">
      <ChatHeader conversation={conversation} collapsed={collapsed} onToggleSidebar={onToggleSidebar} />
      <div className="mw-chat-area" ref={area} onScroll={onScroll} data-testid="chat-scroll">
        <div className="mw-chat-column" ref={column}>
          {rows.length === 0 ? (
            <ChatEmptyState />
          ) : (
            <MessageList rows={rows} streamingId={streamingId} canRewrite={canRewrite} />
          )}
        </div>
      </div>
      <div className="mw-chat-fade" aria-hidden="true" />
      <div className="mw-chat-foot">
        {!follow && rows.length > 0 && (
          <button type="button" className="mw-chat-bottom" aria-label={t('chat.scrollBottom')} title={t('chat.scrollBottom')} onClick={scrollToBottom}>
            <AgentIcon name="arrow-down" size={16} />
          </button>
        )}
        {todos.length > 0 && (
          <div className="mw-chat-todos">
            <TodoList todos={todos} open={dockOpen} onToggle={toggleDock} />
          </div>
        )}
        {readOnly ? (
          <div className="mw-chat-readonly" role="status">
            <AgentIcon name="info" size={16} />
            <div className="mw-chat-readonly-text">
              <div className="mw-chat-readonly-title">{t('chat.readOnlyTitle')}</div>
              <div className="mw-chat-readonly-hint">{t('chat.readOnlyHint', { name: folderName(conversation?.workspace), current: folderName(openFolder) })}</div>
            </div>
            <button type="button" className="mw-agent-btn sm" disabled={lastId === null} onClick={() => lastId && void useChatStore.getState().forkFrom(lastId)}>
              {t('chat.branchHere')}
            </button>
          </div>
        ) : (
          composer
        )}
      </div>
      <ApprovalDialog />
    </div>
  )
}

interface RowsProps {
  rows: readonly PathRow<ChatMessageItem>[]
  streamingId: string | null
  canRewrite: boolean
}

function sameRows(a: RowsProps, b: RowsProps): boolean {
  if (a.streamingId !== b.streamingId || a.canRewrite !== b.canRewrite || a.rows.length !== b.rows.length) return false
  return a.rows.every((row, i) => {
    const other = b.rows[i]!
    return row.message === other.message && row.variantIndex === other.variantIndex && row.variantTotal === other.variantTotal
  })
}

/** A run of rows that renders again only when one of them changed: a publish then skips the thousands above the answer. */
const RowRun = memo(function RowRun({ rows, streamingId, canRewrite }: RowsProps) {
  return rows.map((row) => (
    <MessageRow key={row.message.id} message={row.message} variantIndex={row.variantIndex} variantTotal={row.variantTotal} streaming={row.message.id === streamingId} canRewrite={canRewrite} />
  ))
}, sameRows)

/**
 * Rows per block the browser may skip off screen. One skippable box per row would have the browser work out
 * thousands of visibilities on every frame the answer grows; per block of rows it is a few dozen.
 */
const BLOCK_ROWS = 32

/** The rows of the path: the settled ones in blocks, the streaming answer at the end on its own. */
function MessageList({ rows, streamingId, canRewrite }: RowsProps) {
  const last = rows.at(-1)
  const tail = last !== undefined && last.message.id === streamingId ? last : null
  const settled = tail ? rows.slice(0, -1) : rows
  const blocks: (readonly PathRow<ChatMessageItem>[])[] = []
  // Blocks are cut from the top, so a new message only changes the last one.
  for (let start = 0; start < settled.length; start += BLOCK_ROWS) blocks.push(settled.slice(start, start + BLOCK_ROWS))
  return (
    <>
      {blocks.map((block) => (
        <div key={block[0]!.message.id} className="mw-chat-block">
          <RowRun rows={block} streamingId={tail ? null : streamingId} canRewrite={canRewrite} />
        </div>
      ))}
      {tail && <RowRun rows={[tail]} streamingId={streamingId} canRewrite={canRewrite} />}
    </>
  )
}
