import type { Browser, BrowserContext, Page } from 'playwright-core'

// A phone shell for the browser tests, installed before the page loads: the global object the
// application's start-up reads, with a soft keyboard the test shows and hides (the visual viewport
// shrinks by its height, as in the phone's web view), the back button, a clipboard and app-data
// files held in memory. Tests drive it through `window.__fakePhone`.

export interface FakePhoneHandle {
  showKeyboard(height: number): void
  hideKeyboard(): void
  pressBack(): void
  setClipboard(text: string): void
  exits(): number
  files(): string[]
  keyboardHeight(): number
}

declare global {
  interface Window {
    __fakePhone: FakePhoneHandle
  }
}

/** Runs inside the page, before any of its scripts; it must not reach anything outside itself. */
function installFake(): void {
  type Listener = (info: { keyboardHeight: number }) => void
  const keyboardListeners = new Map<string, Set<Listener>>()
  const backListeners = new Set<() => void>()
  const files = new Map<string, string>()
  let keyboard = 0
  let clipboard = ''
  let exits = 0

  const viewportHeight = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!
  Object.defineProperty(VisualViewport.prototype, 'height', {
    configurable: true,
    get(this: VisualViewport) {
      return (viewportHeight.get!.call(this) as number) - keyboard
    },
  })

  const emit = (event: string, info: { keyboardHeight: number }) => {
    for (const listener of keyboardListeners.get(event) ?? []) listener(info)
  }
  const handle = (set: Set<unknown>, listener: unknown) => Promise.resolve({ remove: () => set.delete(listener) })
  const mime = (path: string) => (path.endsWith('.png') ? 'image/png' : path.endsWith('.webp') ? 'image/webp' : 'image/jpeg')

  ;(window as unknown as Record<string, unknown>).__MYTHWICK_PHONE__ = {
    isNativePlatform: () => true,
    facilities: {
      keyboard: {
        addListener(event: string, listener: Listener) {
          const set = keyboardListeners.get(event) ?? new Set<Listener>()
          set.add(listener)
          keyboardListeners.set(event, set)
          return handle(set as Set<unknown>, listener)
        },
      },
      haptics: { impactMedium: () => undefined },
      app: {
        addListener(event: string, listener: () => void) {
          // Only the back button is pressed here; the app never leaves the front.
          if (event !== 'backButton') return handle(new Set(), listener)
          backListeners.add(listener)
          return handle(backListeners as Set<unknown>, listener)
        },
        exitApp: () => {
          exits++
        },
      },
      clipboard: { read: async () => ({ value: clipboard }) },
      files: {
        writeDataFile: async (path: string, base64: string) => {
          files.set(path, base64)
        },
        getUri: async (path: string) => `data:${mime(path)};base64,${files.get(path) ?? ''}`,
        loadConverter: async () => (uri: string) => uri,
      },
    },
  }

  const handleForTests: FakePhoneHandle = {
    showKeyboard(height) {
      emit('keyboardWillShow', { keyboardHeight: height })
      keyboard = height
      window.visualViewport?.dispatchEvent(new Event('resize'))
      emit('keyboardDidShow', { keyboardHeight: height })
    },
    hideKeyboard() {
      emit('keyboardWillHide', { keyboardHeight: 0 })
      keyboard = 0
      window.visualViewport?.dispatchEvent(new Event('resize'))
    },
    pressBack: () => {
      for (const listener of [...backListeners]) listener()
    },
    setClipboard: (text) => {
      clipboard = text
    },
    exits: () => exits,
    files: () => [...files.keys()],
    keyboardHeight: () => keyboard,
  }
  window.__fakePhone = handleForTests

  // As on a phone, the keyboard goes away when the focus leaves the last text field.
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      const active = document.activeElement
      const editable = active instanceof HTMLElement && (active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')
      if (!editable && keyboard > 0) handleForTests.hideKeyboard()
    }, 0)
  })
}

/** A phone-sized touch context (390 × 844) with the fake shell in every page it opens. */
export async function phoneContext(browser: Browser, size = { width: 390, height: 844 }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  await context.addInitScript(installFake)
  return context
}

/** A desktop-sized context in the shell: the native app seeds no sample, so its library starts empty. */
export async function emptyLibraryContext(browser: Browser, size = { width: 1280, height: 800 }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: size })
  await context.addInitScript(installFake)
  return context
}

export function showKeyboard(page: Page, height: number): Promise<void> {
  return page.evaluate((h) => window.__fakePhone.showKeyboard(h), height)
}
