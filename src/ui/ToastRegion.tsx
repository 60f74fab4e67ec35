import { lazy, Suspense } from 'react'
import type { ToasterProps } from 'sonner'

// Sonner's region loads with its first drawing, so the first screen's scripts carry none of it; the
// toasts asked for through `toast` before then appear once it has.
const Toaster = lazy(() => import('sonner').then((module) => ({ default: module.Toaster })))

/** Where toasts are drawn. Screens show toasts through `toast`; this is for the frame and the bench pages. */
export function ToastRegion(props: ToasterProps) {
  return (
    <Suspense fallback={null}>
      <Toaster {...props} />
    </Suspense>
  )
}
