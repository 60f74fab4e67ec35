// Every body is checked here before anything is read from it: the shape, the types and the sizes,
// refused with a Chinese message naming the field. What passes is a plain object of known form.
import { collectionShape, LIMITS, type CollectionName, type FieldKind } from '../src/sync/wire'
import { badRequest } from './http'

/**
 * Turns raw request input into checked values: each reader either returns a value or throws a
 * badRequest error. Simple bodies go through objectBody, then text and the readers built on it.
 * Stored rows go through rowFields, which looks up each known field's kind in the collection's
 * shape and hands it to checkField.
 */
export type Json = Record<string, unknown>

export function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A request without a body counts as an empty object, so a required field is then reported by
 * name. A null body or an array is refused.
 */
export function objectBody(body: unknown): Json {
  if (body === undefined) return {}
  if (!isPlainObject(body)) throw badRequest('请求内容应是一个 JSON 对象')
  return body
}

interface TextRule {
  label: string
  max: number
  min?: number
  optional?: boolean
}

/**
 * The value comes back untrimmed, and both length limits count the surrounding spaces: with max
 * 50, 49 letters and two spaces are refused. Callers that want a trimmed value do it themselves.
 */
export function text(body: Json, key: string, rule: TextRule): string {
  const value = body[key]
  if (value === undefined || value === null) {
    if (rule.optional) return ''
    throw badRequest(`缺少${rule.label}（${key}）`)
  }
  if (typeof value !== 'string') throw badRequest(`${rule.label}（${key}）应是文字`)
  const trimmed = value.trim()
  if (!rule.optional && trimmed === '') throw badRequest(`${rule.label}不能为空`)
  if ((rule.min ?? 0) > 0 && value.length < (rule.min ?? 0)) throw badRequest(`${rule.label}至少 ${rule.min} 位`)
  if (value.length > rule.max) throw badRequest(`${rule.label}太长（最多 ${rule.max} 个字符）`)
  return value
}

/**
 * Keeps three cases apart: undefined for a key that wasn't sent, null for an explicit null, and
 * otherwise the string, which may be blank.
 */
export function optionalText(body: Json, key: string, label: string, max: number): string | null | undefined {
  const value = body[key]
  if (value === undefined) return undefined
  if (value === null) return null
  if (typeof value !== 'string') throw badRequest(`${label}（${key}）应是文字`)
  if (value.length > max) throw badRequest(`${label}太长（最多 ${max} 个字符）`)
  return value
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function email(body: Json): string {
  const value = text(body, 'email', { label: '邮箱', max: 254 }).trim().toLowerCase()
  if (!EMAIL.test(value)) throw badRequest('邮箱格式不对')
  return value
}

/**
 * Returned exactly as sent, because spaces may be part of a password. One made only of spaces
 * still fails in text.
 */
export function password(body: Json, key = 'password', label = '密码'): string {
  return text(body, key, { label, min: 6, max: 128 })
}

/**
 * The code must be sent as a string, so leading zeros survive; the JSON number 123456 is refused
 * by text.
 */
export function code(body: Json): string {
  const value = text(body, 'code', { label: '校验码', max: 16 }).trim()
  if (!/^\d{6}$/.test(value)) throw badRequest('请输入 6 位数字校验码')
  return value
}

/** A positive whole number from a path or a query, or a 400/404 naming what it was meant to be. */
export function idParam(value: string | undefined | null, label: string): number {
  const n = Number(value)
  // The digit test is needed because Number also reads forms such as 1e3 and 0x10. The upper bound
  // is the largest signed 32-bit integer.
  if (!value || !/^\d+$/.test(value) || !Number.isSafeInteger(n) || n <= 0 || n > 2_147_483_647) throw badRequest(`${label}应是正整数`)
  return n
}

/**
 * Too large a number is lowered, not refused: with max 200, 500 gives 200. Zero is allowed, and
 * the fallback is returned without being held to max.
 */
export function intQuery(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key)
  if (raw === null || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw badRequest(`参数 ${key} 应是不小于 0 的整数`)
  return Math.min(Number(raw), max)
}

/** `$first, $first+1, …` for a list of values: an explicit list keeps the planner on the index. */
export function placeholders(count: number, first: number): string {
  // placeholders(3, 2) gives $2, $3, $4, so first must be one past the parameters already used.
  return Array.from({ length: count }, (_, i) => `$${first + i}`).join(', ')
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 2_147_483_647
}

function checkField(label: string, key: string, kind: FieldKind, value: unknown): void {
  const wrong = (what: string) => badRequest(`${label}的字段 ${key} 应是${what}`)
  if (value === null) {
    // Null is accepted for the other kinds and skips their type checks, but a boolean or an id
    // list must have a real value.
    if (kind === 'boolean' || kind === 'ids' || kind === 'tags') throw wrong(kind === 'boolean' ? '是或否' : '编号列表')
    return
  }
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw wrong('文字')
      if (value.length > LIMITS.textChars) throw badRequest(`${label}的字段 ${key} 太长（最多 ${LIMITS.textChars} 个字符）`)
      return
    case 'body': {
      // An object is measured by its JSON text, so both forms of a body share one limit; -1 marks
      // a value that is neither.
      const size = typeof value === 'string' ? value.length : isPlainObject(value) ? JSON.stringify(value).length : -1
      if (size < 0) throw wrong('正文（JSON 文本或文档对象）')
      if (size > LIMITS.bodyChars) throw badRequest(`${label}的正文太长（最多 ${LIMITS.bodyChars} 个字符）`)
      return
    }
    case 'number':
    case 'parent':
      // JSON text such as 1e999 parses to Infinity, which the finite test stops here.
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong('数字')
      return
    case 'boolean':
      if (typeof value !== 'boolean') throw wrong('是或否')
      return
    case 'list':
      if (!Array.isArray(value)) throw wrong('列表')
      return
    case 'object':
      if (!isPlainObject(value)) throw wrong('对象')
      return
    case 'ids':
    case 'tags':
      if (!Array.isArray(value) || !value.every(isId)) throw wrong('编号列表')
      return
  }
}

/**
 * Dropped silently, so a client may send back a whole row it has read. The version is read
 * separately by expectedVersionOf.
 */
const RESERVED = new Set(['id', 'rev', 'expectedVersion'])

/**
 * The storable fields of a row body (insert or patch): reserved keys dropped, known fields checked by
 * kind, unknown ones passed as JSON within the row's limits.
 */
export function rowFields(collection: CollectionName, body: unknown): Json {
  const shape = collectionShape(collection)
  if (!isPlainObject(body)) throw badRequest(`${shape.label}的内容应是一个 JSON 对象`)
  const out: Json = {}
  let count = 0
  for (const [key, value] of Object.entries(body)) {
    if (RESERVED.has(key) || value === undefined) continue
    // The underscore rule also stops __proto__, which the assignment to out below would treat as
    // the prototype and not as a field.
    if (key.length > 64 || key.startsWith('_')) throw badRequest(`${shape.label}的字段名 ${key.slice(0, 64)} 不可用`)
    if (++count > LIMITS.rowFields) throw badRequest(`${shape.label}的字段太多（最多 ${LIMITS.rowFields} 个）`)
    const kind = shape.fields[key]
    if (kind) checkField(shape.label, key, kind, value)
    else if (typeof value === 'string' && value.length > LIMITS.textChars) throw badRequest(`${shape.label}的字段 ${key} 太长（最多 ${LIMITS.textChars} 个字符）`)
    out[key] = value
  }
  // PostgreSQL's JSON can't hold a NUL character; refused here, it fails this row, not the request.
  if (JSON.stringify(out).includes('\\u0000')) throw badRequest(`${shape.label}的内容里有不可用的空字符（\\u0000）`)
  return out
}

/**
 * Null means no version was given. Zero is a valid version, so test the result against null and
 * not for truthiness.
 */
export function expectedVersionOf(body: Json): number | null {
  const value = body.expectedVersion
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw badRequest('expectedVersion 应是不小于 0 的整数')
  return value
}
