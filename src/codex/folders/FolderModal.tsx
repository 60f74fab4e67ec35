import type { ReactNode } from 'react'
import { Dialog, DialogContent, DialogTitle } from '@/ui'

/** The frame the folder dialogs share: 440 px wide, the screen less 2 rem on phones, a backdrop that closes. */
export function FolderModal({ title, icon, onClose, children }: { title: string; icon: ReactNode; onClose: () => void; children: ReactNode }) {
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent showCloseButton={false} aria-describedby={undefined} data-folder-dialog className="flex max-h-[80vh] w-[440px] max-w-[calc(100vw-2rem)] flex-col gap-3 sm:max-w-[440px]">
        <DialogTitle className="flex items-center gap-2">
          {icon}
          <span className="truncate">{title}</span>
        </DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  )
}
