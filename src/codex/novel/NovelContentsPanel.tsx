/*
 * Renders the side panel of a novel: a header, a searchable chapter tree and a collapsible form
 * for the book's details. Open, selected, search and rename state comes in as props and changes
 * through callbacks; the form fields alone hold drafts of their own. The tree is drawn by two
 * components that call each other and pass one bundle of callbacks down to every depth. Form edits
 * leave as small patches through onSaveMeta, except the title, which goes through onRenameBook.
 */
import { useEffect, useRef, useState, type FocusEvent } from 'react'
import { BookOpen, ChevronDown, ChevronsLeft, Info, List, Plus, X } from 'lucide-react'
import type { NovelMetaPatch } from '@/library'
import type { NovelListEntry } from '@/library/kernel'
import {
  BTN_PRIMARY,
  DeleteButton,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  FIELD_LABEL_BLOCK,
  ICON_BTN_MD,
  INPUT_LINE,
  ImageUploader,
  TreeRow,
  cn,
} from '@/ui'
import { TreeSearchLine } from '../listKit/TreeSearchLine'
import type { NovelKey, NovelNode } from './kernel/novelTree'

/**
 * The two counts appear in the full-screen header alone. onCloseMobile and onToggleCollapsed
 * matter just for the other header, where each button is drawn only if its handler is given.
 */
export interface NovelContentsPanelProps {
  fullScreen: boolean
  title: string
  chapterCount: number
  wordCount: number
  chaptersOpen: boolean
  onToggleChapters: () => void
  tree: NovelNode[]
  selectedId: NovelKey | null
  query: string
  onQueryChange: (text: string) => void
  onSelect: (id: NovelKey) => void
  onCreate: () => void
  onCreateChild: () => void
  onRequestMove: (id: NovelKey) => void
  editingId: NovelKey | null
  setEditingId: (id: NovelKey | null) => void
  onRename: (id: NovelKey, text: string) => void
  /**
   * Called from the row's context menu with the chapter's key, whereas onDeleteDirect runs from
   * the row's own DeleteButton, which receives the promise it returns.
   */
  onRequestDelete: (id: NovelKey) => void
  onDeleteDirect: (id: NovelKey) => Promise<void>
  metaOpen: boolean
  onToggleMeta: () => void
  /**
   * Null leaves out the whole book information section, toggle included; the header and the
   * contents still render.
   */
  root: NovelListEntry | null
  onSaveMeta: (patch: NovelMetaPatch) => void
  onRenameBook: (text: string) => void
  onCloseMobile?: () => void
  onToggleCollapsed?: () => void
}

/**
 * `disabled` blocks just the sub-chapter entry. The panel sets it while no chapter is selected,
 * since onCreateChild takes no key and the selection is what can name a parent.
 */
export function NewChapterMenu({ onCreate, onCreateChild, disabled }: { onCreate: () => void; onCreateChild: () => void; disabled: boolean }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className={ICON_BTN_MD} aria-label="新建章节" title="新建章节">
        <Plus size={16} aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onClick={onCreate}>新建章节</DropdownMenuItem>
        <DropdownMenuItem disabled={disabled} onClick={onCreateChild}>
          新建子章
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

/**
 * Picked from the panel's props so the tree's signatures cannot drift from the panel's.
 */
type TreeCallbacks = Pick<
  NovelContentsPanelProps,
  'selectedId' | 'onSelect' | 'onRequestMove' | 'editingId' | 'setEditingId' | 'onRename' | 'onRequestDelete' | 'onDeleteDirect'
>

/**
 * Draws one chapter and, inside the same list item, its children one level deeper: a chapter at
 * depth 0 hands depth 1 to its list. The recursion ends at a node whose children array is empty.
 */
export function ChapterTreeNode({ node, depth, ...callbacks }: TreeCallbacks & { node: NovelNode; depth: number }) {
  const { selectedId, onSelect, onRequestMove, editingId, setEditingId, onRename, onRequestDelete, onDeleteDirect } = callbacks
  return (
    <li data-chapter-key={node.key}>
      <TreeRow
        depth={depth}
        selected={selectedId === node.key}
        title={node.row.title || '未命名'}
        icon={<BookOpen size={13} />}
        onClick={() => onSelect(node.key)}
        onStartRename={() => setEditingId(node.key)}
        editing={editingId === node.key}
        onCommitRename={(text) => {
          // Blank input ends the editing without a rename, so a title cannot be emptied here.
          // Other text is handed on trimmed, and this component does not clear editingId in that
          // case: closing the editor after a rename is left to onRename's side.
          const trimmed = text.trim()
          if (!trimmed) setEditingId(null)
          else onRename(node.key, trimmed)
        }}
        onCancelRename={() => setEditingId(null)}
        actions={<DeleteButton label="删除章节" description="移到回收站，可在回收站里恢复。" onDelete={() => onDeleteDirect(node.key)} />}
        contextMenu={[
          { label: '重命名', onClick: () => setEditingId(node.key) },
          { label: '移动到…', onClick: () => onRequestMove(node.key) },
          { separator: true },
          { label: '删除', danger: true, onClick: () => onRequestDelete(node.key) },
        ]}
      />
      {node.children.length > 0 && <ChapterTreeList nodes={node.children} depth={depth + 1} {...callbacks} />}
    </li>
  )
}

/**
 * The outermost list must start at depth 0, because only that one gets the tree role and its
 * label; deeper lists are groups within it. Callers spread their callbacks after `nodes` and
 * `depth`, and the panel spreads all its props there, so a panel prop with either name would
 * replace the value meant for the tree.
 */
export function ChapterTreeList({ nodes, depth, ...callbacks }: TreeCallbacks & { nodes: NovelNode[]; depth: number }) {
  return (
    <ul role={depth === 0 ? 'tree' : 'group'} aria-label={depth === 0 ? '目录' : undefined}>
      {nodes.map((node) => (
        <ChapterTreeNode key={node.key} node={node} depth={depth} {...callbacks} />
      ))}
    </ul>
  )
}

/**
 * An input that writes on leaving it, and only when its text differs from the stored value; while
 * it has no focus it shows the newest stored value, so a change made elsewhere is not overwritten.
 */
function StoredField({
  stored,
  onCommit,
  multiline = false,
  ...rest
}: {
  /**
   * Absent values must arrive as an empty string, as BookInfo does with `?? ''`, because the blur
   * handler compares this with the input's text.
   */
  stored: string
  onCommit: (text: string) => void
  multiline?: boolean
  label: string
  placeholder?: string
  /**
   * Changes only the input's type, keypad and look. The commit still delivers a string for the
   * caller to convert, and a multiline field ignores this flag.
   */
  numeric?: boolean
}) {
  const [text, setText] = useState(stored)
  // A ref and not state: focus decides whether the effect may replace the draft but changes
  // nothing that is drawn, so it needs no render.
  const focused = useRef(false)
  useEffect(() => {
    if (!focused.current) setText(stored)
  }, [stored])
  // Shared by the textarea and the input, so both variants follow the same focus and commit rules.
  const common = {
    'aria-label': rest.label,
    placeholder: rest.placeholder,
    value: text,
    onFocus: () => {
      focused.current = true
    },
    onBlur: (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // Cleared before the commit, so a stored value that changes as a result passes the effect's
      // check and shows. If a goal typed as 080000 is saved as 80000, the field then reads 80000.
      focused.current = false
      if (e.currentTarget.value !== stored) onCommit(e.currentTarget.value)
    },
  }
  return (
    <label className="block">
      <span className={FIELD_LABEL_BLOCK}>{rest.label}</span>
      {multiline ? (
        <textarea {...common} rows={2} className={cn(INPUT_LINE, 'h-auto resize-none py-1.5')} onChange={(e) => setText(e.target.value)} />
      ) : (
        <input
          {...common}
          type={rest.numeric ? 'number' : 'text'}
          inputMode={rest.numeric ? 'numeric' : undefined}
          className={cn(INPUT_LINE, rest.numeric && '[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none')}
          onChange={(e) => setText(e.target.value)}
        />
      )}
    </label>
  )
}

/** A target text reads as a word goal when it is a finite number above 0; anything else clears it. */
export function targetWordsPatch(text: string): NovelMetaPatch {
  // Number reads the whole text, so trailing letters give NaN instead of a partial number: "80000"
  // becomes 80000 and "1e3" becomes 1000, while "80000x" fails the test below.
  const value = Number(text.trim())
  // The key is present even when the goal is cleared, with undefined as its value, so the patch
  // still names the field to change. Empty text, 0, -5 and Infinity all end as undefined; a
  // fraction such as 1.5 passes unrounded.
  return { novelTargetWords: text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : undefined }
}

/**
 * Every edit here sends a patch with a single key, so leaving one field does not resend the
 * others. Emptying a text field sends an empty string, while removing the cover or clearing the
 * word goal sends undefined.
 */
function BookInfo({ root, title, onSaveMeta, onRenameBook }: Pick<NovelContentsPanelProps, 'onSaveMeta' | 'onRenameBook'> & { root: NovelListEntry; title: string }) {
  // The cast adds optional fields without checking them at run time, hence the fallbacks and the
  // typeof test on the word goal below.
  const book = root as NovelListEntry & { novelCover?: string; novelAuthor?: string; novelTargetWords?: number; novelSynopsis?: string; novelNotes?: string }
  return (
    <div className="space-y-3 px-3 pb-3">
      <div className="flex justify-center">
        <ImageUploader
          value={book.novelCover}
          aspectRatio="2:3"
          enableCrop
          cropAspect={2 / 3}
          placeholderText="封面"
          size="md"
          onChange={(reference) => onSaveMeta({ novelCover: reference })}
          onRemove={() => onSaveMeta({ novelCover: undefined })}
        />
      </div>
      <StoredField label="书名" stored={title} onCommit={onRenameBook} />
      <StoredField label="作者" placeholder="未署名" stored={book.novelAuthor ?? ''} onCommit={(text) => onSaveMeta({ novelAuthor: text })} />
      <StoredField
        label="目标字数"
        numeric
        stored={typeof book.novelTargetWords === 'number' ? String(book.novelTargetWords) : ''}
        onCommit={(text) => onSaveMeta(targetWordsPatch(text))}
      />
      <StoredField label="简介" multiline placeholder="一句话说清这本书" stored={book.novelSynopsis ?? ''} onCommit={(text) => onSaveMeta({ novelSynopsis: text })} />
      <StoredField label="笔记" multiline placeholder="设定、灵感、待办" stored={book.novelNotes ?? ''} onCommit={(text) => onSaveMeta({ novelNotes: text })} />
    </div>
  )
}

/** The side panel of the novel screen: title, new-chapter menu, search, contents and the book information. */
export function NovelContentsPanel(props: NovelContentsPanelProps) {
  const { fullScreen, title, chapterCount, wordCount, chaptersOpen, onToggleChapters, tree, selectedId, query, onQueryChange, onCreate, onCreateChild } = props
  const { metaOpen, onToggleMeta, root, onCloseMobile, onToggleCollapsed } = props
  const book = root as (NovelListEntry & { novelAuthor?: string; novelSynopsis?: string }) | null
  // chaptersOpen counts in full screen only; the side panel shows its chapters whatever that flag
  // says.
  const showContents = !fullScreen || chaptersOpen
  // Trimmed so that a synopsis of nothing but spaces draws no empty paragraph in the full-screen
  // header.
  const synopsis = book?.novelSynopsis?.trim() ?? ''

  // Placed in the output only when showContents is true, so folding unmounts the search line and
  // the tree. The search text survives that because `query` is a prop.
  const contents = (
    <div className="flex min-h-0 flex-1 flex-col">
      <TreeSearchLine label="搜索章节" value={query} onChange={onQueryChange} />
      <div className="min-h-0 flex-1 overflow-y-auto px-1.5 pb-2">
        {tree.length === 0 ? (
          <div className="flex flex-col items-center gap-3 py-8 text-center">
            <p className="text-[13px] text-ink-muted">还没有章节</p>
            <button type="button" className={BTN_PRIMARY} onClick={onCreate}>
              新建第一章
            </button>
          </div>
        ) : (
          <ChapterTreeList nodes={tree} depth={0} {...props} />
        )}
      </div>
    </div>
  )

  // The open information section shares the free height with the chapters in full screen; in the
  // side panel it is capped at 18rem and scrolls by itself. BookInfo is mounted only while
  // metaOpen is true, so its fields start from the stored values at each opening.
  return (
    <div data-novel-panel="" className="flex h-full min-h-0 flex-col bg-paper">
      {fullScreen ? (
        <div className="px-4 pt-4">
          <h2 className="truncate font-serif text-[20px] font-bold text-ink">{title}</h2>
          <p className="mt-1 text-[13px] text-ink-muted">
            {book?.novelAuthor?.trim() || '未署名'} · {chapterCount} 章 · {wordCount} 字
          </p>
          {synopsis && <p className="mt-1 line-clamp-2 text-[13px] text-ink-muted">{synopsis}</p>}
          <div className="mt-3 flex items-center gap-1 border-b border-line pb-2">
            <button type="button" aria-expanded={chaptersOpen} className={cn(ICON_BTN_MD, 'w-auto gap-1 px-2 text-[13px]')} onClick={onToggleChapters}>
              <List size={15} aria-hidden />
              目录
            </button>
            <NewChapterMenu onCreate={onCreate} onCreateChild={onCreateChild} disabled={selectedId === null} />
            <button
              type="button"
              aria-label={chaptersOpen ? '收起目录' : '展开目录'}
              className="ml-auto inline-flex items-center gap-1 text-[13px] text-ink-muted"
              onClick={onToggleChapters}
            >
              {chapterCount} 章
              <ChevronDown size={14} aria-hidden className={cn('transition-transform', chaptersOpen && 'rotate-180')} />
            </button>
          </div>
        </div>
      ) : (
        <div className="flex h-12 shrink-0 items-center gap-1 px-2">
          {onCloseMobile && (
            <button type="button" className={ICON_BTN_MD} aria-label="收起目录" title="收起目录" onClick={onCloseMobile}>
              <X size={16} aria-hidden />
            </button>
          )}
          {onToggleCollapsed && (
            <button type="button" className={ICON_BTN_MD} aria-label="折叠目录" title="折叠目录" onClick={onToggleCollapsed}>
              <ChevronsLeft size={16} aria-hidden />
            </button>
          )}
          <h2 className="min-w-0 flex-1 truncate font-serif text-[15px] font-bold text-ink">{title}</h2>
          <NewChapterMenu onCreate={onCreate} onCreateChild={onCreateChild} disabled={selectedId === null} />
        </div>
      )}
      {showContents && contents}
      {root && (
        <div className={cn('shrink-0 border-t border-line', fullScreen && metaOpen && 'flex min-h-0 flex-1 flex-col')}>
          <button
            type="button"
            aria-expanded={metaOpen}
            className="flex w-full items-center gap-2 px-3 py-2 text-[13px] text-ink-muted hover:text-ink"
            onClick={onToggleMeta}
          >
            <Info size={14} aria-hidden />
            <span className="flex-1 text-left">作品信息</span>
            <ChevronDown size={14} aria-hidden className={cn('transition-transform', metaOpen && 'rotate-180')} />
          </button>
          {metaOpen && (
            <div className={cn('overflow-y-auto', fullScreen ? 'min-h-0 flex-1' : 'max-h-[18rem]')}>
              <BookInfo root={root} title={title} onSaveMeta={props.onSaveMeta} onRenameBook={props.onRenameBook} />
            </div>
          )}
        </div>
      )}
    </div>
  )
}
