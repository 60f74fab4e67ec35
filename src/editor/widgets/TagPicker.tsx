/*
 * Lets an entry's tags be searched, added, created and deleted in one combobox, while the
 * selection stays with the caller and goes back through onChange as a whole new list. The typed
 * text drives the rest: the matches, the tag bearing that name and the name that could be created
 * are derived from it on render, and Enter or the plus button settles among them in that order.
 * Deletion starts from a list row or, on mobile, a chip's action sheet, and passes a confirmation.
 * Creating and deleting wait on the library, so what follows reads the selection from a ref.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react'
import { Plus, Trash2, X } from 'lucide-react'
import { useTagMutations, useTags } from '@/library'
import { type TagRecord } from '@/library/kernel'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  FIELD_INPUT,
  MobileActionSheet,
  OVERLAY_ROOT_ID,
  SECTION_TITLE,
  cn,
  useDevice,
  useKeyboard,
  useLongPress,
} from '@/ui'
import { creatableName, pickTagColor, tagMatches, tagNamed } from './kernel/tagRules'

export interface TagPickerProps {
  /**
   * Read and never changed in place: adding or removing builds a new array.
   */
  selectedIds: readonly number[]
  /**
   * Receives the complete selection, not the one id that changed.
   */
  onChange: (ids: number[]) => void
}

export function TagsSection(props: TagPickerProps) {
  return (
    <section>
      <h3 className={SECTION_TITLE}>标签</h3>
      <TagPicker {...props} />
    </section>
  )
}

interface ChipProps {
  tag: TagRecord
  onRemove: () => void
  /**
   * Null turns the long press off, which is how chips behave outside mobile.
   */
  onActions: (() => void) | null
}

function TagChip({ tag, onRemove, onActions }: ChipProps) {
  // The hook runs whether or not there are actions, since hooks must be called in the same order
  // on each render; enabled and the conditional spread below switch it off.
  const press = useLongPress({ onLongPress: () => onActions?.(), enabled: onActions !== null })
  return (
    <span
      {...(onActions ? press : {})}
      data-tag-chip={tag.name}
      className="inline-flex max-w-full select-none items-center gap-1 rounded-full border border-line py-0.5 pl-2.5 pr-1 text-[13px] text-ink"
    >
      <span className="size-2 shrink-0 rounded-full" style={{ backgroundColor: tag.color || 'var(--mw-ink-faint, #999)' }} aria-hidden />
      <span className="truncate">{tag.name}</span>
      <button
        type="button"
        title="移除标签"
        aria-label={`移除标签 ${tag.name}`}
        onClick={onRemove}
        className="inline-flex size-5 items-center justify-center rounded-full text-ink-faint hover:text-ink"
      >
        <X size={12} aria-hidden />
      </button>
    </span>
  )
}

/** The suggestion list's height at most (`max-h-48`), to tell whether it fits below its input. */
const LIST_MAX_PX = 192

/** Picks the entry's tags from the library's, and creates or deletes library tags on the way. */
export function TagPicker({ selectedIds, onChange }: TagPickerProps) {
  const { tags, refresh, optimisticAdd } = useTags()
  const { createTag, deleteTag } = useTagMutations()
  const { isMobile } = useDevice()
  const keyboard = useKeyboard()
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  const [creating, setCreating] = useState(false)
  // The suggestion Enter takes; null: Enter creates the typed name.
  const [active, setActive] = useState<number | null>(null)
  const [above, setAbove] = useState(false)
  // Closing changes open alone, so tagId, and with it the sheet's action, outlasts the closing
  // until another chip is pressed or the tag is deleted.
  const [sheet, setSheet] = useState<{ open: boolean; tagId: number | null }>({ open: false, tagId: null })
  // The tag whose deletion waits for the author's yes: it leaves every entry and skips the recycle bin.
  const [confirming, setConfirming] = useState<TagRecord | null>(null)
  const rootRef = useRef<HTMLDivElement>(null)
  const listId = useId()
  const inputRef = useRef<HTMLInputElement>(null)
  // Guards against a second creation at once: the creating state changes only with the next
  // render, so two quick Enters could both still see it as false. The state is there to disable
  // the buttons.
  const creatingRef = useRef(false)
  // Holds the current props for code that resumes after an await, where the closure still has the
  // selection of the render that started it.
  const latest = useRef({ selectedIds, onChange })
  // Runs without a dependency list, so the ref is renewed after each committed render.
  useEffect(() => {
    latest.current = { selectedIds, onChange }
  })

  useEffect(() => {
    if (!open) return
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node | null
      // Presses on the input, the chips or the list are the picker's own business and leave it
      // open.
      if (!target || rootRef.current?.contains(target)) return
      // The action sheet and the confirmation live in the overlay root; using them keeps the list.
      if (document.getElementById(OVERLAY_ROOT_ID)?.contains(target)) return
      close()
    }
    // One tick late, so the press that opened the list does not close it again.
    const timer = setTimeout(() => document.addEventListener('pointerdown', onDown), 0)
    // Clearing the timer matters when the list closes within that one tick: otherwise the listener
    // would be attached after its own removal and stay on the document.
    return () => {
      clearTimeout(timer)
      document.removeEventListener('pointerdown', onDown)
    }
  }, [open])

  // The list opens below its input unless it would run past the bottom of the window there (the
  // soft keyboard's top, on a phone) and there is more room above.
  useLayoutEffect(() => {
    if (!open) return
    const place = () => {
      const box = rootRef.current?.getBoundingClientRect()
      if (!box) return
      // A viewport height of zero means there is no measurement to use, so the window's own height
      // stands in.
      const bottom = keyboard.viewportHeight > 0 ? keyboard.viewportHeight : window.innerHeight
      const below = bottom - box.bottom
      // With the bottom at 800 and the box from 660 to 700, 100 px remain below, less than 192,
      // and 660 above, so the list goes up. With the bottom at 200 and the box from 40 to 80, 120
      // px remain below but just 40 above, so it stays down.
      setAbove(below < LIST_MAX_PX && box.top > below)
    }
    place()
    window.addEventListener('resize', place)
    // Scroll events of inner containers do not bubble, so the listener needs the capture phase to
    // notice the page around the picker moving.
    window.addEventListener('scroll', place, true)
    return () => {
      window.removeEventListener('resize', place)
      window.removeEventListener('scroll', place, true)
    }
  }, [open, keyboard.viewportHeight])

  // Chips follow the library's order, not the order of picking. An id with no tag in the list
  // shows no chip but stays in the selection.
  const selected = tags.filter((tag) => selectedIds.includes(tag.id))
  const matches = tagMatches(tags, selectedIds, search)
  // A typed name that is a tag already means that tag: Enter and the plus button add it.
  const existing = tagNamed(tags, search)
  const toCreate = creatableName(tags, search)
  // The index can outlive the matches it was set for; one past the end gives undefined here, and
  // commit then falls back to the typed name.
  const activeTag = active !== null ? matches[active] : undefined

  /** Text typed and left behind belongs to no entry: it never waits in the box for the next one. */
  function close() {
    setOpen(false)
    setSearch('')
    setActive(null)
  }

  // Typing a tag's full name highlights that tag, so Enter takes it even when longer names match
  // too. If it stands second among the matches, active becomes 1; if it is not among them, active
  // becomes null and an earlier highlight is dropped.
  const type = (text: string) => {
    setSearch(text)
    setOpen(true)
    const same = tagNamed(tags, text)
    const at = same ? tagMatches(tags, latest.current.selectedIds, text).findIndex((tag) => tag.id === same.id) : -1
    setActive(at >= 0 ? at : null)
  }

  // Creates the typed name and selects the result. The text is cleared after the library has
  // answered, which keeps it available for another attempt if the call fails.
  const create = async () => {
    const name = creatableName(tags, search)
    // Nothing happens when the text offers no name to create or a creation is still running.
    if (name === null || creatingRef.current) return
    creatingRef.current = true
    setCreating(true)
    try {
      const color = pickTagColor()
      const id = await createTag({ name, category: '', color })
      // Chips are drawn from the tag list, so the new tag is handed to that list before its id is
      // reported as selected.
      optimisticAdd({ id, name, category: '', color })
      // Tags added or removed while the creation ran are kept, because the list is built from the
      // current selection.
      latest.current.onChange([...latest.current.selectedIds, id])
      setSearch('')
      setActive(null)
      refresh()
    } catch {
      // The text and the selection stay as they were, so the author can simply try again.
    } finally {
      // Reset on failure as well, or no further tag could be created until the picker is mounted
      // anew.
      creatingRef.current = false
      setCreating(false)
    }
  }

  // Picking a tag that is already selected reports nothing, so the selection gains no duplicate,
  // but the box is emptied all the same.
  const add = (id: number) => {
    if (!selectedIds.includes(id)) onChange([...selectedIds, id])
    setSearch('')
    setActive(null)
  }

  /** Enter and the plus button: the highlighted suggestion, else the tag of the typed name, else a new one. */
  const commit = () => {
    // The order matters: an arrow-key choice wins over the typed text, and an existing name is
    // looked up before create is tried.
    if (activeTag) add(activeTag.id)
    else if (existing) add(existing.id)
    else void create()
  }

  const remove = async (tag: TagRecord) => {
    try {
      await deleteTag(tag.id)
    } catch {
      // A failed deletion leaves the selection as it was, since the tag still belongs to it.
      return
    }
    const { selectedIds: now, onChange: report } = latest.current
    // A tag can be deleted from the list without being selected here; then there is no change to
    // report.
    if (now.includes(tag.id)) report(now.filter((id) => id !== tag.id))
    setSheet({ open: false, tagId: null })
    refresh()
  }

  // Keeps the whole record rather than the id, so the confirmation can name the tag without
  // looking it up again. The sheet is closed first and does not compete with the dialog.
  const askDelete = (tag: TagRecord) => {
    setSheet((current) => ({ ...current, open: false }))
    setConfirming(tag)
  }

  const onInputKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // The Enter that ends an input method's composition only puts the text in.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return
    if (e.key === 'Enter') {
      e.preventDefault()
      commit()
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // With nothing to move through, the arrows keep their normal effect on the caret.
      if (matches.length === 0) return
      e.preventDefault()
      const step = e.key === 'ArrowDown' ? 1 : -1
      // Wraps at both ends. With three matches, down from 2 gives (2 + 1 + 3) % 3 = 0 and up from
      // 0 gives (0 - 1 + 3) % 3 = 2; adding the length avoids the negative remainder JavaScript
      // would return. With no highlight, down starts at the first and up at the last.
      setActive((current) => (current === null ? (step > 0 ? 0 : matches.length - 1) : (current + step + matches.length) % matches.length))
    } else if (e.key === 'Escape') {
      close()
      // Gives up focus too, so focusing the box later opens the list again through onFocus.
      inputRef.current?.blur()
    }
  }

  // Looked up on render, so the sheet loses its action once the tag is gone from the list.
  const sheetTag = tags.find((tag) => tag.id === sheet.tagId) ?? null
  const alreadyChosen = existing !== undefined && selectedIds.includes(existing.id)
  // Governs the button alone. Enter does not consult it and relies on the checks inside add and
  // create.
  const plusDisabled = creating || search.trim() === '' || alreadyChosen
  const plusLabel = alreadyChosen ? '已存在同名标签' : existing ? `添加标签 ${existing.name}` : '新建标签'

  return (
    <div ref={rootRef} className="relative" data-tag-picker="">
      <div className="flex flex-wrap items-center gap-1.5">
        {selected.map((tag) => (
          <TagChip
            key={tag.id}
            tag={tag}
            onRemove={() => onChange(selectedIds.filter((id) => id !== tag.id))}
            onActions={isMobile ? () => setSheet({ open: true, tagId: tag.id }) : null}
          />
        ))}
        <div className="flex min-w-[8rem] flex-1 items-center gap-1">
          <input
            ref={inputRef}
            type="text"
            placeholder="标签"
            aria-label="标签"
            role="combobox"
            aria-expanded={open}
            aria-activedescendant={activeTag ? `${listId}-${activeTag.id}` : undefined}
            value={search}
            onChange={(e) => type(e.target.value)}
            onFocus={() => {
              // Focus coming back while the list is still open, as from the plus button, must not
              // wipe the text.
              if (!open) setSearch('')
              setOpen(true)
            }}
            onBlur={(e) => {
              // Focus moving into the picker (its plus button) keeps the text; leaving it drops it.
              if (e.relatedTarget instanceof Node && rootRef.current?.contains(e.relatedTarget)) return
              // Moving into the action sheet or the confirmation keeps the list. When focus goes
              // to no element at all, contains(null) is false and the picker closes.
              if (document.getElementById(OVERLAY_ROOT_ID)?.contains(e.relatedTarget as Node | null)) return
              close()
            }}
            onKeyDown={onInputKey}
            className={FIELD_INPUT}
          />
          <button
            type="button"
            title={plusLabel}
            aria-label={plusLabel}
            disabled={plusDisabled}
            onMouseDown={(e) => e.preventDefault()}
            onClick={commit}
            className="inline-flex size-7 shrink-0 items-center justify-center rounded-control border border-line text-ink-muted hover:text-ink disabled:opacity-40"
          >
            <Plus size={14} aria-hidden />
          </button>
        </div>
      </div>
      {open && (
        <div
          role="listbox"
          id={listId}
          aria-label="标签候选"
          className={cn(
            'absolute left-0 z-30 max-h-48 min-w-[180px] overflow-y-auto rounded-control border border-line bg-paper py-1 text-[14px] shadow-lg',
            above ? 'bottom-full mb-1' : 'top-full mt-1',
          )}
        >
          {search.trim() === '' ? (
            <div className="px-3 py-1.5 text-ink-faint">输入关键词查找标签</div>
          ) : (
            <>
              {matches.map((tag, at) => (
                <div key={tag.id} className="group/row flex items-center">
                  <button
                    type="button"
                    role="option"
                    id={`${listId}-${tag.id}`}
                    aria-selected={at === active}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => add(tag.id)}
                    className="flex min-w-0 flex-1 items-center gap-2 px-3 py-1.5 text-left hover:bg-hover focus:bg-hover focus:outline-none aria-selected:bg-hover"
                  >
                    <span className="size-2 shrink-0 rounded-full" style={{ backgroundColor: tag.color || 'var(--mw-ink-faint, #999)' }} aria-hidden />
                    <span className="truncate">{tag.name}</span>
                  </button>
                  {!isMobile && (
                    <button
                      type="button"
                      title="删除标签"
                      aria-label={`删除标签 ${tag.name}`}
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => askDelete(tag)}
                      className="mr-1 inline-flex size-6 shrink-0 items-center justify-center rounded-item text-ink-faint hover:text-error md:opacity-0 md:group-hover/row:opacity-100 md:focus-visible:opacity-100"
                    >
                      <Trash2 size={13} aria-hidden />
                    </button>
                  )}
                </div>
              ))}
              {toCreate !== null && (
                <button
                  type="button"
                  disabled={creating}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => void create()}
                  className="flex w-full items-center gap-2 px-3 py-1.5 text-left text-ink-muted hover:bg-hover disabled:opacity-50"
                >
                  <Plus size={13} aria-hidden />
                  {`新建「${toCreate}」`}
                </button>
              )}
              {matches.length === 0 && toCreate === null && <div className="px-3 py-1.5 text-ink-faint">没有匹配的标签</div>}
            </>
          )}
        </div>
      )}
      <MobileActionSheet
        open={sheet.open}
        onClose={() => setSheet((current) => ({ ...current, open: false }))}
        title="标签操作"
        actions={
          sheetTag
            ? [{ id: 'delete', label: '删除标签', destructive: true, icon: <Trash2 size={16} aria-hidden />, onPress: () => askDelete(sheetTag) }]
            : []
        }
      />
      <AlertDialog open={confirming !== null} onOpenChange={(next) => !next && setConfirming(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{`删除标签「${confirming?.name ?? ''}」？`}</AlertDialogTitle>
            <AlertDialogDescription>这个标签会从所有条目上移除，删除后无法在回收站里恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction
              onClick={() => {
                // The dialog closes at once and the deletion runs on with the tag taken from this
                // render.
                const tag = confirming
                setConfirming(null)
                if (tag) void remove(tag)
              }}
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  )
}
