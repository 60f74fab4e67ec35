// The dialogs every screen imports from '@/ui'. Their primitives (focus trap, scroll lock, layers)
// are not in the first script: a dialog draws nothing while it has never been open, and its first
// opening loads them (the app has usually loaded them already once idle). Dialogs here are opened
// by their `open` flag only; a dialog with its own trigger imports './AlertDialog' directly.
import type { ComponentProps, ComponentType } from 'react'
import type * as DialogParts from './Dialog'
import type * as AlertDialogParts from './AlertDialog'
import { lazyParts } from './lazyParts'
import { watchPointerKind } from './pointerKind'
import { log } from '@/platform/kernel'

// From the start, so the press that opens the first dialog already counts.
watchPointerKind()

type Parts = typeof DialogParts & typeof AlertDialogParts

const parts = lazyParts<Parts>(() => Promise.all([import('./Dialog'), import('./AlertDialog')]).then(([dialog, alert]) => ({ ...dialog, ...alert })))

/** Starts loading the dialogs' code (the tests start with it in). */
export const loadDialogs = parts.load

type RootProps = { open?: boolean; defaultOpen?: boolean }

function root<K extends 'Dialog' | 'AlertDialog'>(name: K) {
  function LazyRoot(props: ComponentProps<Parts[K]> & RootProps) {
    const loaded = parts.useParts(props.open ?? props.defaultOpen ?? false)
    if (!loaded) return null
    const Root = loaded[name] as unknown as ComponentType<object>
    return <Root {...props} />
  }
  LazyRoot.displayName = name
  return LazyRoot
}

// The parts inside a dialog draw only under a root that has its code, so it is there by then.
function inner<K extends keyof Parts>(name: K) {
  function LazyPart(props: ComponentProps<Parts[K]>) {
    const loaded = parts.loaded()
    if (!loaded) {
      log.error('ui', `${String(name)} 只能放在对话框里`)
      return null
    }
    const Part = loaded[name] as unknown as ComponentType<object>
    return <Part {...props} />
  }
  LazyPart.displayName = String(name)
  return LazyPart
}

export const Dialog = root('Dialog')
export const DialogContent = inner('DialogContent')
export const DialogHeader = inner('DialogHeader')
export const DialogFooter = inner('DialogFooter')
export const DialogTitle = inner('DialogTitle')
export const DialogDescription = inner('DialogDescription')

export const AlertDialog = root('AlertDialog')
export const AlertDialogContent = inner('AlertDialogContent')
export const AlertDialogHeader = inner('AlertDialogHeader')
export const AlertDialogFooter = inner('AlertDialogFooter')
export const AlertDialogTitle = inner('AlertDialogTitle')
export const AlertDialogDescription = inner('AlertDialogDescription')
export const AlertDialogAction = inner('AlertDialogAction')
export const AlertDialogCancel = inner('AlertDialogCancel')
