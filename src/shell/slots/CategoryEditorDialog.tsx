// Stand-in for the category editor of the world settings; see README.md. It closes at once, so the
// sidebar's request ends and nothing is left open.
import { useEffect } from 'react'
import type { CustomCategory } from '@/library'

export function CategoryEditorDialog({ onClose }: { category: CustomCategory | null; onClose: () => void; onCreated: (category: CustomCategory) => void; onDeleted: (id: string) => void }) {
  useEffect(() => onClose(), [onClose])
  return null
}
