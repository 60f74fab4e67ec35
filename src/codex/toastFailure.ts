import { toast } from '@/ui'
import { errorText } from '@/platform/kernel'

/** A failed write as the codex screens show it: a short title and the error's own text. */
export function toastFailure(title: string, error: unknown): void {
  toast.error(title, { description: errorText(error) })
}
