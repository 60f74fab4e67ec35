import { downloadGuarded, type DownloadOptions } from '../download'
import { HostError } from '../errors'
import { pageToText } from '../../src/agent/storage/kernel/pageText'

// fetch_url reads a web page for the model through the host's guarded download: public addresses
// only (checked on every hop, the connection pinned to the checked address), at most five
// redirects, no cookie and no credential, 30 seconds for the whole of it, and no more than 2 MB
// read. The page comes back as plain text, stripped as the browser's own fetch_url strips it.

export const FETCH_LIMITS = { maxBytes: 2 * 1024 * 1024, maxRedirects: 5, timeoutMs: 30_000 }

const TEXT_TYPES = /^(text\/|application\/(json|xml|xhtml\+xml|javascript|ld\+json|rss\+xml|atom\+xml)|[^;]*\+xml)/i

function charsetOf(contentType: string): string {
  const named = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]
  if (!named) return 'utf-8'
  try {
    new TextDecoder(named)
    return named
  } catch {
    return 'utf-8'
  }
}

/** `timeoutMs`: the whole fetch's limit (tests shorten it). */
export async function fetchUrlTool(args: Record<string, unknown>, options: DownloadOptions = {}, timeoutMs = FETCH_LIMITS.timeoutMs): Promise<string> {
  const url = typeof args.url === 'string' ? args.url.trim() : ''
  if (!/^https?:\/\//i.test(url)) throw new HostError('只支持 http(s) 地址')
  // Over the whole of it: a page that trickles a byte now and then never lets a socket's idle cut fire.
  const signal = AbortSignal.timeout(timeoutMs)
  const answer = await downloadGuarded(
    url,
    { accept: 'text/html, text/plain;q=0.9, */*;q=0.5', overflow: 'cut', signal, tooLargeMessage: '' },
    { ...options, limits: { ...FETCH_LIMITS, ...options.limits, timeoutMs: FETCH_LIMITS.timeoutMs } },
  ).catch((error: unknown) => {
    if (signal.aborted) throw new HostError(`请求超时（${Math.round(timeoutMs / 1000)} 秒）`)
    throw error
  })
  const type = answer.contentType.split(';')[0]!.trim()
  if (type !== '' && !TEXT_TYPES.test(type)) throw new HostError(`这个地址返回的不是网页或文本（${type}）`)
  const text = pageToText(new TextDecoder(charsetOf(answer.contentType)).decode(answer.bytes))
  return answer.truncated ? `${text}\n\n…（网页超过 ${FETCH_LIMITS.maxBytes / 1024 / 1024} MB，只读了前面部分）` : text
}
