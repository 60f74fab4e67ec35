import { getChromiumVersion, isBelowTargetVersion } from '@/platform'

/** Marks the web view's engine on the root element, for style sheets that work around old ones. */
export function applyEngineMarkers(root: HTMLElement = document.documentElement): void {
  const version = getChromiumVersion()
  if (version !== null) root.dataset.chromiumVersion = String(version)
  if (isBelowTargetVersion()) root.dataset.belowTargetVersion = 'true'
}
