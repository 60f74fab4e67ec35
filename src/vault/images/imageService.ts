import { apiBase } from '@/platform'
import { isDesktopHost, isNativePlatform } from '@/platform'
import { DEFAULT_ASSETS_DIR } from '@/platform/kernel'
import { getVaultSession, notifyOpenVaultChanged } from '../session'
import { hostDisplayUrl, hostMediaFiles } from './hostMedia'
import { getDefaultImage, isServerPictureUrl, normalizeAssetsDir, normalizeVaultRoot, resolveReference, type ImageKind } from './kernel/imageRefs'
import { getPhoneMediaBridge } from './phoneMedia'

// How any stored picture reference becomes an address the page can show, and the folder and
// app-data places new pictures go to. Every screen that shows a picture reads this, so storing a new
// one (the pickers, HEIF conversion, the writes) lives apart, in `pictureImport.ts`.

export interface ImageRuntimeState {
  vaultRoot: string | null
  vaultAssetsDir: string
  appDataDir: string
}

export interface VaultImageContext {
  root: string
  assetsDir: string
}

const RUNTIME_KEY = '__mwImageRuntime'
/** Older builds kept the last folder here across starts; pictures then resolved into closed folders. */
const LEGACY_ROOT_KEY = 'mw.image.vault-root'

export function runtime(): ImageRuntimeState {
  const g = globalThis as Record<string, unknown>
  let state = g[RUNTIME_KEY] as ImageRuntimeState | undefined
  if (!state) {
    state = { vaultRoot: null, vaultAssetsDir: normalizeAssetsDir(null), appDataDir: '' }
    g[RUNTIME_KEY] = state
    try {
      globalThis.localStorage?.removeItem(LEGACY_ROOT_KEY)
    } catch {}
  }
  return state
}

let phoneConverter: ((uri: string) => string) | null = null
let serverImageToken: (() => string | null | undefined) | null = null

/**
 * The recorded folder, but only while it is the open one: after the folder closes (or another opens)
 * pictures neither resolve into it nor are copied into it.
 */
export function openVaultRoot(): string | null {
  const recorded = runtime().vaultRoot
  if (recorded === null) return null
  const session = getVaultSession()
  return session && normalizeVaultRoot(session.root) === recorded ? recorded : null
}

export function setVaultImageContext(root: string | null, assetsDir: string = DEFAULT_ASSETS_DIR): void {
  const state = runtime()
  state.vaultRoot = normalizeVaultRoot(root)
  state.vaultAssetsDir = normalizeAssetsDir(assetsDir)
  notifyOpenVaultChanged()
}

export function getVaultImageContext(): VaultImageContext | null {
  const root = openVaultRoot()
  return root === null ? null : { root, assetsDir: runtime().vaultAssetsDir }
}

export { getDefaultImage }

export function resolveImageUrl(reference?: string | null, kind: ImageKind = 'avatar'): string {
  try {
    return resolveReference(reference, kind, {
      desktop: isDesktopHost(),
      vaultRoot: openVaultRoot(),
      appDataDir: runtime().appDataDir || null,
      displayUrl: hostDisplayUrl,
      apiBase,
      phoneConvert: isNativePlatform() ? phoneConverter : null,
    })
  } catch {
    return getDefaultImage(kind)
  }
}

export const getImageUrl = resolveImageUrl

/** Supplies the signed-in user's token for server pictures (null when signed out). */
export function setServerImageToken(provider: (() => string | null | undefined) | null): void {
  serverImageToken = provider
}

export function isServerImageUrl(url: string): boolean {
  return isServerPictureUrl(url, apiBase())
}

/** Fetches a picture address; server pictures carry the user's own token, never one built into the app. */
export function fetchImage(url: string, init: RequestInit = {}): Promise<Response> {
  if (!isServerImageUrl(url)) return fetch(url, init)
  const token = serverImageToken?.() ?? null
  const headers = new Headers(init.headers)
  if (token) headers.set('Authorization', `Bearer ${token}`)
  return fetch(url, { ...init, headers })
}

export async function ensureAppDataDir(): Promise<string> {
  const state = runtime()
  if (state.appDataDir) return state.appDataDir
  const dir = await hostMediaFiles.appDataDir()
  state.appDataDir = dir
  return dir
}

export async function loadPhoneConverter(): Promise<(uri: string) => string> {
  phoneConverter ??= await getPhoneMediaBridge().loadConverter()
  return phoneConverter
}

export async function initImageService(): Promise<void> {
  if (isDesktopHost()) await ensureAppDataDir()
  else if (isNativePlatform()) await loadPhoneConverter()
}

/** Test seam: forget the converter and the app-data folder. */
export function resetImageStateForTests(): void {
  delete (globalThis as Record<string, unknown>)[RUNTIME_KEY]
  phoneConverter = null
  serverImageToken = null
}
