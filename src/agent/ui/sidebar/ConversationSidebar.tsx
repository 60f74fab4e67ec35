// The agent screen's left column: the conversations grouped by library folder (the open one first),
// search over titles and messages, and each conversation's menu with its rename and delete dialogs.
import { type MouseEvent, useEffect, useMemo, useRef, useState } from 'react'
import { cn } from '@/ui'
import { AgentIcon, AgentIconButton } from '../../kit/AgentIcon'
import { AgentMenu, AgentMenuItem, AgentMenuSeparator, type MenuAnchor } from '../../kit/AgentMenu'
import { useChatStore } from '../../chat/chatStore'
import type { Conversation, ConversationSearchHit } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import type { AgentTranslator } from '../../texts/kernel/translator'
import { DeleteDialog, RenameDialog } from './ConversationDialogs'
import { type ConversationGroup, conversationTimeLabel, groupConversations, workspaceFolderName } from './kernel/conversationGroups'
import { useConversationSearch } from './useConversationSearch'
import { useOpenFolderRoot } from './useOpenFolderRoot'
import './sidebar.css'

/**
 * The sidebar holds neither its width nor whether it is shown. It only reports the wish, and the
 * callbacks carry no arguments, so following the pointer after `onStartResize` is up to the
 * caller.
 */
export interface ConversationSidebarProps {
  onToggle: () => void
  onOpenSettings: () => void
  onStartResize: () => void
  onResetWidth: () => void
}

/** Under a button: its left edge, 4 px below its bottom. */
// Rename, pin and delete report nothing here: the list shows the result once the store reloads it.
const quietly = (work: Promise<unknown>) => void work.catch(() => {})

/**
 * The rectangle is measured against the viewport, as are the `clientX` and `clientY` a right-click
 * passes, so both ways of opening the menu give anchors in the same coordinates. A button with
 * left 200 and bottom 50 gives x 200, y 54.
 */
const underButton = (element: HTMLElement): MenuAnchor => {
  const rect = element.getBoundingClientRect()
  return { x: rect.left, y: rect.bottom + 4 }
}

/**
 * Draws from two sources: the chat store for the conversations and the current id, and the open
 * vault for the folder root. Menu, dialogs, search text and collapsed groups are local state and
 * are lost on unmount. Actions go to the store without waiting for their result, so a change
 * reaches the list only through the store.
 */
export function ConversationSidebar({ onToggle, onOpenSettings, onStartResize, onResetWidth }: ConversationSidebarProps) {
  const t = useAgentTranslator()
  const conversations = useChatStore((state) => state.conversations)
  const currentId = useChatStore((state) => state.currentId)
  const openRoot = useOpenFolderRoot()
  // Holds the keys of collapsed groups, not of expanded ones, so a group that turns up later
  // starts expanded.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set())
  const [query, setQuery] = useState('')
  // Keeps the conversation as it was when the menu opened, together with where to draw it; null
  // means closed. The pin label therefore reflects that moment.
  const [menu, setMenu] = useState<{ conversation: Conversation; anchor: MenuAnchor } | null>(null)
  // The conversation whose dialog is open, or null for none. It is separate from `menu` because
  // the menu is closed before the dialog appears.
  const [renaming, setRenaming] = useState<Conversation | null>(null)
  const [deleting, setDeleting] = useState<Conversation | null>(null)
  const { hits, searching } = useConversationSearch(query)
  // Grouping sorts the whole list, so it is kept between draws: typing in the search field or
  // opening a menu does not repeat it.
  const groups = useMemo(() => groupConversations(conversations, openRoot, t), [conversations, openRoot, t])
  const searchRef = useRef<HTMLInputElement>(null)
  const listRef = useRef<HTMLDivElement>(null)
  // Hundreds of rows drawn at once made opening the agent three times slower than the chat alone:
  // only a screenful is drawn at first, and more as the list nears its end (scrolling, Tab moving
  // focus down, a tall window with room left over).
  const [rowBudget, setRowBudget] = useState(FIRST_ROWS)
  // Counts the rows the expanded groups would have without a budget. Collapsed groups add nothing,
  // so expanding one can push the count over the budget again.
  const shownRows = groups.reduce((sum, group) => sum + (collapsed.has(group.key) ? 0 : group.items.length), 0)
  const moreRows = shownRows > rowBudget
  // Called on scroll and after each draw. The `moreRows` check is what ends the cycle of draw,
  // effect and larger budget: once the budget covers the expanded rows, no state is set. A list
  // without height, as when it is not laid out, is left alone because nothing can be measured.
  const growIfNearEnd = () => {
    const list = listRef.current
    if (!list || !moreRows || list.clientHeight === 0) return
    // Grows when less than one window height is left below the visible part. In a 400 px window
    // over 1600 px of rows, nothing happens up to a scroll position of 800 (400 left); at 801 only
    // 399 are left and 60 more rows are allowed. The budget never shrinks while the sidebar is
    // mounted.
    if (list.scrollHeight - list.scrollTop - list.clientHeight < list.clientHeight) setRowBudget((budget) => budget + MORE_ROWS)
  }
  // Runs after each draw so a list still shorter than its window keeps filling it.
  useEffect(growIfNearEnd)

  const toggleGroup = (key: string) =>
    setCollapsed((current) => {
      // A copy, because React compares state by identity and would skip the redraw if the same set
      // were changed in place.
      const next = new Set(current)
      // `delete` returns true when the key was there, so a collapsed group is expanded by the
      // deletion alone and only an expanded one gets added.
      if (!next.delete(key)) next.add(key)
      return next
    })
  const openMenu = (conversation: Conversation, anchor: MenuAnchor) => setMenu({ conversation, anchor })
  // The getter itself, not a snapshot: handlers call it on each click and so use the store's
  // actions as they are then, without subscribing this component to them.
  const store = useChatStore.getState

  return (
    <aside className="mw-agent-sidebar" aria-label={t('nav.conversations')}>
      <div
        className="mw-agent-sidebar-resize"
        role="separator"
        aria-orientation="vertical"
        onPointerDown={(event) => {
          event.preventDefault()
          onStartResize()
        }}
        onDoubleClick={onResetWidth}
      />
      <div className="mw-agent-sidebar-head">
        <AgentIconButton icon="chevron-left" label={t('nav.collapse')} className="lg" onClick={onToggle} />
        <div className="mw-agent-sidebar-title">{t('nav.conversations')}</div>
        <AgentIconButton icon="plus" label={t('nav.newChat')} className="lg" onClick={() => quietly(store().newConversation())} />
      </div>
      <label className="mw-agent-sidebar-search">
        <AgentIcon name="search" size={14} />
        <input
          ref={searchRef}
          type="search"
          value={query}
          placeholder={t('search.placeholder')}
          aria-label={t('nav.search')}
          onChange={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return
            event.preventDefault()
            // The field is controlled by `query`, so emptying the state empties it and brings the
            // groups back in the same draw.
            setQuery('')
            searchRef.current?.blur()
          }}
        />
      </label>
      <div className="mw-agent-sidebar-list" ref={listRef} onScroll={growIfNearEnd}>
        {query.trim() !== '' ? (
          <SearchRows hits={hits} searching={searching} conversations={conversations} openRoot={openRoot} currentId={currentId} t={t} />
        ) : groups.length === 0 ? (
          <div className="mw-agent-sidebar-empty">{t('conv.empty')}</div>
        ) : (
          rowWindows(groups, collapsed, rowBudget).map(({ group, rows }) => (
            <GroupSection key={group.key} group={group} rows={rows} collapsed={collapsed.has(group.key)} onToggle={() => toggleGroup(group.key)} currentId={currentId} onMenu={openMenu} t={t} />
          ))
        )}
      </div>
      <button type="button" className="mw-agent-sidebar-foot" onClick={onOpenSettings}>
        <AgentIcon name="settings" size={15} />
        <span>{t('nav.settings')}</span>
      </button>

      <AgentMenu anchor={menu?.anchor ?? null} onClose={() => setMenu(null)}>
        {menu && (
          <>
            <AgentMenuItem
              icon="pin"
              onClick={() => {
                // Closing first is fine: `setMenu` only schedules a redraw, and this handler still
                // holds the `menu` of the draw it was made in.
                setMenu(null)
                quietly(store().togglePin(menu.conversation.id))
              }}
            >
              {t(menu.conversation.pinned ? 'conv.unpin' : 'conv.pin')}
            </AgentMenuItem>
            <AgentMenuItem
              icon="edit"
              onClick={() => {
                setMenu(null)
                setRenaming(menu.conversation)
              }}
            >
              {t('conv.rename')}
            </AgentMenuItem>
            <AgentMenuSeparator />
            <AgentMenuItem
              icon="trash"
              danger
              onClick={() => {
                setMenu(null)
                setDeleting(menu.conversation)
              }}
            >
              {t('conv.delete')}
            </AgentMenuItem>
          </>
        )}
      </AgentMenu>
      {renaming && (
        <RenameDialog
          title={renaming.title}
          onCancel={() => setRenaming(null)}
          onSave={(title) => {
            // The dialog closes at once and does not wait for the store. If the rename fails, the
            // error is swallowed and no message appears here.
            setRenaming(null)
            quietly(store().renameConversation(renaming.id, title))
          }}
        />
      )}
      {deleting && (
        <DeleteDialog
          onCancel={() => setDeleting(null)}
          onDelete={() => {
            setDeleting(null)
            // Reached only from the dialog's confirmation; the menu item merely sets `deleting`.
            quietly(store().deleteConversation(deleting.id))
          }}
        />
      )}
    </aside>
  )
}

/**
 * Declared below the component that reads them, which works because the component body runs only
 * when it renders, after the module has been evaluated.
 */
const FIRST_ROWS = 40
const MORE_ROWS = 60

/** Each group with as many of its rows as the budget still allows, in order, the collapsed ones taking none. */
function rowWindows(groups: readonly ConversationGroup[], collapsed: ReadonlySet<string>, budget: number) {
  // Carried from group to group, so the order of `groups` decides who gets rows. With a budget of
  // 40 and groups of 30, 5 (collapsed) and 25, the results are 30, 0 and 10. It cannot go below
  // zero, since no group takes more than is left.
  let left = budget
  return groups.map((group) => {
    const rows = collapsed.has(group.key) ? 0 : Math.min(group.items.length, left)
    left -= rows
    // A group that gets 0 rows is still returned, so its head and count are drawn even when the
    // budget ran out above it.
    return { group, rows }
  })
}

/**
 * An expanded group without conversations shows the empty text, decided by `items` and not by
 * `rows`, so a group the budget has not reached yet is not mistaken for an empty one.
 */
function GroupSection({
  group,
  rows,
  collapsed,
  onToggle,
  currentId,
  onMenu,
  t,
}: {
  group: ConversationGroup
  /** How many of its rows to draw now; the count in the head is always the whole group's. */
  rows: number
  collapsed: boolean
  onToggle: () => void
  currentId: string | null
  onMenu: (conversation: Conversation, anchor: MenuAnchor) => void
  t: AgentTranslator
}) {
  // One clock reading for the whole group, so its rows are measured against the same moment.
  const now = Date.now()
  return (
    <section className="mw-agent-sidebar-group" data-current={group.current ? '' : undefined}>
      <button type="button" className="mw-agent-sidebar-group-head" title={group.path ?? undefined} aria-expanded={!collapsed} onClick={onToggle}>
        <AgentIcon name={collapsed ? 'chevron-right' : 'chevron-down'} size={14} />
        <AgentIcon name="folder" size={14} />
        <span className="mw-agent-sidebar-group-label">{group.label}</span>
        {group.current && <span className="mw-agent-sidebar-badge">{t('workspace.current')}</span>}
        <span className="mw-agent-sidebar-count">{group.items.length}</span>
      </button>
      {!collapsed &&
        (group.items.length === 0 ? (
          <div className="mw-agent-sidebar-group-empty">{t('conv.workspaceEmpty')}</div>
        ) : (
          group.items.slice(0, rows).map((conversation) => (
            <ConversationRow key={conversation.id} conversation={conversation} current={conversation.id === currentId} age={conversationTimeLabel(conversation.updatedAt, t, now)} onMenu={onMenu} t={t} />
          ))
        ))}
    </section>
  )
}

/**
 * A `div` in the role of a button, because it contains a real button and HTML does not allow one
 * inside another. That is why focus and the Enter key have to be provided by hand.
 */
function ConversationRow({
  conversation,
  current,
  age,
  onMenu,
  t,
}: {
  conversation: Conversation
  current: boolean
  age: string
  onMenu: (conversation: Conversation, anchor: MenuAnchor) => void
  t: AgentTranslator
}) {
  const select = () => quietly(useChatStore.getState().selectConversation(conversation.id))
  return (
    <div
      className={cn('mw-agent-sidebar-row', current && 'current')}
      role="button"
      tabIndex={0}
      aria-current={current ? 'true' : undefined}
      title={conversation.workspace ?? undefined}
      onClick={select}
      onKeyDown={(event) => {
        // Enter pressed on the inner button bubbles up to here as well. Comparing target and
        // current target keeps that from selecting the row while the menu opens.
        if (event.key === 'Enter' && event.target === event.currentTarget) select()
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from appearing along with this one.
        event.preventDefault()
        onMenu(conversation, { x: event.clientX, y: event.clientY })
      }}
    >
      <div className="mw-agent-sidebar-row-text">
        <div className="mw-agent-sidebar-row-title">{conversation.title}</div>
        <div className="mw-agent-sidebar-row-age">{age}</div>
      </div>
      <AgentIconButton
        icon="more"
        label={t('common.select')}
        className="mw-agent-sidebar-row-more"
        onClick={(event: MouseEvent<HTMLButtonElement>) => {
          // Otherwise the click would go on to the row and select the conversation.
          event.stopPropagation()
          // `currentTarget` is the button even when the click landed on the icon inside it, so the
          // menu lines up with the button.
          onMenu(conversation, underButton(event.currentTarget))
        }}
      />
    </div>
  )
}

function SearchRows({
  hits,
  searching,
  conversations,
  openRoot,
  currentId,
  t,
}: {
  hits: readonly ConversationSearchHit[]
  searching: boolean
  conversations: readonly Conversation[]
  openRoot: string | null
  currentId: string | null
  t: AgentTranslator
}) {
  // Must come before the check for no hits: the hook returns an empty list while a search is
  // running, which would otherwise read as no matches.
  if (searching) return <div className="mw-agent-sidebar-empty">{t('common.loading')}</div>
  if (hits.length === 0) return <div className="mw-agent-sidebar-empty">{t('search.empty')}</div>
  return (
    <>
      {hits.map((hit, index) => {
        // A hit does not carry its folder, so it is looked up in the loaded conversations. One
        // that is not found there counts as having no folder and gets no prefix.
        const workspace = conversations.find((entry) => entry.id === hit.conversationId)?.workspace ?? null
        // While no folder is open `openRoot` is null, so a hit from a conversation with a folder
        // is labelled with that folder's name.
        const elsewhere = workspace !== null && workspace !== openRoot
        // The key includes the position, so two hits from the same conversation do not collide.
        return (
          <div
            key={`${hit.conversationId}:${index}`}
            className={cn('mw-agent-sidebar-row', 'hit', hit.conversationId === currentId && 'current')}
            role="button"
            tabIndex={0}
            onClick={() => quietly(useChatStore.getState().selectConversation(hit.conversationId))}
          >
            <div className="mw-agent-sidebar-row-text">
              <div className="mw-agent-sidebar-row-title">{hit.title}</div>
              <div className="mw-agent-sidebar-hit-snippet">
                {elsewhere && `${workspaceFolderName(workspace)} · `}
                <Snippet hit={hit} />
              </div>
            </div>
          </div>
        )
      })}
    </>
  )
}

/**
 * Cuts the text in three around the match: '北境的冬天' with start 1 and length 2 becomes '北', a marked
 * '境的' and '冬天'.
 */
function Snippet({ hit }: { hit: ConversationSearchHit }) {
  const { snippet, matchStart, matchLen } = hit
  if (snippet === '') return null
  // Without a marked stretch the text is shown plain. Written as a negation so that a length that
  // is not a number also ends up here.
  if (!(matchLen > 0)) return <>{snippet}</>
  return (
    <>
      {snippet.slice(0, matchStart)}
      <mark>{snippet.slice(matchStart, matchStart + matchLen)}</mark>
      {snippet.slice(matchStart + matchLen)}
    </>
  )
}
