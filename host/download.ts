import { lookup as dnsLookup } from 'node:dns/promises'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import { HostError, refused } from './errors'

// Fetching a picture by URL on the page's behalf must not turn the host into a way into the user's own
// machine or network: only public addresses, checked again after every redirect, with the connection
// pinned to the address we checked (so a second DNS answer cannot swap in a private one).

export const DOWNLOAD_LIMITS = { maxBytes: 20 * 1024 * 1024, maxRedirects: 5, timeoutMs: 30_000 }

export const REFUSED_ADDRESS_MESSAGE = '不允许访问本机或内网地址'

export type Resolver = (hostname: string) => Promise<{ address: string; family: number }[]>

export interface DownloadOptions {
  resolve?: Resolver
  /** Whether an address (with the port asked for) may be reached; public addresses only by default. */
  allowAddress?: (address: string, port: number) => boolean
  limits?: typeof DOWNLOAD_LIMITS
}

const blocked = new net.BlockList()
for (const [net4, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net4, bits, 'ipv4')
for (const [net6, bits] of [
  ['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8], ['2001:db8::', 32], ['100::', 64],
] as const) blocked.addSubnet(net6, bits, 'ipv6')

function embeddedIpv4(address: string): string | null {
  // ::ffff:a.b.c.d, ::a.b.c.d and 64:ff9b::a.b.c.d all reach an IPv4 host.
  const dotted = /^(?:::ffff:|::|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (dotted) return dotted[1]!
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address)
  if (hex) {
    const hi = parseInt(hex[1]!, 16)
    const lo = parseInt(hex[2]!, 16)
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`
  }
  return null
}

export function isPublicAddress(address: string): boolean {
  const v4 = net.isIPv4(address) ? address : net.isIPv6(address) ? embeddedIpv4(address) : null
  if (v4) return !blocked.check(v4, 'ipv4')
  if (net.isIPv6(address)) return !blocked.check(address, 'ipv6')
  return false
}

const defaultResolve: Resolver = async (hostname) => dnsLookup(hostname, { all: true, verbatim: true })

/** Recognises the picture formats we store by their first bytes; SVG is left out on purpose, it can carry scripts. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  if (starts([0x42, 0x4d])) return 'image/bmp'
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12))
    if (/^(avif|avis)$/.test(brand)) return 'image/avif'
    if (/^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(brand)) return 'image/heic'
  }
  return null
}

/** What one guarded download takes beside its limits: the Accept header and whether too much is an error or a cut. */
export interface GuardedRequest {
  accept: string
  /** Too large an answer: 'fail' refuses it, 'cut' keeps its first `maxBytes` and says so. */
  overflow: 'fail' | 'cut'
  /** Ends the whole download, redirects included. */
  signal?: AbortSignal
  tooLargeMessage: string
}

export interface GuardedAnswer {
  bytes: Uint8Array
  /** The Content-Type header of the final answer, or the empty text. */
  contentType: string
  truncated: boolean
  url: string
}

function get(url: URL, address: string, family: number, limits: typeof DOWNLOAD_LIMITS, want: GuardedRequest): Promise<{ status: number; location?: string; body?: Uint8Array; contentType?: string; truncated?: boolean }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http
    let settled = false
    const settle = <T>(fn: (value: T) => void) => (value: T) => {
      if (settled) return
      settled = true
      fn(value)
    }
    const done = settle(resolve)
    const fail = settle(reject)
    const request = client.request(
      url,
      {
        method: 'GET',
        // Only these: no cookie, no authorization, nothing of the user's (credentials in the address are dropped before).
        headers: { accept: want.accept, 'user-agent': 'Mythwick' },
        timeout: limits.timeoutMs,
        signal: want.signal,
        // Connect to the address that passed the check, not to whatever a second lookup would say.
        lookup: (_host, options, callback) => {
          if ((options as { all?: boolean }).all) (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }])
          else (callback as (e: null, a: string, f: number) => void)(null, address, family)
        },
      },
      (response) => {
        const status = response.statusCode ?? 0
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume()
          done({ status, location: response.headers.location })
          return
        }
        if (status < 200 || status >= 300) {
          response.resume()
          fail(new HostError(`下载失败：HTTP ${status}`))
          return
        }
        const contentType = String(response.headers['content-type'] ?? '')
        const declared = Number(response.headers['content-length'])
        if (want.overflow === 'fail' && Number.isFinite(declared) && declared > limits.maxBytes) {
          response.destroy()
          fail(new HostError(want.tooLargeMessage))
          return
        }
        const parts: Buffer[] = []
        let received = 0
        response.on('data', (chunk: Buffer) => {
          if (settled) return
          if (received + chunk.length > limits.maxBytes) {
            response.destroy()
            if (want.overflow === 'fail') fail(new HostError(want.tooLargeMessage))
            else {
              parts.push(chunk.subarray(0, limits.maxBytes - received))
              done({ status, body: new Uint8Array(Buffer.concat(parts)), contentType, truncated: true })
            }
            return
          }
          received += chunk.length
          parts.push(chunk)
        })
        response.on('end', () => done({ status, body: new Uint8Array(Buffer.concat(parts)), contentType, truncated: false }))
        response.on('error', (error) => fail(new HostError(`下载失败：${error.message}`)))
      },
    )
    request.on('timeout', () => request.destroy(new Error('超时')))
    request.on('error', (error) => {
      if (want.signal?.aborted) fail(new HostError('下载超时'))
      else fail(error instanceof HostError ? error : new HostError(`下载失败：${error.message}`))
    })
    request.end()
  })
}

/**
 * A GET of `rawUrl` that reaches public addresses only: every hop's host resolved and each of its
 * addresses checked (`allowAddress` sees the port as well), the connection pinned to the checked
 * address, at most `maxRedirects` redirects, credentials in an address dropped.
 */
export async function downloadGuarded(rawUrl: string, want: GuardedRequest, options: DownloadOptions = {}): Promise<GuardedAnswer> {
  const resolve = options.resolve ?? defaultResolve
  const allow = options.allowAddress ?? isPublicAddress
  const limits = options.limits ?? DOWNLOAD_LIMITS
  let url: URL
  try {
    url = new URL(rawUrl)
  } catch {
    throw new HostError(`链接无效：${rawUrl}`)
  }
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused('只支持 http 或 https 链接')
    url.username = ''
    url.password = ''
    const hostname = url.hostname.replace(/^\[|\]$/g, '')
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80))
    const addresses = net.isIP(hostname) ? [{ address: hostname, family: net.isIP(hostname) }] : await resolve(hostname).catch(() => [])
    if (addresses.length === 0) throw new HostError(`找不到主机：${url.hostname}`)
    if (addresses.some((a) => !allow(a.address, port))) throw refused(REFUSED_ADDRESS_MESSAGE)
    const { address, family } = addresses[0]!
    const answer = await get(url, address, family, limits, want)
    if (answer.location !== undefined) {
      if (hop >= limits.maxRedirects) throw new HostError('重定向次数过多')
      url = new URL(answer.location, url)
      continue
    }
    return { bytes: answer.body ?? new Uint8Array(), contentType: answer.contentType ?? '', truncated: answer.truncated ?? false, url: url.href }
  }
}

export async function downloadImage(rawUrl: string, options: DownloadOptions = {}): Promise<{ bytes: Uint8Array; type: string }> {
  const limits = options.limits ?? DOWNLOAD_LIMITS
  const { bytes } = await downloadGuarded(
    rawUrl,
    { accept: 'image/*', overflow: 'fail', tooLargeMessage: `图片太大（超过 ${Math.round(limits.maxBytes / 1024 / 1024)} MB）` },
    options,
  ).catch((error: unknown) => {
    // The picture's own words for the two refusals a person meets most.
    if (error instanceof HostError && error.message === REFUSED_ADDRESS_MESSAGE) throw refused('不允许从本机或内网地址下载图片')
    if (error instanceof HostError && error.message.startsWith('链接无效：')) throw new HostError(`图片链接无效：${rawUrl}`)
    if (error instanceof HostError && error.message === '只支持 http 或 https 链接') throw refused('只支持 http 或 https 图片链接')
    throw error
  })
  const type = sniffImageType(bytes)
  if (!type) throw new HostError('下载的内容不是支持的图片格式')
  return { bytes, type }
}
