import { MutationCache, QueryClient } from '@tanstack/react-query'
import { toast } from '@/ui'
import { createMessageGate, errorMessageOf } from './kernel/messageGate'

export const MUTATION_FAILED_TITLE = '操作没有完成'

/** The same failure text is toasted at most once in this window. */
export const MUTATION_TOAST_REPEAT_MS = 1500

/** Remembered failure texts beyond this are all forgotten, so the memory stays small. */
export const MUTATION_TOAST_MEMORY = 50

export interface AppQueryClientOptions {
  /** How a failed mutation is shown; the toast host by default. */
  showFailure?: (title: string, description: string) => void
  now?: () => number
}

function toastFailure(title: string, description: string): void {
  toast.error(title, { description })
}

/**
 * The one query client of the app. Lists refetch on "data-updated" rather than on window focus (a
 * focus refetch of 10,000 rows would stall typing); a failed read is tried once more; every failed
 * mutation reaches the user even when the screen forgot to catch it.
 */
export function createAppQueryClient(options: AppQueryClientOptions = {}): QueryClient {
  const showFailure = options.showFailure ?? toastFailure
  const now = options.now ?? Date.now
  const gate = createMessageGate({ windowMs: MUTATION_TOAST_REPEAT_MS, limit: MUTATION_TOAST_MEMORY })
  return new QueryClient({
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        // A mutation that handles its own failure shows it its own way, and only that way.
        if (mutation.options.onError) return
        const message = errorMessageOf(error)
        if (gate.admit(message, now())) showFailure(MUTATION_FAILED_TITLE, message)
      },
    }),
    defaultOptions: {
      queries: { refetchOnWindowFocus: false, retry: 1 },
    },
  })
}
