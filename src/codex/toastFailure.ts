import { toast } from 'sonner'

/** A failed write as the codex screens show it: a short title and the error's own text. */
export function toastFailure(title: string, error: unknown): void {
  toast.error(title, { description: error instanceof Error ? error.message : String(error) })
}
