// The toast calls of the first screen. Sonner is not part of the first screen's scripts: a toast
// asked for before it has loaded waits for it, in order, and the toast region replays what was
// shown before it mounted.
import type { ExternalToast, toast as sonnerToast } from 'sonner'
import { log } from '@/platform/kernel'

type Sonner = typeof sonnerToast
type Message = Parameters<Sonner>[0]
type Kind = 'success' | 'error' | 'info' | 'warning'

let loading: Promise<Sonner> | null = null
let loaded: Sonner | null = null

const wanted = new Set<() => void>()

/** Sonner's `toast`, loading it on first use. */
export function loadToasts(): Promise<Sonner> {
  if (!loading) {
    loading = import('sonner').then((module) => (loaded = module.toast))
    for (const listener of [...wanted]) listener()
    wanted.clear()
  }
  return loading
}

/** Calls `listener` once the first toast is asked for (at once if one was), so the region can mount for it. Gives the cancel. */
export function onToastsWanted(listener: () => void): () => void {
  if (loading) {
    listener()
    return () => {}
  }
  wanted.add(listener)
  return () => void wanted.delete(listener)
}

function send(kind: Kind | null, message: Message, data?: ExternalToast): void {
  const show = (toast: Sonner) => void (kind === null ? toast(message, data) : toast[kind](message, data))
  if (loaded) show(loaded)
  else
    loadToasts().then(show, (error: unknown) => {
      log.error('ui', '提示组件加载失败', error)
    })
}

/** Shows a toast as sonner's `toast` does; the call returns before sonner has loaded. */
export const toast = Object.assign((message: Message, data?: ExternalToast) => send(null, message, data), {
  success: (message: Message, data?: ExternalToast) => send('success', message, data),
  error: (message: Message, data?: ExternalToast) => send('error', message, data),
  info: (message: Message, data?: ExternalToast) => send('info', message, data),
  warning: (message: Message, data?: ExternalToast) => send('warning', message, data),
})
