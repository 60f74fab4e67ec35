// The 标签 page of the world settings: every tag with its colour and how many entries carry it;
// create, rename, recolour, merge and delete. Merge and delete rewrite the rows in one transaction.
import { useCallback, useEffect, useState } from 'react'
import { Check, Merge, Pencil, Plus, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import { getTagUsage, mergeTag, notifyDataUpdated, useTagMutations, useTags, type TagUsage } from '@/library'
import { TAG_PRESET_COLORS, type TagRecord } from '@/library/kernel'
import {
  BTN_QUIET,
  cn,
  ICON_BTN,
  INLINE_INPUT,
  INPUT_LINE,
  isImeComposing,
  LOADING_TEXT,
  MENU_GROUP_LABEL,
  MENU_ITEM,
  MenuSurface,
  SETTINGS_EMPTY,
  type Point,
} from '@/ui'
import { ConfirmDelete } from './GroupPage'
import { failureToast } from './templateWrites'

/**
 * Built once at module level and reused for each comparison while sorting.
 */
const collator = new Intl.Collator('zh-Hans')

/** The preset colour a new tag takes: they repeat every ten tags. */
export function nextTagColor(tagCount: number): string {
  // The remainder keeps the index inside the palette: count 0 takes the first colour, and a count
  // equal to the palette's length starts again at the first.
  return TAG_PRESET_COLORS[tagCount % TAG_PRESET_COLORS.length]!
}

/**
 * One state for both menus, so opening one replaces the other. It keeps the whole tag record as it
 * was at the click, along with the screen position.
 */
type OpenMenu = { kind: 'color' | 'merge'; tag: TagRecord; at: Point } | null

/**
 * The point 4px under an element's lower left corner, in viewport coordinates, where a menu opened
 * from that button is placed.
 */
const belowLeft = (element: HTMLElement): Point => {
  const rect = element.getBoundingClientRect()
  return { x: rect.left, y: rect.bottom + 4 }
}

function Dot({ color }: { color?: string }) {
  // Uses || rather than ??, so an empty colour string gets the faint fallback too.
  return <span className="size-3 shrink-0 rounded-full" style={{ background: color || 'var(--mw-ink-faint, #999)' }} aria-hidden />
}

/**
 * Lists, creates and edits tags. Writes made through `run` share one busy flag and report failure
 * as a toast; the list is then reloaded with `refresh`, and the usage counts follow when the set
 * of tag ids changes.
 */
export function TagManager() {
  const { tags, loading, error, refresh } = useTags()
  const { createTag, updateTag, deleteTag } = useTagMutations()
  // Entry counts by tag id. A tag missing from the map is shown as 0, which is also what appears
  // before the first count arrives.
  const [usage, setUsage] = useState<TagUsage>(new Map())
  // Holds the one row being renamed and its draft text, so starting on another row drops the first
  // draft.
  const [renaming, setRenaming] = useState<{ id: number; text: string } | null>(null)
  const [menu, setMenu] = useState<OpenMenu>(null)
  const [toDelete, setToDelete] = useState<TagRecord | null>(null)
  // A merge rewrites every entry that carries the tag and then deletes it: it waits for a yes.
  const [toMerge, setToMerge] = useState<{ source: TagRecord; target: TagRecord } | null>(null)
  const [text, setText] = useState('')
  const [busy, setBusy] = useState(false)
  // Copied first because sort works in place and would reorder the array owned by the hook. A
  // missing name sorts as an empty string.
  const sorted = [...tags].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''))

  const reloadUsage = useCallback(() => {
    // A failed count falls back to an empty map instead of an error, so the rows then read 0. The
    // empty dependency list keeps the function's identity stable for the effect below.
    getTagUsage().then(setUsage, () => setUsage(new Map()))
  }, [])
  // Counting reads every entry of four tables: it follows the list of tags, not each reload of the
  // same list (a delete reloads it twice, by its refresh and by "data-updated").
  const tagsKey = tags.map((tag) => tag.id).join(',')
  // Runs on mount and whenever the id list changes: going from '1,2' to '1' counts again, while a
  // rename or a new colour that leaves the ids as they were does not.
  useEffect(reloadUsage, [tagsKey, reloadUsage])

  // Wraps a write with the busy flag and a failure toast. It never rejects for a failed write but
  // returns false, so callers must check the result before doing anything that depends on success.
  const run = async (work: () => Promise<void>, failure: string) => {
    setBusy(true)
    try {
      await work()
      return true
    } catch (error) {
      failureToast(failure)(error)
      return false
    } finally {
      // In `finally`, so the buttons become usable again after a failure as well.
      setBusy(false)
    }
  }

  const commitRename = async (tag: TagRecord) => {
    if (!renaming) return
    const name = renaming.text.trim()
    // A blank or unchanged name closes the input without a write.
    if (name === '' || name === tag.name) {
      setRenaming(null)
      return
    }
    // Compares with the other tags only, by exact match after trimming the draft. The input stays
    // open so the name can be corrected.
    if (tags.some((other) => other.id !== tag.id && other.name === name)) {
      toast.error('已经有同名标签')
      return
    }
    // The draft is cleared only after a successful save; on failure the typed name stays in the
    // input for another try.
    if (await run(() => updateTag(tag.id, { name }), '改名失败')) {
      refresh()
      setRenaming(null)
    }
  }

  const create = async () => {
    const name = text.trim()
    // The button is disabled for blank text, but Enter in the input gets here without passing the
    // button.
    if (name === '') return
    if (tags.some((tag) => tag.name === name)) {
      toast.error('已经有同名标签')
      return
    }
    // Taken from the current number of tags, so the colours step through the palette as tags are
    // added.
    const color = nextTagColor(tags.length)
    await run(async () => {
      // A rejection here skips the two lines after it, which keeps the typed name in the input
      // when creating fails.
      await createTag({ name, category: '', color })
      setText('')
      refresh()
    }, '新建失败')
  }

  const merge = async (source: TagRecord, target: TagRecord) => {
    // The dialog closes before the write starts; the result is reported by a toast instead.
    setToMerge(null)
    // The first id is the tag that disappears, the second the one that stays. Swapping them would
    // delete the wrong tag.
    const done = await run(() => mergeTag(source.id, target.id), '合并失败')
    if (!done) return
    // The tag is gone from the list, so the usage is counted again.
    refresh()
    // Announces that stored data changed, since a merge alters entries as well as the tag list.
    // Reached only when the merge succeeded.
    notifyDataUpdated()
    toast.success(`已把「${source.name}」合并到「${target.name}」`)
  }

  const remove = async (tag: TagRecord) => {
    // Closes the dialog first, as merging does; a failed delete leaves the list as it was and
    // shows a toast.
    setToDelete(null)
    // The tag is gone from the list, so the usage is counted again.
    if (await run(() => deleteTag(tag.id), '删除失败')) refresh()
  }

  return (
    <div data-tag-manager className="flex flex-col gap-3">
      {loading && tags.length === 0 && <p className={LOADING_TEXT}>加载中…</p>}
      {error && <p className="text-[13px] text-error">{error}</p>}
      {sorted.length === 0 ? (
        !loading && <p className={SETTINGS_EMPTY}>还没有标签</p>
      ) : (
        <div>
          {sorted.map((tag) => (
            <div key={tag.id} data-tag-row={tag.name} className="flex h-10 items-center gap-2 border-b border-line px-1 last:border-b-0">
              <button
                type="button"
                className="flex size-6 shrink-0 items-center justify-center rounded-item hover:bg-hover"
                title="颜色"
                aria-label={`修改「${tag.name}」的颜色`}
                onClick={(event) => setMenu({ kind: 'color', tag, at: belowLeft(event.currentTarget) })}
              >
                <Dot color={tag.color} />
              </button>
              {renaming?.id === tag.id ? (
                <>
                  <input
                    autoFocus
                    className={cn(INLINE_INPUT, 'min-w-0 flex-1 text-[13px]')}
                    data-own-escape
                    aria-label={`重命名「${tag.name}」`}
                    value={renaming.text}
                    onChange={(event) => setRenaming({ id: tag.id, text: event.currentTarget.value })}
                    onKeyDown={(event) => {
                      // Enter and Escape can belong to an input method while it composes, so they
                      // must neither save nor cancel the rename then.
                      if (isImeComposing(event)) return
                      if (event.key === 'Enter') void commitRename(tag)
                      else if (event.key === 'Escape') setRenaming(null)
                    }}
                  />
                  <button type="button" className={ICON_BTN} aria-label="确定改名" disabled={busy} onClick={() => void commitRename(tag)}>
                    <Check size={13} aria-hidden />
                  </button>
                </>
              ) : (
                <span className="min-w-0 flex-1 truncate text-[13px] text-ink">{tag.name}</span>
              )}
              <span className="shrink-0 text-[11px] text-ink-faint tabular-nums">{`${usage.get(tag.id) ?? 0} 篇`}</span>
              <button type="button" className={ICON_BTN} aria-label={`重命名「${tag.name}」`} onClick={() => setRenaming({ id: tag.id, text: tag.name })}>
                <Pencil size={13} aria-hidden />
              </button>
              <button type="button" className={ICON_BTN} aria-label={`合并「${tag.name}」`} onClick={(event) => setMenu({ kind: 'merge', tag, at: belowLeft(event.currentTarget) })}>
                <Merge size={13} aria-hidden />
              </button>
              <button type="button" className={ICON_BTN} aria-label={`删除「${tag.name}」`} onClick={() => setToDelete(tag)}>
                <Trash2 size={13} aria-hidden />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="flex items-center gap-2">
        <input
          className={INPUT_LINE}
          placeholder="新标签"
          aria-label="新标签名称"
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          onKeyDown={(event) => {
            // An Enter that confirms input method text is let through untouched; without this
            // check it would create a tag from half-typed text.
            if (event.key !== 'Enter' || isImeComposing(event)) return
            event.preventDefault()
            void create()
          }}
        />
        <button type="button" className={cn(BTN_QUIET, 'shrink-0 whitespace-nowrap')} disabled={busy || text.trim() === ''} onClick={() => void create()}>
          <Plus size={14} aria-hidden />
          新建标签
        </button>
      </div>

      {menu?.kind === 'color' && (
        <MenuSurface at={menu.at} onClose={() => setMenu(null)} width={168} ariaLabel="标签颜色">
          <div className="grid grid-cols-5 gap-1.5 p-2">
            {TAG_PRESET_COLORS.map((color) => (
              <button
                key={color}
                type="button"
                aria-label={`使用颜色 ${color}`}
                className="size-6 rounded-full border border-line"
                style={{ background: color }}
                onClick={() => {
                  // The tag is read before the menu is closed, and the write uses that value. The
                  // colour is applied without a confirmation and without the busy flag.
                  const tag = menu.tag
                  setMenu(null)
                  void updateTag(tag.id, { color }).then(refresh, failureToast('改色失败'))
                }}
              />
            ))}
          </div>
        </MenuSurface>
      )}
      {menu?.kind === 'merge' && (
        <MenuSurface at={menu.at} onClose={() => setMenu(null)} width={220} ariaLabel="合并到">
          <span className={MENU_GROUP_LABEL}>合并到</span>
          {sorted.length <= 1 ? (
            <p className="px-3 py-1 text-[13px] text-ink-faint">还没有别的标签</p>
          ) : (
            <div className="max-h-64 overflow-y-auto">
              {sorted
                .filter((tag) => tag.id !== menu.tag.id)
                .map((tag) => (
                  <button
                    key={tag.id}
                    type="button"
                    role="menuitem"
                    className={MENU_ITEM}
                    onClick={() => {
                      // Choosing a target only fills `toMerge`, which opens the confirm dialog;
                      // the write waits for its confirm button.
                      setMenu(null)
                      setToMerge({ source: menu.tag, target: tag })
                    }}
                  >
                    <Dot color={tag.color} />
                    <span className="truncate">{tag.name}</span>
                  </button>
                ))}
            </div>
          )}
        </MenuSurface>
      )}

      <ConfirmDelete
        open={toMerge !== null}
        onOpenChange={(open) => !open && setToMerge(null)}
        title={toMerge ? `把「${toMerge.source.name}」合并到「${toMerge.target.name}」？` : ''}
        description={toMerge ? `带「${toMerge.source.name}」的 ${usage.get(toMerge.source.id) ?? 0} 篇条目都改带「${toMerge.target.name}」，「${toMerge.source.name}」随后删除，不能撤销。` : ''}
        action="合并"
        onConfirm={() => toMerge && void merge(toMerge.source, toMerge.target)}
      />
      <ConfirmDelete
        open={toDelete !== null}
        onOpenChange={(open) => !open && setToDelete(null)}
        title="删除标签"
        description="只从笔记里摘掉这个标签，笔记本身保留。"
        action="删除"
        onConfirm={() => toDelete && void remove(toDelete)}
      />
    </div>
  )
}
