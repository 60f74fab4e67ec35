// Our own seam in front of the phone shell's keyboard and haptics facilities. The phone shell's
// start-up installs a bridge; in a plain browser or the desktop host none is installed and every
// call quietly does nothing.

export interface PhoneKeyboardInfo {
  keyboardHeight: number
}

export type PhoneKeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide'

export interface ListenerHandle {
  remove(): unknown
}

export interface PhoneKeyboard {
  addListener(event: PhoneKeyboardEventName, listener: (info: PhoneKeyboardInfo) => void): ListenerHandle | Promise<ListenerHandle>
}

export interface PhoneHaptics {
  /** One impact of medium strength. */
  impactMedium(): unknown
}

/** The phone shell's app plugin: the hardware back button, the app coming back to the front, leaving the app. */
export interface PhoneApp {
  /** 'appStateChange' hands its listener {isActive}; 'backButton' hands nothing. */
  addListener(event: 'backButton' | 'appStateChange', listener: (state?: { isActive?: boolean }) => void): ListenerHandle | Promise<ListenerHandle>
  exitApp(): unknown
}

/** The phone shell's clipboard; the web view's own refuses reads without a gesture. */
export interface PhoneClipboard {
  read(): Promise<{ value?: unknown } | string | null>
}

export interface PhoneShellBridge {
  loadKeyboard(): Promise<PhoneKeyboard | null>
  loadHaptics(): Promise<PhoneHaptics | null>
  /** Absent or null where the shell offers no app plugin. */
  loadApp?(): Promise<PhoneApp | null>
  /** Absent or null where the shell offers no clipboard. */
  loadClipboard?(): Promise<PhoneClipboard | null>
}

const NO_SHELL: PhoneShellBridge = {
  loadKeyboard: async () => null,
  loadHaptics: async () => null,
  loadApp: async () => null,
  loadClipboard: async () => null,
}

let bridge: PhoneShellBridge = NO_SHELL
const bridgeListeners = new Set<() => void>()

export function getPhoneShellBridge(): PhoneShellBridge {
  return bridge
}

/** Installs the phone shell's facilities (null puts back the silent default). */
export function setPhoneShellBridge(next: PhoneShellBridge | null): void {
  bridge = next ?? NO_SHELL
  for (const listener of bridgeListeners) listener()
}

export function onPhoneShellBridgeChange(listener: () => void): () => void {
  bridgeListeners.add(listener)
  return () => bridgeListeners.delete(listener)
}

export interface FakePhoneShell extends PhoneShellBridge {
  emit(event: PhoneKeyboardEventName, info?: PhoneKeyboardInfo): void
  listenerCount(): number
  hapticCount(): number
  /** Presses the hardware back button. */
  pressBack(): void
  backListenerCount(): number
  /** The app comes back to the front (the shell's app-state event with the app active). */
  resume(): void
  exitCount(): number
}

/** A scripted phone shell for tests: emit keyboard events, count vibrations, press back. */
export function createFakePhoneShell(options: { keyboard?: boolean; haptics?: boolean; app?: boolean } = {}): FakePhoneShell {
  const listeners = new Map<PhoneKeyboardEventName, Set<(info: PhoneKeyboardInfo) => void>>()
  type AnyListener = (state?: { isActive?: boolean }) => void
  const backListeners = new Set<AnyListener>()
  const stateListeners = new Set<AnyListener>()
  let haptics = 0
  let exits = 0
  const app: PhoneApp = {
    addListener(event: 'backButton' | 'appStateChange', listener: AnyListener) {
      const set = event === 'appStateChange' ? stateListeners : backListeners
      set.add(listener)
      return Promise.resolve({ remove: () => set.delete(listener) })
    },
    exitApp: () => {
      exits++
    },
  }
  const keyboard: PhoneKeyboard = {
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return Promise.resolve({ remove: () => set.delete(listener) })
    },
  }
  return {
    loadKeyboard: async () => (options.keyboard === false ? null : keyboard),
    loadHaptics: async () =>
      options.haptics === false
        ? null
        : {
            impactMedium: () => {
              haptics++
            },
          },
    emit(event, info = { keyboardHeight: 0 }) {
      for (const listener of listeners.get(event) ?? []) listener(info)
    },
    loadApp: async () => (options.app === false ? null : app),
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    hapticCount: () => haptics,
    pressBack: () => {
      for (const listener of [...backListeners]) listener()
    },
    backListenerCount: () => backListeners.size,
    resume: () => {
      for (const listener of [...stateListeners]) listener({ isActive: true })
    },
    exitCount: () => exits,
  }
}
