import { createHash } from 'node:crypto'
import { PREVIEW_SCRIPT } from '../src/export/site/kernel/siteRouter'
import { HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL, LAUNCH_FRAGMENT } from '../src/platform/host/kernel/wire'

// The two pages the host serves: the app (on 127.0.0.1) and the picker window (on localhost, a second
// origin the app cannot script). Each carries a policy that lets only our own scripts run: the built
// files, and the inline scripts of the built page by their hashes (the head boot script and the
// bridge below), so nothing injected into a page can run there.

/**
 * Runs first in the app page: takes the launch secret out of the address (so it is neither kept in
 * history nor shown again) and tells the page it runs under our host. The page trades the secret for
 * its session cookie as it loads. No token is ever written into the served page.
 */
export function bridgeScript(platform: string): string {
  // The secret is handed out once (to the bridge, which trades it at once) and then held nowhere.
  const internals = `{base:"/",get launch(){var v=k;k=null;return v}}`
  return (
    `(function(){var m=/^#${LAUNCH_FRAGMENT}=([A-Za-z0-9_-]+)(?:&(.*))?$/.exec(location.hash),k=m?m[1]:null;m=m&&m[2];` +
    `if(k)history.replaceState(history.state,"",location.pathname+location.search+(m?"#"+m:""));` +
    `Object.defineProperty(window,${JSON.stringify(HOST_INTERNALS_GLOBAL)},{value:Object.freeze(${internals})});` +
    `Object.defineProperty(window,${JSON.stringify(HOST_PUBLIC_GLOBAL)},{value:Object.freeze({platform:${JSON.stringify(platform)}})});})()`
  )
}

function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue
    out.push(match[2] ?? '')
  }
  return out
}

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`

/**
 * The policy of a page: its own files, its inline scripts by hash, pictures and connections the library
 * needs. The app's site preview is a srcdoc frame, which runs under this page's policy as well as its
 * own, so the app page also allows the preview's one script by its hash (it is the same for every
 * site); without it the preview's router never runs and none of its pictures show.
 */
export function pagePolicy(html: string, { app, cloudOrigins = [] }: { app: boolean; cloudOrigins?: readonly string[] }): string {
  const scripts = ["'self'", ...new Set([...inlineScripts(html), ...(app ? [PREVIEW_SCRIPT] : [])].map(hashOf))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    // Components and the palette set styles inline.
    "style-src 'self' 'unsafe-inline'",
    // Pictures of the library may be remote addresses, data or blob addresses.
    app ? "img-src 'self' data: blob: http: https:" : "img-src 'self' data:",
    app ? "media-src 'self' data: blob: http: https:" : "media-src 'none'",
    "font-src 'self' data:",
    // Nothing the page holds goes to another origin but the cloud server's; data and blob addresses
    // are the page's own pictures.
    app ? ["connect-src 'self' data: blob:", ...cloudOrigins].join(' ') : "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The origins of the cloud server addresses the page may call (the built-in one and the one the
 * host was started with), in the form a policy names them; anything but http(s) is left out.
 */
export function cloudOriginsOf(addresses: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    try {
      const url = new URL((address ?? '').trim())
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin)
    } catch {
      // Not an address: nothing to admit.
    }
  }
  return [...origins]
}

/** Puts a script before every other script of the page (after the charset, which must come first). */
export function injectFirst(html: string, script: string): string {
  const tag = `<script>${script}</script>`
  const at = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html)
  return at ? html.slice(0, at.index + at[0].length) + tag + html.slice(at.index + at[0].length) : tag + html
}
