// The frames the 组件 and 模板 pages share: a confirmation before a delete, a line to add a key,
// and the page of one group (name, rename, delete, what uses it).
import { useState, type ReactNode } from 'react'
import { Trash2 } from 'lucide-react'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_QUIET,
  cn,
  INPUT_LINE,
  isImeComposing,
  SETTINGS_HINT,
} from '@/ui'
import { Plus } from 'lucide-react'
import { ComponentsPageHeader } from './ComponentsPageHeader'
import { InlineRename } from './InlineRename'

export interface ConfirmDeleteProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  title: string
  description: string
  action: string
  onConfirm: () => void
}

/**
 * Holds no state of its own: the caller owns open and is told of changes through onOpenChange. The
 * confirming button calls onConfirm and nothing else here.
 */
export function ConfirmDelete({ open, onOpenChange, title, description, action, onConfirm }: ConfirmDeleteProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{action}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}

/** An input and its button that hand over the trimmed text on Enter or a click; blanks do nothing. */
export function AddKeyInput({ placeholder, label, onAdd, withIcon = false }: { placeholder: string; label: string; onAdd: (text: string) => boolean; withIcon?: boolean }) {
  const [text, setText] = useState('')
  const add = () => {
    const trimmed = text.trim()
    // The input is cleared only when onAdd returns true, so a refused text stays for correction.
    // Blanks never reach onAdd, which may rely on a trimmed, non-empty text.
    if (trimmed !== '' && onAdd(trimmed)) setText('')
  }
  return (
    <div className="flex items-center gap-2">
      <input
        className={INPUT_LINE}
        placeholder={placeholder}
        aria-label={placeholder}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // An Enter that confirms an input method's candidate must not add the half-composed
          // text.
          if (event.key !== 'Enter' || isImeComposing(event)) return
          // Keeps Enter from also submitting a form that the input may sit in.
          event.preventDefault()
          add()
        }}
      />
      <button type="button" className={cn(BTN_QUIET, 'shrink-0 whitespace-nowrap')} disabled={text.trim() === ''} onClick={add}>
        {withIcon && <Plus size={14} aria-hidden />}
        {label}
      </button>
    </div>
  )
}

export interface GroupPageProps {
  /** What the page's element is marked with, e.g. data-info-group-page. */
  mark: Record<string, string>
  name: string
  /**
   * Hides the delete button when false, and with it the only way on this page to open the
   * confirmation.
   */
  canDelete: boolean
  /**
   * An empty string leaves out the hint line instead of drawing a blank one.
   */
  usage: string
  onRename: (name: string) => void
  /**
   * The two open props are omitted because the page supplies them from its own state; callers give
   * the texts and the action.
   */
  confirm: Omit<ConfirmDeleteProps, 'open' | 'onOpenChange'>
  onBack: () => void
  children?: ReactNode
}

export function GroupPage({ mark, name, canDelete, usage, onRename, confirm, onBack, children }: GroupPageProps) {
  // The delete button only sets this flag; the deletion itself runs through confirm.onConfirm
  // after the author agrees. Leaving the page afterwards is up to the caller, since nothing here
  // calls onBack on a confirmed delete.
  const [asking, setAsking] = useState(false)
  return (
    <div {...mark} className="flex flex-col gap-3">
      <ComponentsPageHeader onBack={onBack}>
        <InlineRename name={name} onCommit={onRename} />
        <span className="flex-1" />
        {canDelete && (
          <button type="button" className={BTN_QUIET} onClick={() => setAsking(true)}>
            <Trash2 size={14} aria-hidden />
            删除
          </button>
        )}
      </ComponentsPageHeader>
      {usage !== '' && <p className={SETTINGS_HINT}>{usage}</p>}
      {children}
      <ConfirmDelete open={asking} onOpenChange={setAsking} {...confirm} />
    </div>
  )
}
