// Renders a hook under a fresh app query client, with failure toasts recorded instead of shown.
import type { QueryClient } from '@tanstack/react-query'
import { QueryClientProvider } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { createAppQueryClient } from '@/shell'

/**
 * `client` is the one the hook ran under, so a test can read or seed its cache. `failures` is
 * filled in place as toasts are raised.
 */
export interface HookHarness {
  client: QueryClient
  failures: { title: string; description: string }[]
}

export function renderWithClient<P, R>(hook: (props: P) => R, initialProps?: P) {
  // This same array goes to the caller, so a failure raised after the first render still shows up
  // in it, oldest first.
  const failures: HookHarness['failures'] = []
  const client = createAppQueryClient({ showFailure: (title, description) => failures.push({ title, description }) })
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>
  // Undefined `initialProps` are left out altogether, and the hook then first runs with undefined
  // props.
  const rendered = renderHook(hook, initialProps === undefined ? { wrapper } : { wrapper, initialProps })
  return { ...rendered, client, failures }
}
