import { QueryClientProvider } from '@tanstack/react-query'
import { useEffect, useState, type ReactNode } from 'react'
import { createAppQueryClient } from '@/shell'
import { initImageService } from '@/vault'
import { log } from '@/platform/kernel'

let imageServiceStarted = false

/** The query cache of the app run, and the image service started once after the first render. */
export function Providers({ children }: { children: ReactNode }) {
  const [client] = useState(() => createAppQueryClient())
  useEffect(() => {
    if (imageServiceStarted) return
    imageServiceStarted = true
    initImageService().catch((error: unknown) => log.warn('image', 'initImageService failed:', error))
  }, [])
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>
}
