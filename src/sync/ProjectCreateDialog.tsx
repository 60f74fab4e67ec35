/*
 * Holds the typed name and a busy flag while `createProject`, handed in by the parent, does the
 * real work. Enter and the create button both run `create`, which awaits the boolean result and
 * closes through `close` on true. The parent owns `open`, so closing here is a request passed on
 * by `onOpenChange`.
 */
import { useState } from 'react'
import { BTN_PRIMARY, BTN_QUIET, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, INPUT_LINE } from '@/ui'
import { PROJECT_NAME_MAX } from './projectName'

/** The new-project dialog: one name, created on the server; it closes itself once the project exists. */
export function ProjectCreateDialog({ open, onOpenChange, createProject }: { open: boolean; onOpenChange: (open: boolean) => void; createProject: (name: string) => Promise<boolean> }) {
  const [name, setName] = useState('')
  const [creating, setCreating] = useState(false)
  // Cancel, a dismissal by the dialog itself and a successful create all pass through here. The
  // state outlives a closed dialog while the parent keeps it mounted, so without this reset the
  // old name would show at the next opening.
  const close = (next: boolean) => {
    if (!next) {
      setName('')
      setCreating(false)
    }
    onOpenChange(next)
  }
  const create = async () => {
    // Enter in the input is not stopped by the button's `disabled`, so a second press during a
    // running request is dropped here.
    if (creating) return
    setCreating(true)
    const created = await createProject(name)
    setCreating(false)
    // On false the dialog stays open with the name intact, ready for another try.
    if (created) close(false)
  }
  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>新建项目</DialogTitle>
          <DialogDescription>名字会出现在左侧项目列表里，最多 64 个字符。</DialogDescription>
        </DialogHeader>
        <input
          autoFocus
          className={INPUT_LINE}
          maxLength={PROJECT_NAME_MAX}
          placeholder="例如：晨曦纪元"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter that only confirms an input-method candidate, as when typing Chinese, must not
            // submit a half-written name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault()
              void create()
            }
          }}
        />
        <DialogFooter>
          <button type="button" className={BTN_QUIET} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={BTN_PRIMARY} disabled={creating || name.trim() === ''} onClick={() => void create()}>
            {creating ? '创建中…' : '创建'}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
