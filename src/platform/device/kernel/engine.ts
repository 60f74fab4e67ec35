// Below this Chromium the web view lacks what the translucent panels and the keyboard metrics rely on.
export const TARGET_CHROMIUM = 114

export function parseChromiumVersion(userAgent: string): number | null {
  const m = /Chrome\/(\d+)/.exec(userAgent)
  return m ? Number.parseInt(m[1]!, 10) : null
}

export function parseHarmonyOSVersion(userAgent: string): number | null {
  const m = /OpenHarmony\s+(\d+(?:\.\d+)?)/i.exec(userAgent)
  return m ? Number.parseFloat(m[1]!) : null
}

export function isHarmonyUserAgent(userAgent: string): boolean {
  return /openharmony/i.test(userAgent)
}

export function isBelowTarget(version: number | null): boolean {
  return version !== null && version < TARGET_CHROMIUM
}
