/*
 * Lists the categories in their stored order and lets the user reorder them, switch built-in ones,
 * open the editor and import old weapon and pet characters. The list itself comes from
 * `useCategories`; local state holds only the editor request, the legacy counts and the import
 * dialog's progress. Rows report edits and toggles upwards, and the writes happen here or in the
 * editor dialog. Toggling and importing announce the change with `notifyDataUpdated` after the
 * write has succeeded, while failures end in a toast.
 */
import { useEffect, useState } from 'react'
import { Plus } from 'lucide-react'
import { toast } from '@/ui'
import {
  countLegacyKindCharacters,
  importLegacyKindCharacters,
  notifyDataUpdated,
  reorderCategories,
  updateCategory,
  useCategories,
  useTemplates,
  type CustomCategory,
  type LegacyKindCounts,
} from '@/library'
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_PRIMARY,
  BTN_QUIET,
  moveId,
  SETTINGS_HINT,
  SortableList,
} from '@/ui'
import { errorMessageOf } from '../../kernel/messageGate'
import { CategoryEditorDialog } from './CategoryEditorDialog'
import { CategoryRow } from './CategoryRow'

/**
 * Three states in one value: null keeps the editor closed, `{ category: null }` opens it for a new
 * category, and a filled `category` opens it for editing.
 */
type EditorRequest = { category: CustomCategory | null } | null

/**
 * A total of zero hides the import row, which is also how it looks before the count arrives or
 * when counting fails.
 */
const NO_LEGACY: LegacyKindCounts = { total: 0, weapon: 0, pet: 0 }

/** The 分类 page of the world settings: order, the built-ins' switches, the editor, the old-kind import. */
export function CategoriesPanel() {
  const categories = useCategories()
  const { templates } = useTemplates()
  const [request, setRequest] = useState<EditorRequest>(null)
  const [legacy, setLegacy] = useState<LegacyKindCounts>(NO_LEGACY)
  const [confirmImport, setConfirmImport] = useState(false)
  const [importing, setImporting] = useState(false)

  useEffect(() => {
    // Keeps a count that resolves after unmount from setting state.
    let live = true
    countLegacyKindCharacters()
      .then((counts) => live && setLegacy(counts))
      .catch(() => undefined)
    return () => {
      live = false
    }
  }, [])

  // `sort` works in place, so the list is copied first to leave the store's array untouched.
  const ordered = [...categories].sort((a, b) => a.order - b.order)
  const ids = ordered.map((category) => category.id)
  // Falls back to the raw id when the template is not in the list.
  const templateName = (id: string) => templates.find((template) => template.id === id)?.name ?? id

  // `enabled` is flipped from the category the row was rendered with. The announcement comes after
  // the write, so listeners that read again find the new value.
  const toggle = async (category: CustomCategory) => {
    try {
      await updateCategory(category.id, { enabled: !category.enabled })
      notifyDataUpdated()
    } catch (error) {
      toast.error('保存失败', { description: errorMessageOf(error) })
    }
  }

  // Counts again after the import, so the row shows what is left and disappears at zero. The
  // confirmation closes only when every step succeeded; after an error it stays open and its
  // button works again, because `finally` resets `importing`. While the import runs, the dialog
  // also ignores requests to close.
  const runImport = async () => {
    setImporting(true)
    try {
      const { imported, skipped } = await importLegacyKindCharacters()
      setLegacy(await countLegacyKindCharacters())
      notifyDataUpdated()
      toast.success(`已导入 ${imported} 条`, skipped > 0 ? { description: `跳过 ${skipped} 条同名条目` } : undefined)
      setConfirmImport(false)
    } catch (error) {
      toast.error('导入失败', { description: errorMessageOf(error) })
    } finally {
      setImporting(false)
    }
  }

  return (
    <div data-categories-panel className="flex flex-col gap-3">
      {ordered.length === 0 ? (
        <p className={SETTINGS_HINT}>还没有分类</p>
      ) : (
        <div className="rounded-item border border-line px-2">
          <SortableList
            ids={ids}
            layout="list"
            activation="handle"
            onReorder={(dragged, over) => {
              const next = moveId(ids, dragged, over)
              // A drop that leaves the order as it was, say a, b, c before and after, stops here
              // without a write.
              if (next.join('\n') === ids.join('\n')) return
              void reorderCategories(next).catch((error: unknown) => toast.error('排序保存失败', { description: errorMessageOf(error) }))
            }}
          >
            {ordered.map((category) => (
              <CategoryRow key={category.id} category={category} templateName={templateName} onEdit={(picked) => setRequest({ category: picked })} onToggle={(picked) => void toggle(picked)} />
            ))}
          </SortableList>
        </div>
      )}
      {legacy.total > 0 && (
        <div data-legacy-import className="flex items-center justify-between gap-2 text-[13px] text-ink-muted">
          <span>旧武器 / 宠物角色 · {legacy.total}</span>
          <button type="button" className={BTN_QUIET} onClick={() => setConfirmImport(true)}>
            导入
          </button>
        </div>
      )}
      <div>
        <button type="button" className={BTN_QUIET} onClick={() => setRequest({ category: null })}>
          <Plus size={14} aria-hidden />
          新建分类
        </button>
      </div>
      <CategoryEditorDialog open={request !== null} category={request?.category ?? null} onClose={() => setRequest(null)} />
      <AlertDialog open={confirmImport} onOpenChange={(open) => !importing && setConfirmImport(open)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>导入旧武器 / 宠物角色</AlertDialogTitle>
            <AlertDialogDescription>会复制为分类条目，原角色保留。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <button type="button" className={BTN_PRIMARY} disabled={importing} onClick={() => void runImport()}>
              {importing ? '导入中…' : '导入'}
            </button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  )
}
