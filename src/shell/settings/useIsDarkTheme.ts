import { useSyncExternalStore } from 'react'

// Reads the root element rather than the settings: the boot script, the settings store and the
// system scheme can all change the mode, and the root is where they agree.

function subscribe(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const observer = new MutationObserver(onChange)
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'data-theme'] })
  const query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
  query?.addEventListener('change', onChange)
  return () => {
    observer.disconnect()
    query?.removeEventListener('change', onChange)
  }
}

function isDarkNow(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('dark')
}

export function useIsDarkTheme(): boolean {
  return useSyncExternalStore(subscribe, isDarkNow, () => false)
}
