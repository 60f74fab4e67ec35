// The wire between the page and our desktop host. Both sides import this one module so the framing and
// the names can never drift apart. Pure: no DOM, no Node.

/** Commands are POSTed to this prefix followed by the command name. */
export const INVOKE_PATH = '/__host/invoke/'
/** Every command of the page carries its session token in this header. */
export const TOKEN_HEADER = 'x-mythwick-token'
/** The page trades the launch secret here, once, for its session. */
export const SESSION_PATH = '/__host/session'
/**
 * The host's events to the page: a long-lived GET answered with one JSON object a line, first
 * `{"ready":true}`, then `{"event": name, "payload": value}` for each event.
 */
export const EVENTS_PATH = '/__host/events'
export const EVENTS_TYPE = 'application/x-ndjson'
/** The picker window's page, on the host's second origin. */
export const PICKER_PATH = '/__host/picker'
/** The address the host prints and opens carries its one-time launch secret as `#k=…`. */
export const LAUNCH_FRAGMENT = 'k'
/**
 * The session lives in an HttpOnly cookie the page cannot read, sent only with the host's own paths.
 * Its name holds the port: cookies ignore ports, and hosts of other ports keep sessions of their own.
 */
export const SESSION_COOKIE_PATH = '/__host/'
export const sessionCookieName = (port: number | string) => `mythwick-session-${port}`

/** What a test holds in place of the cookie: the session key and the key that signs picture addresses. */
export interface HostSession {
  token: string
  /** Signs the addresses of local pictures (base64url), for callers that carry no cookie. */
  mediaKey: string
}
/** A body that holds JSON arguments followed by raw bytes (see `encodeFrame`). */
export const FRAME_TYPE = 'application/x-mythwick-frame'
export const JSON_TYPE = 'application/json'
/**
 * The page asks for a command's answer in UTF-16 where that is the smaller form. The answers are
 * mostly Chinese text: three bytes a character in UTF-8 and two in UTF-16, and a UTF-16 body becomes
 * the page's string by a copy, where UTF-8 is decoded character by character (four times slower).
 * Callers that leave the header out (the picker window, tests' own requests) get UTF-8 as before.
 */
export const ANSWER_CHARSET_HEADER = 'x-mythwick-answer-charset'
export const UTF16_CHARSET = 'utf-16le'

/** The charset a JSON answer's content type names: UTF-16 when it says so, else UTF-8. */
export function answerCharset(contentType: string): 'utf-8' | typeof UTF16_CHARSET {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)
  return match?.[1]?.toLowerCase() === UTF16_CHARSET ? UTF16_CHARSET : 'utf-8'
}
export const BYTES_TYPE = 'application/octet-stream'

/** Global the host injects with what the page needs to reach it: {base, launch} (tests: {base, token, mediaKey}). */
export const HOST_INTERNALS_GLOBAL = '__MYTHWICK_HOST_INTERNALS__'
/** Global the host injects with public facts about itself: {platform}. */
export const HOST_PUBLIC_GLOBAL = '__MYTHWICK_HOST__'

/**
 * Bytes travel as a binary body: a 4-byte big-endian length, that many bytes of UTF-8 JSON arguments,
 * then the payload. Keeps pictures out of JSON number arrays and out of size-limited headers.
 */
export function encodeFrame(args: Record<string, unknown>, payload: Uint8Array): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(args))
  const out = new Uint8Array(4 + json.length + payload.length)
  new DataView(out.buffer).setUint32(0, json.length, false)
  out.set(json, 4)
  out.set(payload, 4 + json.length)
  return out
}

export function decodeFrame(body: Uint8Array): { args: unknown; payload: Uint8Array } {
  if (body.length < 4) throw new Error('请求格式无效')
  const length = new DataView(body.buffer, body.byteOffset, body.byteLength).getUint32(0, false)
  if (4 + length > body.length) throw new Error('请求格式无效')
  const args: unknown = JSON.parse(new TextDecoder().decode(body.subarray(4, 4 + length)))
  return { args, payload: body.subarray(4 + length) }
}

/** Turns what callers hand us as bytes (typed array, buffer or a list of numbers 0–255) into bytes. */
export function toBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value)) {
    const out = new Uint8Array(value.length)
    for (let i = 0; i < value.length; i++) {
      const n: unknown = value[i]
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 255) return null
      out[i] = n
    }
    return out
  }
  return null
}

/**
 * Note texts travel as the binary part of a frame, not inside JSON: the list of the writes (each with
 * its text's length in UTF-16 units instead of its text) as JSON, then the texts back to back, all of
 * it one UTF-8 text. The page turns its strings into UTF-8 once and escapes nothing; a batch of a
 * thousand notes is megabytes. `listLength` is the list's length in UTF-16 units.
 */
export function frameTexts<T extends { content: string }>(entries: readonly T[]): { listLength: number; parts: string[] } {
  const list = JSON.stringify(entries.map(({ content, ...rest }) => ({ ...rest, length: content.length })))
  return { listLength: list.length, parts: [list, ...entries.map((entry) => entry.content)] }
}

/** The writes of a text frame with their texts put back; null when the frame does not add up. */
export function unframeTexts(text: string, listLength: number): Record<string, unknown>[] | null {
  if (listLength > text.length) return null
  let list: unknown
  try {
    list = JSON.parse(text.slice(0, listLength))
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  let at = listLength
  const out: Record<string, unknown>[] = []
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null
    const { length, ...rest } = item as Record<string, unknown>
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || at + length > text.length) return null
    out.push({ ...rest, content: text.slice(at, at + length) })
    at += length
  }
  return at === text.length ? out : null
}
