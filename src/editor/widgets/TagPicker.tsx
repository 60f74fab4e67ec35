import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { Plus, Trash2, X } from 'lucide-react'
import { useTagMutations, useTags, type TagRecord } from '@/library'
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
import { creatableName, pickTagColor, tagMatches, tagNameTaken } from './kernel/tagRules'

export interface TagPickerProps {
  selectedIds: readonly number[]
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
  onActions: (() => void) | null
}

function TagChip({ tag, onRemove, onActions }: ChipProps) {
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

/** Picks the entry's tags from the library's, and creates or deletes library tags on the way. */
export function TagPicker({ selectedIds, onChange }: TagPickerProps) {
  const { tags, refresh, optimisticAdd } = useTags()
  const { createTag, deleteTag } = useTagMutations()
  const { isMobile } = useDevice()
  const keyboard = useKeyboard()
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  const [creating, setCreating] = useState(false)
  const [sheet, setSheet] = useState<{ open: boolean; tagId: number | null }>({ open: false, tagId: null })
  // The tag whose deletion waits for the author's yes: it leaves every entry and skips the recycle bin.
  const [confirming, setConfirming] = useState<TagRecord | null>(null)
  const rootRef = useRef<HTMLDivElement>(null)
  const inputRef = useRef<HTMLInputElement>(null)
  const creatingRef = useRef(false)
  const latest = useRef({ selectedIds, onChange })
  useEffect(() => {
    latest.current = { selectedIds, onChange }
  })

  useEffect(() => {
    if (!open) return
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node | null
      if (!target || rootRef.current?.contains(target)) return
      // The action sheet and the confirmation live in the overlay root; using them keeps the list.
      if (document.getElementById(OVERLAY_ROOT_ID)?.contains(target)) return
      setOpen(false)
    }
    // One tick late, so the press that opened the list does not close it again.
    const timer = setTimeout(() => document.addEventListener('pointerdown', onDown), 0)
    return () => {
      clearTimeout(timer)
      document.removeEventListener('pointerdown', onDown)
    }
  }, [open])

  const selected = tags.filter((tag) => selectedIds.includes(tag.id))
  const matches = tagMatches(tags, selectedIds, search)
  const taken = tagNameTaken(tags, search)
  const toCreate = creatableName(tags, search)

  const create = async () => {
    const name = creatableName(tags, search)
    if (name === null || creatingRef.current) return
    creatingRef.current = true
    setCreating(true)
    try {
      const color = pickTagColor()
      const id = await createTag({ name, category: '', color })
      optimisticAdd({ id, name, category: '', color })
      latest.current.onChange([...latest.current.selectedIds, id])
      setSearch('')
      refresh()
    } catch {
      // The text and the selection stay as they were, so the author can simply try again.
    } finally {
      creatingRef.current = false
      setCreating(false)
    }
  }

  const add = (id: number) => {
    if (!selectedIds.includes(id)) onChange([...selectedIds, id])
    setSearch('')
  }

  const remove = async (tag: TagRecord) => {
    try {
      await deleteTag(tag.id)
    } catch {
      return
    }
    const { selectedIds: now, onChange: report } = latest.current
    if (now.includes(tag.id)) report(now.filter((id) => id !== tag.id))
    setSheet({ open: false, tagId: null })
    refresh()
  }

  const askDelete = (tag: TagRecord) => {
    setSheet((current) => ({ ...current, open: false }))
    setConfirming(tag)
  }

  const onInputKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault()
      void create()
    } else if (e.key === 'Escape') {
      setOpen(false)
      inputRef.current?.blur()
    }
  }

  const sheetTag = tags.find((tag) => tag.id === sheet.tagId) ?? null
  const createDisabled = creating || search.trim() === '' || taken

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
            value={search}
            onChange={(e) => {
              setSearch(e.target.value)
              setOpen(true)
            }}
            onFocus={() => {
              if (!open) setSearch('')
              setOpen(true)
            }}
            onKeyDown={onInputKey}
            className={FIELD_INPUT}
          />
          <button
            type="button"
            title={taken ? '已存在同名标签' : '新建标签'}
            aria-label={taken ? '已存在同名标签' : '新建标签'}
            disabled={createDisabled}
            onClick={() => void create()}
            className="inline-flex size-7 shrink-0 items-center justify-center rounded-control border border-line text-ink-muted hover:text-ink disabled:opacity-40"
          >
            <Plus size={14} aria-hidden />
          </button>
        </div>
      </div>
      {open && (
        <div
          role="listbox"
          aria-label="标签候选"
          className={cn(
            'absolute left-0 z-30 max-h-48 min-w-[180px] overflow-y-auto rounded-control border border-line bg-paper py-1 text-[14px] shadow-lg',
            keyboard.viewportHeight > 0 ? 'bottom-full mb-1' : 'top-full mt-1',
          )}
        >
          {search.trim() === '' ? (
            <div className="px-3 py-1.5 text-ink-faint">输入关键词查找标签</div>
          ) : (
            <>
              {matches.map((tag) => (
                <div key={tag.id} className="group/row flex items-center">
                  <button
                    type="button"
                    role="option"
                    aria-selected={false}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => add(tag.id)}
                    className="flex min-w-0 flex-1 items-center gap-2 px-3 py-1.5 text-left hover:bg-hover focus:bg-hover focus:outline-none"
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
