/*
 * Edits a draft of one category's name, icon and template, and writes it to the library on save.
 * The outer component mounts the body only while open, and the body keeps the draft in local
 * state, so closing discards what was not saved. Saving validates the name first, then creates or
 * updates, then calls `onClose`; deleting goes through a second dialog. A shared `busy` flag
 * blocks overlapping writes and closing while one runs. The icon picker sits inside the dialog, so
 * Escape and focus are passed between the two by hand.
 */
import { useCallback, useRef, useState } from 'react'
import { Check, Pencil, Plus, Trash2, X } from 'lucide-react'
import { toast } from '@/ui'
import {
  categoryIconLabel,
  categoryIconOf,
  createCategory,
  DEFAULT_CATEGORY_ICON,
  deleteCategory,
  getCategories,
  noteTemplates,
  notifyDataUpdated,
  renameCategoryEntries,
  reservedCategoryReason,
  updateCategory,
  useTemplates,
  type CustomCategory,
} from '@/library'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_DANGER,
  BTN_PRIMARY,
  BTN_QUIET,
  cn,
  Dialog,
  DialogContent,
  DialogTitle,
  FIELD_LABEL_BLOCK,
  ICON_BTN,
  INPUT_LINE,
} from '@/ui'
import { errorMessageOf } from '../../kernel/messageGate'
import { useSettingsTrigger } from '../../navigation'
import { anchorOf, CategoryIconPicker, ICON_PICKER_ID } from './CategoryIconPicker'
import type { PickerAnchor } from './kernel/iconPicker'

export interface CategoryEditorDialogProps {
  open: boolean
  /** Absent or null: create a new category. */
  category?: CustomCategory | null
  onClose: () => void
  onCreated?: (category: CustomCategory) => void
  onDeleted?: (id: string) => void
}

/**
 * The template id a new category starts with until another one is chosen.
 */
const NEW_TEMPLATE = 'entry'

/** Creates, edits and deletes one custom category. Each category gets a fresh body. */
export function CategoryEditorDialog({ open, category, onClose, onCreated, onDeleted }: CategoryEditorDialogProps) {
  // Returning null unmounts the body, so the next opening starts from the stored values again,
  // with no old error or draft.
  if (!open) return null
  return <CategoryEditorBody key={category?.id ?? 'new'} category={category ?? null} onClose={onClose} onCreated={onCreated} onDeleted={onDeleted} />
}

/**
 * The props seed the draft once at mount. A later update of the same category does not overwrite
 * what the user is typing; the key in the outer component starts a new draft when the id changes.
 */
function CategoryEditorBody({ category, onClose, onCreated, onDeleted }: { category: CustomCategory | null } & Omit<CategoryEditorDialogProps, 'open' | 'category'>) {
  const editing = category !== null
  const [name, setName] = useState(category?.name ?? '')
  const [icon, setIcon] = useState(category?.icon ?? DEFAULT_CATEGORY_ICON)
  const [template, setTemplate] = useState(category?.template ?? NEW_TEMPLATE)
  const [error, setError] = useState('')
  // True while a save or delete runs. Both functions check it at entry, and the close paths check
  // it too, so the dialog cannot be dismissed in the middle of a write.
  const [busy, setBusy] = useState(false)
  // Null means closed. Otherwise it holds the icon button's position, measured at the click that
  // opened the picker.
  const [picker, setPicker] = useState<PickerAnchor | null>(null)
  const [confirmDelete, setConfirmDelete] = useState(false)
  // A ref, because the close handler has to read it right after `toSettings` sets it, without
  // waiting for a render.
  const leavingForSettings = useRef(false)
  const iconButton = useRef<HTMLButtonElement>(null)
  const nameInput = useRef<HTMLInputElement>(null)
  const { templates } = useTemplates()
  const { openSettings } = useSettingsTrigger()
  const choices = noteTemplates(templates, template)

  // The stable identity matters: the picker lists `onClose` among its effect dependencies and
  // would otherwise attach its window listener again after every render. A press outside passes
  // false, so focus stays with what was pressed.
  const closePicker = useCallback((refocus = true) => {
    setPicker(null)
    if (refocus) iconButton.current?.focus()
  }, [])

  // Checks run from cheap to final: a blank name returns silently, then a taken name and a
  // reserved name each set an inline error, and only then does `busy` go up and the write begin.
  // Enter in the name field comes here too, so the disabled button alone would not be enough of a
  // guard.
  const save = async () => {
    const trimmed = name.trim()
    if (busy || trimmed === '') return
    // Reads the store at the moment of saving instead of a rendered list. When editing, the
    // category's own id is skipped, so keeping the name 山川 is not a clash; when creating, there is
    // no id to skip.
    if (getCategories().some((other) => other.id !== category?.id && other.name === trimmed)) {
      setError(`已经有叫「${trimmed}」的分类了`)
      return
    }
    const reserved = reservedCategoryReason(trimmed)
    if (reserved) {
      setError(reserved)
      return
    }
    setBusy(true)
    setError('')
    try {
      if (!category) {
        const created = await createCategory({ name: trimmed, icon, template })
        toast.success(`已新建分类「${trimmed}」`)
        // The caller receives the created category before `onClose` runs.
        onCreated?.(created)
      } else {
        await updateCategory(category.id, { name: trimmed, icon, template })
        // Entries are touched only when a custom category's name really changed. Saving 山川 as 山川
        // with a new icon therefore moves no entries and sends no announcement. The old name is
        // needed to find the entries, and it still comes from the `category` prop.
        if (!category.builtin && trimmed !== category.name) {
          await renameCategoryEntries(category.name, trimmed)
          notifyDataUpdated()
        }
        toast.success(`已保存「${trimmed}」`)
      }
      onClose()
    } catch (failure) {
      // `onClose` is skipped on failure, so the dialog keeps the draft and shows the message under
      // the name field.
      setError(errorMessageOf(failure))
    } finally {
      setBusy(false)
    }
  }

  // Does nothing for a new category. The parent hears `onDeleted` before `onClose`, and both only
  // after the delete succeeded.
  const remove = async () => {
    if (!category || busy) return
    setBusy(true)
    try {
      await deleteCategory(category.id)
      notifyDataUpdated()
      toast.success(`已删除分类「${category.name}」`)
      onDeleted?.(category.id)
      onClose()
    } catch (failure) {
      // Shown as a toast, because the inline `error` marks the name field as invalid and a failed
      // delete says nothing about the name.
      toast.error(errorMessageOf(failure))
    } finally {
      setBusy(false)
    }
  }

  const toSettings = (templateId?: string) => {
    // Must be set before `onClose`: the close handler reads it to decide whether focus goes back
    // to where the dialog was opened. Without it that refocus could pull focus away from the
    // settings page being opened. Calling without an id opens the templates page with no template
    // picked.
    leavingForSettings.current = true
    onClose()
    openSettings('world', 'templates', templateId)
  }

  const title = editing ? '编辑分类' : '新建分类'
  return (
    <Dialog
      open
      onOpenChange={(next) => {
        // Covers the dialog's own ways of closing; the close and cancel buttons repeat the `busy`
        // check themselves.
        if (!next && !busy) onClose()
      }}
    >
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        data-category-editor
        className="flex max-h-[85vh] w-[440px] max-w-full flex-col gap-0 p-0 sm:max-w-[440px]"
        onOpenAutoFocus={(event) => {
          // Stops the dialog's default choice of focus, so the name field gets it. When editing,
          // the name is also selected and typing replaces it.
          event.preventDefault()
          nameInput.current?.focus()
          if (editing) nameInput.current?.select()
        }}
        onCloseAutoFocus={(event) => {
          if (leavingForSettings.current) event.preventDefault()
        }}
        onEscapeKeyDown={(event) => {
          // The picker takes the first Escape; an input method composing keeps its own.
          if (event.isComposing || busy) event.preventDefault()
          else if (picker) {
            // Without this the same key press would close the dialog along with the picker.
            event.preventDefault()
            closePicker(true)
          }
        }}
      >
        <div className="flex items-center justify-between px-4 pt-4 pb-3">
          <DialogTitle>{title}</DialogTitle>
          <button type="button" aria-label="关闭" className={ICON_BTN} onClick={() => !busy && onClose()}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-2">
          <label className={FIELD_LABEL_BLOCK} htmlFor="mw-category-name">
            名称
          </label>
          <div className="flex items-center gap-2">
            <button
              ref={iconButton}
              type="button"
              title="选择图标"
              aria-label={`选择图标（当前：${categoryIconLabel(icon)}）`}
              aria-haspopup="true"
              aria-expanded={picker !== null}
              aria-controls={picker ? ICON_PICKER_ID : undefined}
              className="inline-flex size-8 shrink-0 items-center justify-center rounded-control border border-line text-ink hover:bg-hover"
              onClick={(event) => setPicker(picker ? null : anchorOf(event.currentTarget))}
            >
              {categoryIconOf(icon, { size: 16 })}
            </button>
            <input
              ref={nameInput}
              id="mw-category-name"
              className={INPUT_LINE}
              placeholder="例如：宠物"
              value={name}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? 'mw-category-error' : undefined}
              onChange={(event) => {
                setName(event.currentTarget.value)
                // The message belongs to the name that was refused, so the first edit removes it.
                if (error) setError('')
              }}
              onKeyDown={(event) => {
                // Enter during input method composition confirms a candidate, for example while
                // typing Chinese, and must not save a half-written name.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault()
                  void save()
                }
              }}
            />
          </div>
          {error && (
            <p id="mw-category-error" role="alert" className="mt-1.5 text-[12px] text-error">
              {error}
            </p>
          )}
          <div className={cn(FIELD_LABEL_BLOCK, 'mt-4')} id="mw-category-template-label">
            模板
          </div>
          <div role="radiogroup" aria-labelledby="mw-category-template-label" className="flex flex-col">
            {choices.map((choice) => {
              // Only the draft changes when a template is picked; the category is written on save.
              const chosen = choice.id === template
              return (
                <div key={choice.id} className="flex items-center gap-1 rounded-item hover:bg-hover">
                  <button type="button" role="radio" aria-checked={chosen} className="flex min-w-0 flex-1 items-center gap-2 px-2 py-1.5 text-left text-[13px] text-ink" onClick={() => setTemplate(choice.id)}>
                    <span aria-hidden className="flex size-3.5 shrink-0 items-center justify-center rounded-full border border-ink-muted">
                      {chosen && <span className="size-1.5 rounded-full bg-ink" />}
                    </span>
                    <span className="truncate">{choice.name}</span>
                  </button>
                  <button type="button" title="编辑模板" aria-label={`编辑模板「${choice.name}」`} className={ICON_BTN} onClick={() => toSettings(choice.id)}>
                    <Pencil size={13} aria-hidden />
                  </button>
                </div>
              )
            })}
          </div>
          <button type="button" className={cn(BTN_QUIET, 'mt-1')} onClick={() => toSettings()}>
            <Plus size={14} aria-hidden />
            新建模板
          </button>
        </div>
        <div className="flex items-center gap-2 border-t border-line px-4 py-3">
          {editing && (
            <button type="button" className={BTN_DANGER} disabled={busy} onClick={() => setConfirmDelete(true)}>
              <Trash2 size={14} aria-hidden />
              删除
            </button>
          )}
          <div className="ml-auto flex items-center gap-2">
            <button type="button" className={BTN_QUIET} onClick={() => !busy && onClose()}>
              取消
            </button>
            <button type="button" className={BTN_PRIMARY} disabled={busy || name.trim() === ''} onClick={() => void save()}>
              {editing ? <Check size={14} aria-hidden /> : <Plus size={14} aria-hidden />}
              {editing ? (busy ? '保存中…' : '保存') : busy ? '创建中…' : '创建'}
            </button>
          </div>
        </div>
        {picker && (
          <CategoryIconPicker
            anchor={picker}
            value={icon}
            buttonRef={iconButton}
            onClose={closePicker}
            onPick={(picked) => {
              // The button shows the new icon at once, but it is stored only by `save`. Focus
              // returns to the button because the picker that held it goes away.
              setIcon(picked)
              closePicker(true)
            }}
          />
        )}
      </DialogContent>
      <AlertDialog open={confirmDelete} onOpenChange={setConfirmDelete}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除分类</AlertDialogTitle>
            <AlertDialogDescription>分类里的笔记会保留，回到世界观目录。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => void remove()}>删除</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Dialog>
  )
}
