/*
 * Reads the user agent afresh on each call and leaves the parsing to the kernel. Without a
 * `navigator`, the versions are null and the HarmonyOS check is false.
 */
import { isBelowTarget, isHarmonyUserAgent, parseChromiumVersion, parseHarmonyOSVersion } from './kernel/engine'

function userAgent(): string | null {
  return typeof navigator === 'undefined' ? null : navigator.userAgent
}

export function getChromiumVersion(): number | null {
  const ua = userAgent()
  return ua === null ? null : parseChromiumVersion(ua)
}

/**
 * A null version, as on a browser without a Chrome token, does not count as below the target.
 */
export function isBelowTargetVersion(): boolean {
  return isBelowTarget(getChromiumVersion())
}

export function isHarmonyOS(): boolean {
  const ua = userAgent()
  return ua !== null && isHarmonyUserAgent(ua)
}

export function getHarmonyOSVersion(): number | null {
  const ua = userAgent()
  return ua === null ? null : parseHarmonyOSVersion(ua)
}
